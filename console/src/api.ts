// The console's one way to the server: the contract's endpoints, the session cookie (sent by the
// browser) and the CSRF token on every write. Results are values, never exceptions into a view.
import { pathOf, type Endpoint, type HttpMethod, type RouteParamsOf } from "@solvarenne/contract";
import { CSRF_HEADER } from "@solvarenne/contract/src/salon";

/**
 * Status 0 means no reply came back at all; other failures carry the HTTP status. Check ok before
 * reading value.
 */
export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; status: number; error: string; reason?: string; body?: Record<string, unknown> };

/**
 * Module state shared by call and upload. It is empty until a reply brings a token, so a write
 * sent before the session has loaded carries an empty header.
 */
let csrfToken = "";

/** Keeps the CSRF token of the current session (every session reply carries one). */
function rememberCsrf(token: string): void {
  csrfToken = token;
}

type Call<R extends string, B> = {
  params?: RouteParamsOf<R>;
  body?: B;
  query?: Record<string, string | undefined>;
};

/**
 * Failures at each stage (network, parsing, HTTP status) return early as an Outcome, so callers
 * test ok instead of catching.
 */
export async function call<M extends HttpMethod, R extends string, B, T>(
  endpoint: Endpoint<M, R, B, T>,
  options: Call<R, B> = {},
): Promise<Outcome<T>> {
  let path = pathOf(endpoint, (options.params ?? {}) as RouteParamsOf<R>);
  // Drops undefined entries, which URLSearchParams would write as the text "undefined". Empty
  // strings stay: { q: "", day: undefined } gives "?q=".
  const query = Object.entries(options.query ?? {}).filter((e): e is [string, string] => e[1] !== undefined);
  if (query.length > 0) path += `?${new URLSearchParams(query).toString()}`;
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (endpoint.method !== "GET") headers[CSRF_HEADER] = csrfToken;
  let reply: Response;
  try {
    reply = await fetch(path, {
      method: endpoint.method,
      headers,
      credentials: "same-origin",
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch (error) {
    console.error("console request failed", endpoint.route, error);
    return { ok: false, status: 0, error: "unreachable", reason: "unreachable" };
  }
  let json: unknown;
  try {
    json = await reply.json();
  } catch {
    // An empty body fails to parse as well, so even a 204 ends here as a failure; an endpoint used
    // through call has to answer with JSON.
    return { ok: false, status: reply.status, error: "not JSON", reason: "failed" };
  }
  if (!reply.ok) {
    // A JSON null becomes an empty object, so the field reads below cannot throw.
    const body = (json ?? {}) as Record<string, unknown>;
    console.error("console request refused", endpoint.route, reply.status, body.error);
    return {
      ok: false,
      status: reply.status,
      error: String(body.error ?? reply.statusText),
      reason: typeof body.reason === "string" ? body.reason : undefined,
      body,
    };
  }
  // Looks at every successful reply, not just the session's; one without a string token leaves the
  // remembered token in place.
  const token = (json as { csrfToken?: unknown }).csrfToken;
  if (typeof token === "string") rememberCsrf(token);
  return { ok: true, value: json as T };
}

/** For queries: the value, or a thrown refusal that the query shows as its error. */
export async function load<M extends HttpMethod, R extends string, B, T>(
  endpoint: Endpoint<M, R, B, T>,
  options: Call<R, B> = {},
): Promise<T> {
  const outcome = await call(endpoint, options);
  // React Query marks a query as failed only when its function throws, so the Outcome is turned
  // back into an exception here.
  if (!outcome.ok) throw new RefusedError(outcome.status, outcome.reason);
  return outcome.value;
}

class RefusedError extends Error {
  constructor(
    readonly status: number,
    readonly reason?: string,
  ) {
    super(`refused with ${status}`);
  }
}

/** Sends a file as the part "image" of a multipart form, with the session's CSRF token. */
export async function upload<M extends HttpMethod, R extends string, T>(
  endpoint: Endpoint<M, R, undefined, T>,
  params: RouteParamsOf<R>,
  file: File,
): Promise<Outcome<T>> {
  const form = new FormData();
  form.append("image", file, file.name);
  let reply: Response;
  try {
    // No Content-Type is set: the browser writes the multipart one itself, with the boundary that
    // separates the parts.
    reply = await fetch(pathOf(endpoint, params), {
      method: endpoint.method,
      headers: { Accept: "application/json", [CSRF_HEADER]: csrfToken },
      credentials: "same-origin",
      body: form,
    });
  } catch (error) {
    console.error("console upload failed", endpoint.route, error);
    return { ok: false, status: 0, error: "unreachable", reason: "unreachable" };
  }
  // A body that is not JSON reads as an empty object, so the HTTP status alone decides success
  // here, unlike in call.
  const json = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok) {
    console.error("console upload refused", endpoint.route, reply.status, json.error);
    return {
      ok: false,
      status: reply.status,
      error: String(json.error ?? reply.statusText),
      reason: typeof json.reason === "string" ? json.reason : undefined,
      body: json,
    };
  }
  return { ok: true, value: json as T };
}
