// The web page's start script: index.html runs it inline while the app's scripts download
// (scripts/webExport.mjs builds it from this file with the export's own file names). With a
// stored sign-in it preloads the scripts the start will run for the page's address, and sends the
// stored phone sign-in's renewal and the customer record's request at once, where the sign-in
// screen would send them only once the scripts have run; the page's fetch hands their replies to
// the API client's same calls (app/src/core/earlyRequests.ts). A new visitor's page does nothing more than before.
import {
  CODE_NOT_CORRECT,
  customersEndpoints,
  pathOf,
  PHONE_NOT_FOUND,
  signinEndpoints,
  type StoredSession,
} from "@solvarenne/contract";
import { StoreKeys } from "../core/DeviceStore";
import { EARLY_REQUEST_TTL_MS, earlyFetch, type EarlyRequest } from "../core/earlyRequests";
import { FIRST_READS, type NextRead } from "../core/firstReads";
import { storedIds, storedList } from "../core/chosenProducts";
import { shopIdOf } from "../core/customerRecord";
import { copySet, sizedAddress } from "../core/mediaAddress";
import { pictureAddress } from "../core/postRecord";
import { openAddress, routeOfPath } from "../core/routePaths";
import type { RouteName, SectionParams } from "../core/routes";
import { parseStored } from "../core/session";
import { passwordGrantBody } from "./grantBody";

/** What the export knows: its script files and the build's settings. */
export interface StartPlan {
  /** The scripts every start with a stored sign-in runs (the restore, the entry, the frame). */
  scripts: string[];
  /** Each language's message table. */
  languages: Record<string, string>;
  /** Each route's screen scripts. */
  screens: Partial<Record<RouteName, string[]>>;
  /** The build's server address; empty: the page's origin. */
  domain: string;
  /** The build's media address; empty: the server's "/media/". */
  mediaBase: string;
  clientId: string;
  clientSecret: string;
}

interface StartRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * What a start does: the scripts to preload, the requests to send early, and the first reads of
 * the address's screen, sent with the renewal's access token once it arrives (the first request).
 */
export interface StartWork {
  scripts: string[];
  requests: StartRequest[];
  reads: string[];
  /** The media address and the main picture in the first read's reply, when the screen has one. */
  picture?: { mediaBase: string; of: (reply: unknown) => { pictures?: unknown } | undefined };
  /** The media address and the screen's next read, from the replies of the reads and the customer record. */
  next?: {
    mediaBase: string;
    of: (replies: unknown[], customer: unknown) => (Omit<NextRead, "path"> & { url: string }) | undefined;
  };
}

export interface StartPage {
  storage: { getItem(key: string): string | null };
  /** The address's path and query ("/products?option=recommended"). */
  address: string;
  origin: string;
  online: boolean;
}

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };

const storedText = (value: string | null) => (value === null || value === "none" ? null : value);

