import type { ApiClient, ApiResult, HttpMethod, UploadImage } from "./ApiClient";
import type { Log } from "./log";
import type { AppSettings } from "./settings";

/** A call that has had no reply for this long ends as a failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const IMAGE_UPLOAD_PATH = "/api/image-upload/";

type FetchLike = (
  input: string,
  init: RequestInit,
) => Promise<Pick<Response, "status" | "statusText" | "text">>;

export interface ApiClientOptions {
  timeoutMs?: number;
  /** Puts a picture into a form body; the platform's own (web and phone differ). Without it uploads fail. */
  appendImage?: (form: FormData, field: string, image: UploadImage) => Promise<void>;
}

const noPictureReader = async () => {
  throw new Error("no picture reader set up");
};

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };

/** JSON text of a body: fields without a value are left out, nulls are kept. */
export function jsonBody(body: unknown): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}

export function createApiClient(
  settings: Pick<AppSettings, "DOMAIN">,
  log: Log,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  options: ApiClientOptions = {},
): ApiClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const appendImage = options.appendImage ?? noPictureReader;

  async function send<T>(
    tag: string,
    method: HttpMethod,
    path: string,
    headers: Record<string, string>,
    body?: BodyInit,
  ): Promise<ApiResult<T>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const reply = await fetchImpl(settings.DOMAIN + path, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      const text = await reply.text();
      let value: T;
      try {
        value = JSON.parse(text) as T;
      } catch {
        log.error(tag, { method, path, status: reply.status, error: "reply is not JSON" });
        return { ok: false, error: "reply is not JSON" };
      }
      log.info(tag, { method, path, status: reply.status });
      return { ok: true, value, status: reply.status, statusText: reply.statusText };
    } catch (e) {
      const error = timedOut
        ? "no reply in time"
        : `no connection: ${e instanceof Error ? e.message : String(e)}`;
      log.error(tag, { method, path, error });
      return { ok: false, error };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    authed<T>(tag: string, method: HttpMethod, path: string, token: string, body?: unknown) {
      const headers = { ...JSON_HEADERS, Authorization: `Bearer ${token}` };
      return send<T>(tag, method, path, headers, method === "GET" ? undefined : jsonBody(body));
    },
    open<T>(tag: string, path: string, body: unknown) {
      return send<T>(tag, "POST", path, { ...JSON_HEADERS }, jsonBody(body));
    },
    tokenCall<T>(tag: string, path: string, body: unknown) {
      return send<T>(tag, "POST", path, { "Content-Type": "application/json" }, jsonBody(body));
    },
    facebookExchange<T>(tag: string, path: string, facebookToken: string) {
      return send<T>(tag, "POST", path, { Authorization: `Bearer ${facebookToken}` });
    },
    async uploadImage(tag: string, image: UploadImage, token: string) {
      const form = new FormData();
      try {
        await appendImage(form, "image", image);
      } catch (e) {
        const error = `picture not readable: ${e instanceof Error ? e.message : String(e)}`;
        log.error(tag, { method: "POST", path: IMAGE_UPLOAD_PATH, error });
        return { ok: false, error };
      }
      // No Content-Type: the multipart body sets its own, with its boundary.
      return send<{ imageUrl?: string }>(
        tag,
        "POST",
        IMAGE_UPLOAD_PATH,
        { Authorization: `Bearer ${token}` },
        form,
      );
    },
  } satisfies ApiClient;
}
