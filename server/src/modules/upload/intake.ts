import fs from "node:fs";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { HttpError } from "../../http/errors.js";
import { PICTURE_KINDS } from "./mediaStore.js";
import { checkPicture } from "./pictureCheck.js";

/** Whether the first bytes (at least the longest magic's length) start a JPEG or a PNG. */
const looksLikePicture = (head: Buffer): boolean =>
  Object.values(PICTURE_KINDS).some(({ magic }) => head.subarray(0, magic.length).equals(magic));

/**
 * Streams a file part to a temporary file of the media folder, refusing at
 * its first bytes what is no JPEG or PNG; the multipart limit cuts it at the
 * largest size (413). Then checks the whole picture (`checkPicture`) and
 * hands the checked file to `keep` (which re-encodes and stores it); the
 * temporary file is removed in every case.
 */
export async function receivePicture(
  file: Readable,
  dir: string,
  name: string,
  keep: (checkedFile: string, kind: "jpg" | "png") => Promise<{ fileName: string; bytes: number }>,
): Promise<{ fileName: string; bytes: number }> {
  await fs.promises.mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.${name}.part`);
  let bytes = 0;
  let head = Buffer.alloc(0);
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (head.length < 8) {
        head = Buffer.concat([head, chunk.subarray(0, 8)]);
        if (head.length >= 8 && !looksLikePicture(head))
          return done(new HttpError(415, "Only JPEG and PNG pictures are accepted", "not-a-picture"));
      }
      done(null, chunk);
    },
  });
  const out = fs.createWriteStream(temp, { flags: "wx", mode: 0o600 });
  try {
    await pipeline(file, sniff, out);
    if (bytes < 8) throw new HttpError(415, "Only JPEG and PNG pictures are accepted", "not-a-picture");
    const checked = await checkPicture(temp);
    if (!checked.ok) throw new HttpError(415, checked.reason, "not-a-picture");
    return await keep(temp, checked.kind);
  } finally {
    // A refusal can come before the temporary file is even open; the stream then still creates
    // it, and closes it afterwards: wait for that, so the removal finds it.
    if (!out.closed) await new Promise<void>((resolve) => out.once("close", () => resolve()));
    await fs.promises.rm(temp, { force: true });
  }
}
