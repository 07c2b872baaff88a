import sharp from "sharp";

/** Picture kinds kept: a PNG stays a PNG (it may be transparent), anything else a JPEG. */
export type StoredKind = "jpg" | "png";

export const CONTENT_TYPES: Record<StoredKind, string> = { jpg: "image/jpeg", png: "image/png" };

/** Pictures larger than this in all are refused before they are decoded. */
const MAX_INPUT_PIXELS = 25_000_000;

// The server re-encodes few, small pictures; libvips' operation cache would only hold memory.
sharp.cache(false);

/**
 * Decodes a checked upload and encodes it anew: the orientation that its EXIF block names is
 * applied to the pixels, and no metadata segment (EXIF with its GPS position, XMP, IPTC, comments,
 * ICC profiles beyond sRGB) reaches the stored picture, since sharp writes none unless asked.
 * Variants by width, when pictures get them, are made here from the same decoded picture.
 */
export async function reencodePicture(file: string | Buffer, kind: StoredKind): Promise<Buffer> {
  const image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).rotate();
  return kind === "png" ? image.png().toBuffer() : image.jpeg({ quality: 82 }).toBuffer();
}