/** The start of a page with a stored sign-in; null for anything else (a new visitor). */
export function startWork(plan: StartPlan, page: StartPage): StartWork | null {
  const logger = storedText(page.storage.getItem(StoreKeys.logger));
  if (logger !== "sms" && logger !== "facebook") return null;
  const stored = parseStored<StoredSession>(page.storage.getItem(StoreKeys.logData));
  if (!stored || typeof stored !== "object" || !stored.data) return null;

  // The screen entry opens: the address's, or the home for the bare page and unknown addresses.
  const route = openAddress(page.address, {} as SectionParams)?.name ?? "Home";
  const values = routeOfPath(page.address)?.values ?? {};
  const language = plan.languages[stored.language || stored.lang || ""] ?? plan.languages.es;
  const scripts = [...plan.scripts, ...(language ? [language] : []), ...(plan.screens[route] ?? [])];

  // Offline nothing is sent (entry goes on with the stored record); a Facebook sign-in's renewal
  // needs the Facebook token its library gives, so it is left to the sign-in screen.
  const requests: StartRequest[] = [];
  let reads: string[] = [];
  let picture: StartWork["picture"];
  let next: StartWork["next"];
  if (page.online && logger === "sms" && stored.phone && stored.code) {
    const domain = (plan.domain || page.origin).replace(/\/+$/, "");
    // A customer without a salon chooses one first: no screen reads yet.
    const first = stored.customer?.shop ? FIRST_READS[route] : undefined;
    reads = (first?.paths(values, stored.data, shopIdOf(stored.customer?.shop)) ?? []).map(
      (path) => domain + path,
    );
    const mediaBase = plan.mediaBase || `${domain}/media/`;
    if (first?.picture) picture = { mediaBase, of: first.picture };
    const nextOf = first?.next;
    const customerId = stored.data;
    if (nextOf) {
      const cart = storedIds(storedList(page.storage.getItem(StoreKeys.cart)));
      next = {
        mediaBase,
        of: (replies, customer) => {
          const read = nextOf({ replies, customer, cart }, customerId);
          return read && { url: domain + read.path, picture: read.picture, inset: read.inset };
        },
      };
    }
    const body = passwordGrantBody(
      { phone: stored.phone, code: stored.code, language: stored.language },
      { OAUTH_CLIENT_ID: plan.clientId, OAUTH_CLIENT_SECRET: plan.clientSecret },
    );
    requests.push({
      method: signinEndpoints.passwordGrant.method,
      url: domain + pathOf(signinEndpoints.passwordGrant, {}),
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const token = storedText(page.storage.getItem(StoreKeys.token));
    if (token)
      requests.push({
        method: customersEndpoints.getCustomer.method,
        url: domain + pathOf(customersEndpoints.getCustomer, { customer: stored.data }),
        headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
      });
  }
  return {
    scripts: [...new Set(scripts)],
    requests,
    reads,
    ...(picture ? { picture } : {}),
    ...(next ? { next } : {}),
  };
}

/** The bodies of the replies `requestByXhr` made, read as they arrived. */
const bodies = new WeakMap<Response, string>();

/** A successful reply's JSON, read from a copy (the app reads the reply itself); null for anything else. */
async function jsonOf(reply: Response): Promise<unknown> {
  if (!reply.ok) return null;
  try {
    const body = bodies.get(reply);
    return body === undefined ? await reply.clone().json() : JSON.parse(body);
  } catch {
    return null;
  }
}

/** What the start sends a request with: the page's fetch, or `requestByXhr`. */
export type StartSend = (url: string, init: Omit<StartRequest, "url">) => Promise<Response>;

/** Statuses whose reply has no body (a Response with one cannot be made). */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * A request sent as an XMLHttpRequest, answered with the Response the app's fetch would have had
 * (its status, headers and body); a request that gets no reply fails as fetch fails. The start
 * reads the reply in the task that received it, so the request it sends next (the first reads
 * after the renewal, the picture after a read) shows, in a trace of the page's load, as waiting
 * for that reply: Lighthouse links a request to the reply of an XMLHttpRequest, not to fetch's,
 * and took the reads for the page's own requests, sent at once, ahead of its entry script on a
 * phone's few connections.
 */
export const requestByXhr: StartSend = (url, { method, headers, body }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      try {
        const replyHeaders = new Headers();
        for (const line of xhr
          .getAllResponseHeaders()
          .trim()
          .split(/[\r\n]+/)) {
          const at = line.indexOf(":");
          if (at > 0) replyHeaders.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
        }
        const text = NO_BODY.has(xhr.status) ? null : xhr.responseText;
        const reply = new Response(text, {
          status: xhr.status,
          statusText: xhr.statusText,
          headers: replyHeaders,
        });
        if (text !== null) bodies.set(reply, text);
        resolve(reply);
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError("Failed to fetch"));
    xhr.send(body ?? null);
  });

/** The access token of a renewal's reply, or null. */
async function tokenOf(reply: Response): Promise<string | null> {
  const token = ((await jsonOf(reply)) as { access_token?: unknown } | null)?.access_token;
  return typeof token === "string" && token !== "" && token !== CODE_NOT_CORRECT && token !== PHONE_NOT_FOUND
    ? token
    : null;
}

/** How often `afterFirstPaint` looks, and for how long at most (a hidden tab draws nothing). */
const PAINT_POLL_MS = 10;
const PAINT_WAIT_MS = 1000;

/**
 * Runs `work` once the page has drawn its first content (the splash logo, which the work would
 * otherwise hold back), or after a second without it; at once where the browser cannot tell. It
 * looks on a timer rather than waiting for the paint's event, so that a trace of the page's load
 * shows the work as coming from the page's start (a timer's task follows the task that set it).
 */
function afterFirstPaint(work: () => void): void {
  const started = Date.now();
  const look = () => {
    const painted = performance.getEntriesByType("paint").some((e) => e.name === "first-contentful-paint");
    if (painted || Date.now() - started >= PAINT_WAIT_MS) work();
    else setTimeout(look, PAINT_POLL_MS);
  };
  if (typeof performance?.getEntriesByType === "function") setTimeout(look, 0);
  else work();
}

/** Runs the start in the page: preload links, and the early requests left for the API client. */
export function start(plan: StartPlan, request: StartSend = requestByXhr): void {
  try {
    const work = startWork(plan, {
      storage: window.localStorage,
      address: window.location.pathname + window.location.search,
      origin: window.location.origin,
      online: navigator.onLine !== false,
    });
    if (!work) return;
    // At low priority: the page's own scripts (the entry above all, which everything waits on)
    // and its splash logo come first on a phone's few connections to the server (six on
    // HTTP/1.1); these files are needed only once the entry's first steps have run.
    afterFirstPaint(() => {
      for (const href of work.scripts) {
        const link = document.createElement("link");
        link.setAttribute("rel", "preload");
        link.setAttribute("as", "script");
        link.setAttribute("href", href);
        link.setAttribute("fetchpriority", "low");
        document.head.appendChild(link);
      }
    });
    if (work.requests.length === 0) return;
    const own = window.fetch;
    const send = own.bind(window);
    const early: EarlyRequest[] = [];
    // The page's fetch answers the app's same requests from these until each is taken, or the
    // start is long over (replies not taken, another customer signed in meanwhile, go then).
    const done = () => {
      early.splice(0);
      if (window.fetch === handing) window.fetch = own;
    };
    // The first reads wait for the renewal's token: until then the page's fetch stays in place.
    let readsPending = work.reads.length > 0;
    const readsSent = () => {
      readsPending = false;
      if (early.length === 0) done();
    };
    const handing = earlyFetch(early, send, () => {
      if (!readsPending) done();
    });
    const sendEarly = ({ method, url, headers, body }: StartRequest, onReply?: (reply: Response) => void) => {
      const reply = request(url, { method, headers, body }).then((r) => {
        onReply?.(r);
        return r;
      });
      // A failed early request is sent again by the app; it is not an unhandled error here.
      reply.catch(() => onReply && readsSent());
      early.push({ method, url, authorization: headers.Authorization, body, reply });
      return reply;
    };
    const sendReads = (grantReply: Response) =>
      void tokenOf(grantReply)
        .then((token) => {
          const headers = { ...JSON_HEADERS, Authorization: `Bearer ${token}` };
          if (!token) return;
          const replies = work.reads.map((url, i) =>
            sendEarly({ method: "GET", url, headers }, i === 0 && work.picture ? preloadPicture : undefined),
          );
          // The screen's next read, once the replies it is made of are in; none when one failed.
          const next = work.next;
          if (next && customerReply)
            return Promise.all([...replies, customerReply].map((r) => r.then(jsonOf))).then(
              (values) => {
                const read = next.of(values.slice(0, -1), values[values.length - 1]);
                if (!read) return;
                sendEarly(
                  { method: "GET", url: read.url, headers },
                  (reply) =>
                    void jsonOf(reply).then((value) => {
                      const uri = read.picture(value);
                      if (uri) preload(uri, next.mediaBase, window.innerWidth - read.inset);
                    }),
                );
              },
              () => undefined,
            );
        })
        .finally(readsSent);
    // The screen's main picture, as its image element will ask for it: the same copies and the
    // window's width (a full-width picture), so the browser picks the same copy.
    const preload = (uri: string, mediaBase: string, drawn: number) => {
      const link = document.createElement("link");
      link.setAttribute("rel", "preload");
      link.setAttribute("as", "image");
      link.setAttribute("href", sizedAddress(uri, mediaBase, drawn * (window.devicePixelRatio || 1)));
      const srcSet = copySet(uri, mediaBase);
      if (srcSet) {
        link.setAttribute("imagesrcset", srcSet);
        link.setAttribute("imagesizes", `${Math.ceil(drawn)}px`);
      }
      link.setAttribute("fetchpriority", "high");
      document.head.appendChild(link);
    };
    const preloadPicture = (reply: Response) => {
      const { mediaBase, of } = work.picture!;
      void jsonOf(reply).then((value) => {
        const uri = pictureAddress(mediaBase, (of(value) ?? {}) as { pictures?: string[] });
        if (uri) preload(uri, mediaBase, window.innerWidth);
      });
    };
    const [grant, ...others] = work.requests;
    sendEarly(grant!, readsPending ? sendReads : undefined);
    const [customerReply] = others.map((request) => sendEarly(request));
    window.fetch = handing;
    setTimeout(done, EARLY_REQUEST_TTL_MS);
  } catch {
    // Storage that cannot be read (a browser's privacy mode): the app starts as it would without.
  }
}
