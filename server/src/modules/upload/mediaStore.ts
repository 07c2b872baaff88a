import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** Picture kinds the server stores, told by their first bytes. */
export const PICTURE_KINDS = {
  jpg: { contentType: "image/jpeg", magic: Buffer.from([0xff, 0xd8, 0xff]) },
  png: { contentType: "image/png", magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

/** Names of stored media: our own generated names only, so a name can never leave the media folder. */
export const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(jpg|png)$/;

/** Names that `storePicture` generates: pictures that a customer uploaded (not the demo's). */
export const UPLOADED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export const mediaDir = (dataDir: string): string => path.join(dataDir, "media");

/** Stores a picture under a new random name and returns that name. */
export async function storePicture(dataDir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
  const dir = mediaDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.${kind}`;
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: "wx", mode: 0o644 });
  return name;
}

/** A stored picture's bytes and content type, or null when there is none of that name. */
export async function readPicture(
  dataDir: string,
  name: string,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!MEDIA_NAME.test(name)) return null;
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(path.join(mediaDir(dataDir), name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  const kind = path.extname(name).slice(1) as PictureKind;
  return { bytes, contentType: PICTURE_KINDS[kind].contentType };
}
