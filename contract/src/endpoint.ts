/**
 * One endpoint of the salon server, declared once and read by both sides: the server registers
 * `route` (Fastify's pattern, `:name` for a parameter), the app builds its address with
 * `pathOf`. `Body` and `Reply` exist only as types: they travel with the value so that a request
 * function and a route handler cannot disagree about them.
 */
export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** The parameter names of a route pattern: "/api/customers/:customer" gives "customer". */
export type RouteParamNames<R extends string> = R extends `${string}:${infer P}/${infer Rest}`
  ? P | RouteParamNames<`/${Rest}`>
  : R extends `${string}:${infer P}`
    ? P
    : never;

export type RouteParamsOf<R extends string> = { [K in RouteParamNames<R>]: string };

export interface Endpoint<M extends HttpMethod, R extends string, Body, Reply> {
  readonly method: M;
  readonly route: R;
  /** Phantom fields: never set at run time, read only by the type checker. */
  readonly body?: Body;
  readonly reply?: Reply;
}

export type AnyEndpoint = Endpoint<HttpMethod, string, unknown, unknown>;
export type BodyOf<E> = E extends Endpoint<HttpMethod, string, infer B, unknown> ? B : never;
export type ReplyOf<E> = E extends Endpoint<HttpMethod, string, unknown, infer R> ? R : never;
export type ParamsOf<E> =
  E extends Endpoint<HttpMethod, infer R, unknown, unknown> ? RouteParamsOf<R> : never;

/** Declares an endpoint: `endpoint<Body, Reply>()("PUT", "/api/customers/:customer")`. */
export function endpoint<Body = undefined, Reply = unknown>() {
  return <M extends HttpMethod, R extends string>(method: M, route: R): Endpoint<M, R, Body, Reply> => ({
    method,
    route,
  });
}

/**
 * The address of an endpoint with its parameters filled in, each one encoded, so a value such as
 * "a/../b" stays one path segment. A parameter missing from `params` is a type error.
 */
export function pathOf<R extends string>(
  e: Endpoint<HttpMethod, R, unknown, unknown>,
  params: RouteParamsOf<R>,
): string {
  const values = params as Record<string, string>;
  return e.route.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`missing route parameter ${name}`);
    return encodeURIComponent(value);
  });
}
