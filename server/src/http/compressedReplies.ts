import { createHash } from "node:crypto";
import { brotliCompress, constants, gzip } from "node:zlib";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * From this size on a JSON reply goes out compressed. On a phone's slow link a kilobyte saved is
 * worth more than the compression, whose bytes are kept for the next same reply; below it, the
 * headers outweigh what would be saved.
 */
export const COMPRESS_FROM = 1024;
const LARGEST = 4 * 1024 * 1024;
const ENTRIES = 256;

/** The encoding to send, br before gzip, as the header accepts them (a q of 0 refuses). */
function encodingOf(header: string | readonly string[] | undefined): "br" | "gzip" | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  return ok("br") ? "br" : ok("gzip") ? "gzip" : null;
}

/** The encodings of the header texts seen, at most `HEADERS_KEPT`: clients send a few texts, each again and again. */
const encodingByHeader = new Map<string, "br" | "gzip" | null>();
const HEADERS_KEPT = 64;

/** The encoding to send, br before gzip, as the request accepts them (a q of 0 refuses). */
export function chosenEncoding(header: string | readonly string[] | undefined): "br" | "gzip" | null {
  if (typeof header !== "string") return encodingOf(header);
  let encoding = encodingByHeader.get(header);
  if (encoding === undefined) {
    encoding = encodingOf(header);
    if (encodingByHeader.size < HEADERS_KEPT) encodingByHeader.set(header, encoding);
  }
  return encoding;
}

/**
 * JSON replies (a customer, the pages of a list) are compressed once per content: the compressed bytes
 * are kept by the hash of the JSON text and its encoding, so the same page asked again costs a
 * hash, and a page whose data changed is simply another text. The general compression plugin
 * leaves a reply compressed here as it is.
 */
export function installCompressedReplies(app: FastifyInstance): void {
  const kept = new Map<string, Buffer>();
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" || payload.length < COMPRESS_FROM || payload.length > LARGEST)
      return payload;
    if (reply.getHeader("content-encoding") !== undefined) return payload;
    if (!String(reply.getHeader("content-type") ?? "").startsWith("application/json")) return payload;
    const encoding = chosenEncoding(request.headers["accept-encoding"]);
    if (encoding === null) return payload;
    const key = `${encoding}:${createHash("sha1").update(payload).digest("base64")}`;
    let bytes = kept.get(key);
    if (bytes) {
      kept.delete(key);
    } else {
      bytes =
        encoding === "br"
          ? await brotli(payload, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: 4,
                [constants.BROTLI_PARAM_SIZE_HINT]: payload.length,
              },
            })
          : await gzipped(payload);
      if (kept.size >= ENTRIES) kept.delete(kept.keys().next().value as string);
    }
    kept.set(key, bytes);
    reply.header("content-encoding", encoding);
    reply.header("vary", "accept-encoding");
    reply.removeHeader("content-length");
    return bytes;
  });
}
