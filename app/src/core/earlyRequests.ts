/**
 * Requests the web page sends before the app's code runs (the stored sign-in's renewal, the
 * customer record): the page's start script (app/src/signin/startScript.ts) sends them while the
 * scripts download, and the page's `fetch` hands each reply, once, to the API client's call that
 * asks for exactly the same request, in place of sending it again. The tokens they carry stay in
 * this closure, never in the page's address, storage or log.
 */
export interface EarlyRequest {
  method: string;
  /** The whole address, the server's origin included. */
  url: string;
  /** The `Authorization` header it carried, if any. */
  authorization?: string;
  /** Its JSON body text, if any. */
  body?: string;
  reply: Promise<Response>;
}

/** How long an early request waits to be taken over: past the start, the app asks afresh. */
export const EARLY_REQUEST_TTL_MS = 20_000;

type Fetch = typeof fetch;

const headerOf = (headers: HeadersInit | undefined, name: string): string | undefined =>
  headers === undefined ? undefined : (new Headers(headers).get(name) ?? undefined);

/**
 * A `fetch` that answers a request from `early` when its method, address, `Authorization` and
 * body are exactly an early one's, and only once: that one leaves the list (`onEmpty` when none is
 * left). An early request that got no reply is sent again by `send`, as is any other request.
 */
export function earlyFetch(early: EarlyRequest[], send: Fetch, onEmpty: () => void = () => {}): Fetch {
  return (input, init) => {
    const body = typeof init?.body === "string" ? init.body : undefined;
    const index =
      typeof input === "string" && (init?.body === undefined || body !== undefined)
        ? early.findIndex(
            (r) =>
              r.url === input &&
              r.method === (init?.method ?? "GET").toUpperCase() &&
              r.authorization === headerOf(init?.headers, "Authorization") &&
              r.body === body,
          )
        : -1;
    if (index < 0) return send(input, init);
    const [taken] = early.splice(index, 1);
    if (early.length === 0) onEmpty();
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener("abort", () => reject(signal.reason));
      taken!.reply.then(resolve, () => send(input, init).then(resolve, reject));
    });
  };
}
