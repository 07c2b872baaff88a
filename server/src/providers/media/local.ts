/*
 * Keeps pictures as plain files, with the content type derived from the extension and the entity
 * tag hashed from the bytes on each read, so nothing is stored beside the file.
 */
import fs from "node:fs";
import path from "node:path";
import { etagOf } from "./etag.js";
import type { MediaBackend, StoredMedia } from "./types.js";

const CONTENT_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

/** The pictures in a folder of this machine: the embedded default, one process per data folder. */
export function localBackend(dir: string): MediaBackend {
  return {
    kind: "local",
    async put(name, bytes) {
      await fs.promises.mkdir(dir, { recursive: true });
      // The "wx" flag makes the write fail when the name exists, so a stored picture is not
      // overwritten.
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: "wx", mode: 0o644 });
    },
    async get(name): Promise<StoredMedia | null> {
      const contentType = CONTENT_TYPES[path.extname(name)];
      // A name with a folder part, such as "a/b.jpg", differs from its basename and counts as not
      // found.
      if (!contentType || path.basename(name) !== name) return null;
      let bytes: Buffer;
      try {
        bytes = await fs.promises.readFile(path.join(dir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
      return { bytes, contentType, etag: etagOf(bytes) };
    },
    async remove(name) {
      await fs.promises.rm(path.join(dir, path.basename(name)), { force: true });
    },
  };
}
