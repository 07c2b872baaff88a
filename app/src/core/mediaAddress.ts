import { PICTURE_WIDTHS } from "@solvarenne/contract/src/pictureWidths";

/** A picture of the salon server's media: its own name, no query. */
const SERVER_PICTURE = /^[a-z0-9][a-z0-9-]{0,63}\.(jpg|png)$/;

/** Whether `uri` is a picture of the salon server's media, which has copies by width. */
const hasCopies = (uri: string, mediaBase: string): boolean =>
  uri.startsWith(mediaBase) && SERVER_PICTURE.test(uri.slice(mediaBase.length));

/** The copy width for a picture drawn `pixels` wide: the narrowest that covers it, else the widest. */
const copyWidth = (pixels: number): number =>
  PICTURE_WIDTHS.find((width) => width >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];

/**
 * The address to load for a picture drawn `pixels` device pixels wide: for the server's pictures,
 * its copy of that width; any other address as it is.
 */
export const sizedAddress = (uri: string, mediaBase: string, pixels: number): string =>
  hasCopies(uri, mediaBase) ? `${uri}?w=${copyWidth(pixels)}` : uri;

/** The web's `srcset` of a server picture (every copy width); undefined for any other address. */
export const copySet = (uri: string, mediaBase: string): string | undefined =>
  hasCopies(uri, mediaBase) ? PICTURE_WIDTHS.map((w) => `${uri}?w=${w} ${w}w`).join(", ") : undefined;
