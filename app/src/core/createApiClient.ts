import { pathOf, type AnyEndpoint, type HttpMethod, type ImageUploadReply } from "@solvarenne/contract";
import {
  classifyReply,
  queryText,
  type ApiClient,
  type ApiResult,
  type CallParts,
  type FetchReply,
  type UploadImage,
} from "./ApiClient";
import type { Log } from "./log";
import type { OfflineReads } from "./offlineReads";
import type { AppSettings } from "./settings";

/** A call that has had no reply for this long ends as a failure. */
const REQUEST_TIMEOUT_MS = 30_000;

const IMAGE_UPLOAD_PATH = "/api/image-upload/";

type FetchLike = (input: string, init: RequestInit) => Promise<FetchReply>;

/** The failure of a call that was not sent because the device is offline. */
export const NOT_SENT_OFFLINE = "offline: not sent";

/** The status text of a reply answered offline from the one kept on the device. */
export const KEPT_REPLY = "kept on the device";

export interface ApiClientOptions {
  timeoutMs?: number;
  /** Whether the device knows it has no network: then nothing is sent. */
  isOffline?: () => boolean;
  /** Where the replies of the reads marked `readOffline` are kept, to answer them while offline. */
  reads?: OfflineReads;
  /** Puts a picture into a form body; the platform's own (web and phone differ). Without it uploads fail. */
  appendImage?: (form: FormData, field: string, image: UploadImage) => Promise<void>;
}

const noPictureReader = async () => {
  throw new Error("no picture reader set up");
};

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };

/** JSON text of a body: fields without a value are left out, nulls are kept. */
function jsonBody(body: unknown): string | undefined {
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
    /** Reads a reply other than JSON (a file's). */
    read?: (reply: FetchReply) => Promise<ApiResult<T>>,
  ): Promise<ApiResult<T>> {
    // Nothing is sent while offline: a change would be lost or arrive late, when the customer has
    // moved on, and a read would only fail; the reads kept for offline answer from the device.
    if (options.isOffline?.()) {
      log.info(tag, { method, path, error: NOT_SENT_OFFLINE });
      return { kind: "failed", error: NOT_SENT_OFFLINE };
    }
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
      if (read) return await read(reply);
      const text = await reply.text();
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        log.error(tag, { method, path, status: reply.status, error: "reply is not JSON" });
        return { kind: "failed", error: "reply is not JSON" };
      }
      const result = classifyReply<T>(reply.status, reply.statusText, value);
      if (result.kind === "refused")
        log.error(tag, { method, path, status: reply.status, error: result.error });
      else log.info(tag, { method, path, status: reply.status });
      return result;
    } catch (e) {
      const error = timedOut
        ? "no reply in time"
        : `no connection: ${e instanceof Error ? e.message : String(e)}`;
      log.error(tag, { method, path, error });
      return { kind: "failed", error };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A read marked `readOffline`: while offline, the reply kept from its last success answers it
   * (the screen shows it under the offline notice); otherwise it goes out and a success is kept.
   */
  async function readKept<T>(
    tag: string,
    path: string,
    parts: { readOffline?: boolean } | undefined,
    go: () => Promise<ApiResult<T>>,
  ): Promise<ApiResult<T>> {
    const reads = parts?.readOffline ? options.reads : undefined;
    const kept = reads && options.isOffline?.() ? await reads.read(path) : undefined;
    if (kept !== undefined) {
      log.info(tag, { path, kept: true });
      return { kind: "ok", value: kept as T, status: 200, statusText: KEPT_REPLY };
    }
    const result = await go();
    if (result.kind === "ok") reads?.keep(path, result.value);
    return result;
  }

  /** The address and JSON body of a call; a GET carries no body. */
  const request = (endpoint: AnyEndpoint, parts: Partial<CallParts<AnyEndpoint>> = {}) => ({
    path: pathOf(endpoint, (parts.params ?? {}) as Record<string, string>) + queryText(parts.query),
    body: endpoint.method === "GET" ? undefined : jsonBody(parts.body),
  });

  return {
    authed(tag, endpoint, token, ...[parts]) {
      const { path, body } = request(endpoint, parts);
      const headers = { ...JSON_HEADERS, Authorization: `Bearer ${token}` };
      const readOffline = endpoint.method === "GET" ? parts : undefined;
      return readKept(tag, path, readOffline, () => send(tag, endpoint.method, path, headers, body));
    },
    open(tag, endpoint, ...[parts]) {
      const { path, body } = request(endpoint, parts);
      return send(tag, endpoint.method, path, { ...JSON_HEADERS }, body);
    },
    tokenCall(tag, endpoint, ...[parts]) {
      const { path, body } = request(endpoint, parts);
      return send(tag, endpoint.method, path, { "Content-Type": "application/json" }, body);
    },
    authedFile(tag, endpoint, token, ...[parts]) {
      const { path } = request(endpoint, parts);
      const headers = { Accept: "*/*", Authorization: `Bearer ${token}` };
      // The file reader is fetched when first used, so the first page does not carry it; a reader
      // that cannot be fetched ends the call as a failure, like a lost connection.
      return send(tag, endpoint.method, path, headers, undefined, async (reply) =>
        (await import("./fileReply")).readFileReply(log, tag, { method: endpoint.method, path }, reply),
      );
    },
    facebookExchange(tag, endpoint, facebookToken) {
      const { path } = request(endpoint);
      return send(tag, endpoint.method, path, { Authorization: `Bearer ${facebookToken}` });
    },
    async uploadImage(tag: string, image: UploadImage, token: string) {
      const form = new FormData();
      try {
        await appendImage(form, "image", image);
      } catch (e) {
        const error = `picture not readable: ${e instanceof Error ? e.message : String(e)}`;
        log.error(tag, { method: "POST", path: IMAGE_UPLOAD_PATH, error });
        return { kind: "failed", error };
      }
      // No Content-Type: the multipart body sets its own, with its boundary.
      return send<ImageUploadReply>(
        tag,
        "POST",
        IMAGE_UPLOAD_PATH,
        { Authorization: `Bearer ${token}` },
        form,
      );
    },
  } satisfies ApiClient;
}
