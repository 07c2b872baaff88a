import { PICTURE_WIDTHS } from "@solvarenne/contract/src/pictureWidths";
import sharp, { type Sharp } from "sharp";

/** Picture kinds kept: a PNG stays a PNG (it may be transparent), anything else a JPEG. */
export type StoredKind = "jpg" | "png";

export const CONTENT_TYPES: Record<StoredKind, string> = { jpg: "image/jpeg", png: "image/png" };

export const VARIANT_TYPE = "image/webp";

/** Pictures larger than this in all are refused before they are decoded. */
const MAX_INPUT_PIXELS = 25_000_000;

/** WebP quality of the copies: photographs on a phone screen show no loss at this level. */
const VARIANT_QUALITY = 78;

// The server re-encodes few, small pictures; libvips' operation cache would only hold memory.
sharp.cache(false);

/**
 * The widths of the copies of a picture `width` pixels wide: each step narrower than the picture,
 * and the picture's own width when it is narrower than the widest step, so that every width asked
 * for has a copy and none is enlarged.
 */
export function variantWidths(width: number): number[] {
  const widest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  const top = Math.min(Math.max(1, Math.floor(width)), widest);
  return [...PICTURE_WIDTHS.filter((step) => step < top), top];
}

/** The copy that serves a request for `wanted` pixels: the narrowest at least that wide, else the widest. */
export function pickWidth(widths: readonly number[], wanted: number): number | undefined {
  const sorted = [...widths].sort((a, b) => a - b);
  return sorted.find((width) => width >= wanted) ?? sorted[sorted.length - 1];
}

/** The stored name of a picture's copy: "<name>-w<width>.webp" (no route serves it by this name). */
export const variantName = (name: string, width: number): string =>
  `${name.replace(/\.[a-z]+$/, "")}-w${width}.webp`;

export interface EncodedPicture {
  /** The picture itself, in its kind. */
  original: Buffer;
  /** Its width once turned upright. */
  width: number;
  /** The WebP copies, narrowest first. */
  variants: { width: number; bytes: Buffer }[];
}

/**
 * Decodes a checked upload and encodes it anew, with its WebP copies by width: the orientation that
 * its EXIF block names is applied to the pixels, and no metadata segment (EXIF with its GPS
 * position, XMP, IPTC, comments, ICC profiles beyond sRGB) reaches the stored picture or a copy,
 * since sharp writes none unless asked.
 */
export async function reencodePicture(file: string | Buffer, kind: StoredKind): Promise<EncodedPicture> {
  const image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).rotate();
  const encoder = kind === "png" ? image.clone().png() : image.clone().jpeg({ quality: 82 });
  const { data: original, info } = await encoder.toBuffer({ resolveWithObject: true });
  const variants = await Promise.all(
    variantWidths(info.width).map(async (width) => ({ width, bytes: await webpCopy(image.clone(), width) })),
  );
  return { original, width: info.width, variants };
}

/** A WebP copy `width` pixels wide of an upright picture (never wider than the picture). */
const webpCopy = (image: Sharp, width: number): Promise<Buffer> =>
  image.resize({ width, withoutEnlargement: true }).webp({ quality: VARIANT_QUALITY }).toBuffer();

/** The upright width of a picture file, from its header. */
export async function uprightWidth(file: string | Buffer): Promise<number> {
  const { width, height, orientation } = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  return orientation !== undefined && orientation >= 5 ? height : width;
}

/** A WebP copy of a picture file (one of the demo's, made on first request). */
export const webpCopyOf = (file: string, width: number): Promise<Buffer> =>
  webpCopy(sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).rotate(), width);
