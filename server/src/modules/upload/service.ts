import type { AppContext } from "../../http/context.js";
import { HttpError } from "../../http/errors.js";
import { PICTURE_KINDS, readPicture, storePicture, type PictureKind } from "./mediaStore.js";

/** The kind of a picture by its first bytes, or null for anything but JPEG and PNG. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  for (const [kind, { magic }] of Object.entries(PICTURE_KINDS) as [
    PictureKind,
    (typeof PICTURE_KINDS)[PictureKind],
  ][]) {
    if (bytes.length > magic.length && bytes.subarray(0, magic.length).equals(magic)) return kind;
  }
  return null;
}

export class UploadService {
  constructor(private readonly ctx: Pick<AppContext, "settings" | "log">) {}

  /** Stores an uploaded picture and returns its address; anything but a JPEG or PNG is a 415. */
  async storeUpload(bytes: Buffer, baseUrl: string): Promise<string> {
    const kind = pictureKind(bytes);
    if (kind === null) throw new HttpError(415, "Only JPEG and PNG pictures are accepted");
    const name = await storePicture(this.ctx.settings.dataDir, bytes, kind);
    this.ctx.log.info({ media: name, bytes: bytes.length }, "picture stored");
    return `${baseUrl}/media/${name}`;
  }

  picture(name: string) {
    return readPicture(this.ctx.settings.dataDir, name);
  }
}
