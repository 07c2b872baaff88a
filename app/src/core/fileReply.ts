import type { HttpMethod } from "@solvarenne/contract";
import { classifyReply, type ApiResult, type FetchReply, type FileReply } from "./ApiClient";
import type { Log } from "./log";

/** "application/pdf" of "application/pdf; charset=binary"; empty for none. */
function mediaType(contentType: string | null): string {
  return (contentType ?? "").split(";")[0].trim().toLowerCase();
}

/**
 * The file name a Content-Disposition suggests, kept to a plain name (letters, digits, dot, dash
 * and underscore), so it cannot name a folder; undefined when it gives none.
 */
export function fileNameOf(disposition: string | null): string | undefined {
  const match = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition ?? "");
  const name = match?.[1]
    .trim()
    .replace(/[^\w.-]/g, "_")
    .replace(/^\.+/, "");
  return name ? name : undefined;
}

/**
 * A file reply: its bytes, type and suggested name. An error status or a JSON body is read as JSON:
 * a refusal as any other call's, anything else a failure (no file came). Logged once, with the tag.
 */
export async function readFileReply(
  log: Log,
  tag: string,
  call: { method: HttpMethod; path: string },
  reply: FetchReply,
): Promise<ApiResult<FileReply>> {
  const { status, statusText } = reply;
  const mimeType = mediaType(reply.headers.get("Content-Type"));
  if (status >= 400 || mimeType === "application/json") {
    let value: unknown;
    try {
      value = JSON.parse(await reply.text());
    } catch {
      log.error(tag, { ...call, status, error: "reply is not JSON" });
      return { kind: "failed", error: "reply is not JSON" };
    }
    const read = classifyReply<unknown>(status, statusText, value);
    const result: ApiResult<FileReply> =
      read.kind === "ok" ? { kind: "failed", error: "reply is not a file" } : read;
    log.error(tag, { ...call, status, error: result.error });
    return result;
  }
  const bytes = new Uint8Array(await reply.arrayBuffer());
  log.info(tag, { ...call, status, bytes: bytes.length });
  const fileName = fileNameOf(reply.headers.get("Content-Disposition"));
  return {
    kind: "ok",
    value: fileName ? { bytes, mimeType, fileName } : { bytes, mimeType },
    status,
    statusText,
  };
}
