import type { AnyEndpoint, BodyOf, ImageUploadReply, ParamsOf, ReplyOf } from "@solvarenne/contract";

/**
 * What every call ends in, never an exception. Each call carries a tag that names it in the log.
 * - `ok`: a JSON reply with a 1xx to 3xx status and no `error` in it;
 * - `refused`: the server answered and said no: a 4xx or 5xx status, or a reply whose `error` is set
 *   (the server's text when it gave one);
 * - `failed`: no reply, none in time, or a reply that is not JSON.
 */
export type ApiResult<T> =
  | { kind: "ok"; value: T; status: number; statusText: string }
  | {
      kind: "refused";
      error: string;
      status: number;
      statusText: string;
      /** The refusal's stable code, when the server gave one: what the customer is told. */
      reason?: string;
      /** Seconds until the call may be made again, when the server said so. */
      retryAfter?: number;
      /** The body field at fault, when the server named one ("name", "product.1"). */
      field?: string;
    }
  | { kind: "failed"; error: string };

/** A refusal or a failure: what a request function hands on unchanged. */
export type ApiProblem = Exclude<ApiResult<unknown>, { kind: "ok" }>;

/** How a JSON reply reads: refused when its status is an error or its body carries `error`. */
export function classifyReply<T>(status: number, statusText: string, value: unknown): ApiResult<T> {
  const body =
    value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as {
          error?: unknown;
          message?: unknown;
          reason?: unknown;
          retryAfter?: unknown;
          field?: unknown;
        })
      : {};
  const { error, message, reason, retryAfter, field } = body;
  if (status >= 400 || (error !== undefined && error !== null && error !== false && error !== "")) {
    const text =
      typeof error === "string" && error !== ""
        ? error
        : typeof message === "string" && message !== ""
          ? message
          : `status ${status}`;
    const refusal: ApiResult<T> = { kind: "refused", error: text, status, statusText };
    if (typeof reason === "string" && reason !== "") refusal.reason = reason;
    if (typeof field === "string" && field !== "") refusal.field = field;
    if (typeof retryAfter === "number" && Number.isFinite(retryAfter) && retryAfter >= 0)
      refusal.retryAfter = Math.ceil(retryAfter);
    return refusal;
  }
  return { kind: "ok", value: value as T, status, statusText };
}

/**
 * The parts of a call besides its endpoint: `params` when the route has parameters, `body` when the
 * endpoint takes one. A call that names neither may leave the parts out.
 */
export type CallParts<E> = (keyof ParamsOf<E> extends never
  ? { params?: Record<string, never> }
  : { params: ParamsOf<E> }) &
  (BodyOf<E> extends undefined ? { body?: undefined } : { body: BodyOf<E> }) & {
    /** The query of the address (a list's page); an undefined value is left out. */
    query?: CallQuery;
    /**
     * A read the customer may look at without a network (the appointments, the orders, the salon):
     * its last reply is kept on the device and answers it while the device is offline.
     */
    readOffline?: boolean;
  };

export type CallQuery = Record<string, string | number | undefined>;

/** "?a=1&b=x" of the query's defined values, encoded; empty for none. */
export function queryText(query: CallQuery | undefined): string {
  const pairs = Object.entries(query ?? {}).filter((e): e is [string, string | number] => e[1] !== undefined);
  if (pairs.length === 0) return "";
  return `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join("&")}`;
}

type Parts<E> = object extends CallParts<E> ? [parts?: CallParts<E>] : [parts: CallParts<E>];

/** A picture on the device, ready to send (already resized). */
export interface UploadImage {
  uri: string;
  /** Sent as the part's type; "image/jpeg" for resized pictures. */
  type: string;
  name: string;
}

/** What the client reads of a fetched reply: its status, its body as text or as bytes, its headers. */
export type FetchReply = Pick<Response, "status" | "statusText" | "text" | "arrayBuffer"> & {
  headers: { get(name: string): string | null };
};

/** A file the server sent (a receipt): its bytes, its media type and the name it suggested. */
export interface FileReply {
  bytes: Uint8Array<ArrayBuffer>;
  /** The reply's media type without its parameters ("application/pdf"); empty when it gave none. */
  mimeType: string;
  /** The plain file name of the reply's Content-Disposition, when it named one. */
  fileName?: string;
}

/**
 * The one way the app talks to the salon server: each method is one request kind, generic over
 * the contract's endpoint declarations, so a call cannot pick the wrong body or reply type.
 */
export interface ApiClient {
  /** Authenticated call: Accept and Content-Type JSON, `Authorization: Bearer <token>`; JSON body unless GET. */
  authed<E extends AnyEndpoint>(
    tag: string,
    endpoint: E,
    token: string,
    ...parts: Parts<E>
  ): Promise<ApiResult<ReplyOf<E>>>;
  /** Open call: Accept and Content-Type JSON, no Authorization. */
  open<E extends AnyEndpoint>(tag: string, endpoint: E, ...parts: Parts<E>): Promise<ApiResult<ReplyOf<E>>>;
  /** Token call: Content-Type JSON only. */
  tokenCall<E extends AnyEndpoint>(
    tag: string,
    endpoint: E,
    ...parts: Parts<E>
  ): Promise<ApiResult<ReplyOf<E>>>;
  /** Facebook exchange: `Authorization: Bearer <facebook token>` only, no body. */
  facebookExchange<E extends AnyEndpoint>(
    tag: string,
    endpoint: E,
    facebookToken: string,
  ): Promise<ApiResult<ReplyOf<E>>>;
  /**
   * Authenticated download of a file (a PDF): `Authorization: Bearer <token>`, no body. A refusal
   * comes as JSON and reads like any other; a reply of JSON that is not one is a failure.
   */
  authedFile<E extends AnyEndpoint>(
    tag: string,
    endpoint: E,
    token: string,
    ...parts: Parts<E>
  ): Promise<ApiResult<FileReply>>;
  /** Multipart upload of one picture as the part "image", with the customer's token. */
  uploadImage(tag: string, image: UploadImage, token: string): Promise<ApiResult<ImageUploadReply>>;
}
