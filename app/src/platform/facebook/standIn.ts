/*
 * Turns log-ins and Graph calls into HTTP requests to a development server. A log-in runs in a
 * fixed order: fetch the accounts, wait for the sheet's answer, post the chosen id, then store the
 * returned token in the keeper, where later Graph requests find it. Failures of either kind come
 * back as result values, so callers check `kind` or `ok` instead of catching.
 */
import { FACEBOOK_STANDIN_BASE, type FacebookTestUser } from "@solvarenne/contract";
import type { AppSettings } from "../../core/settings";
import { facebookSheet, type FacebookSheetChannel } from "./sheet";
import type { ShareService } from "../share/types";
import type { FacebookClient, FacebookLoginResult, GraphResult, InviteContent } from "./types";

/** Where the current access token lives between calls. */
export interface TokenKeeper {
  get(): string | null;
  /**
   * Null clears the token; `get` then answers null, which Graph requests treat as not logged in.
   */
  set(token: string | null): void;
}

/**
 * The token lives in this call's closure: two keepers share nothing, and it is gone after a page
 * reload or restart.
 */
export function memoryKeeper(): TokenKeeper {
  let token: string | null = null;
  return {
    get: () => token,
    set: (next) => {
      token = next;
    },
  };
}

export interface StandInOptions {
  keeper?: TokenKeeper;
  sheet?: FacebookSheetChannel;
  fetch?: typeof fetch;
  /** The stand-in has no invite dialog: an invite shares the app's address instead. */
  share?: ShareService;
}

async function readJson(reply: Response): Promise<unknown> {
  const text = await reply.text();
  return JSON.parse(text) as unknown;
}

/**
 * Facebook as the app needs it, played by the salon server's development
 * stand-in: the log-in shows the stand-in's accounts in the app's own sheet,
 * the chosen account gets an access token, and Graph requests go to the
 * stand-in's Graph paths with that token.
 */
export function createStandInClient(settings: AppSettings, options: StandInOptions = {}): FacebookClient {
  const keeper = options.keeper ?? memoryKeeper();
  const sheet = options.sheet ?? facebookSheet;
  // The global fetch is looked up at each call, so one that is replaced after the client was made
  // is still the one used.
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const base = settings.DOMAIN + FACEBOOK_STANDIN_BASE;

  async function listUsers(): Promise<FacebookTestUser[]> {
    const json = await readJson(await doFetch(`${base}/users`, { headers: { Accept: "application/json" } }));
    // The list may come bare or as `{ users: [...] }`. The `?.` lets a JSON null through to the
    // check below, which gives the clearer error.
    const users = Array.isArray(json) ? json : (json as { users?: unknown })?.users;
    if (!Array.isArray(users)) throw new Error("no account list");
    return users as FacebookTestUser[];
  }

  return {
    async logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult> {
      try {
        const users = await listUsers();
        // Stays pending until the sheet answers. A second log-in on the same channel answers this
        // one with null, so it ends as cancelled.
        const chosen = await sheet.ask(users);
        if (!chosen) return { kind: "cancelled" };
        const json = (await readJson(
          await doFetch(`${base}/login`, {
            method: "POST",
            headers: { Accept: "application/json", "Content-Type": "application/json" },
            body: JSON.stringify({ userId: chosen.id, permissions }),
          }),
        )) as { accessToken?: unknown; error?: unknown };
        // The token alone decides success, not the HTTP status: a null body, an error object or an
        // empty token all end here, and the keeper retains what it had.
        if (typeof json?.accessToken !== "string" || !json.accessToken) {
          return { kind: "error", error: "log-in refused" };
        }
        keeper.set(json.accessToken);
        return { kind: "success" };
      } catch (e) {
        return { kind: "error", error: e instanceof Error ? e.message : String(e) };
      }
    },

    async getCurrentAccessToken() {
      return keeper.get();
    },

    async graphRequest(path: string, opts: { version?: string; fields?: string }): Promise<GraphResult> {
      const token = keeper.get();
      if (!token) return { ok: false, error: "no access token" };
      const version = opts.version ? `/${opts.version}` : "";
      // With version "v2.5", path "/me" and fields "id,name" the address ends in
      // `/graph/v2.5/me?fields=id%2Cname`; with neither option it ends in `/graph/me`. The path
      // must bring its own leading slash.
      const query = opts.fields ? `?fields=${encodeURIComponent(opts.fields)}` : "";
      try {
        const reply = await doFetch(`${base}/graph${version}${path}${query}`, {
          headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
        });
        const json = await readJson(reply);
        // The order matters: `in` throws on null and on plain values, so those are ruled out
        // first. A reply with status 200 that carries an `error` key is a failure too.
        if (!reply.ok || !json || typeof json !== "object" || "error" in json) {
          return { ok: false, error: `graph ${reply.status}` };
        }
        return { ok: true, value: json as Record<string, unknown> };
      } catch (e) {
        // Reached when the fetch rejects or the body is not JSON, such as an HTML error page.
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },

    async showInviteDialog(content: InviteContent) {
      if (!options.share) return { ok: false, error: "no invite dialog" };
      const outcome = await options.share.share({
        title: "Solvarenne",
        message: content.promotionText ?? "",
        url: content.applinkUrl,
      });
      // Every outcome other than "unavailable" counts as shown.
      return outcome === "unavailable" ? { ok: false, error: "no share sheet" } : { ok: true };
    },
  } satisfies FacebookClient;
}
