/**
 * The one way the app talks to the salon server. Every call ends in a value,
 * never an exception: `{ ok: true, value, status, statusText }` when a JSON reply
 * arrived (whatever its HTTP status), `{ ok: false, error }` when no reply came
 * or the reply was not JSON. Each call carries a tag that names it in the log.
 */
export type ApiResult<T> =
  { ok: true; value: T; status: number; statusText: string } | { ok: false; error: string };

export type HttpMethod = "GET" | "POST" | "PUT";

/** A picture on the device, ready to send (already resized). */
export interface UploadImage {
  uri: string;
  /** Sent as the part's type; "image/jpeg" for resized pictures. */
  type: string;
  name: string;
}

export interface ApiClient {
  /** Authenticated call: Accept and Content-Type JSON, `Authorization: Bearer <token>`; JSON body for POST/PUT. */
  authed<T>(
    tag: string,
    method: HttpMethod,
    path: string,
    token: string,
    body?: unknown,
  ): Promise<ApiResult<T>>;
  /** Open call (POST): Accept and Content-Type JSON, no Authorization. */
  open<T>(tag: string, path: string, body: unknown): Promise<ApiResult<T>>;
  /** Token call (POST): Content-Type JSON only. */
  tokenCall<T>(tag: string, path: string, body: unknown): Promise<ApiResult<T>>;
  /** Facebook exchange (POST): `Authorization: Bearer <facebook token>` only, no body. */
  facebookExchange<T>(tag: string, path: string, facebookToken: string): Promise<ApiResult<T>>;
  /** Multipart upload of one picture as the part "image" to "/api/image-upload/", with the customer's token. */
  uploadImage(tag: string, image: UploadImage, token: string): Promise<ApiResult<{ imageUrl?: string }>>;
}
