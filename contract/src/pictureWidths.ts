// Read by path (not through the contract's index), so that the sign-in's first JavaScript, which
// carries every export of the index, does not carry it.

/**
 * The widths (in pixels) of the WebP copies that the server makes of every stored picture, never
 * wider than the picture itself. `/media/<name>?w=<pixels>` serves the narrowest copy at least that
 * wide (else the widest there is); a picture without copies answers with itself.
 */
export const PICTURE_WIDTHS = [320, 640, 1080] as const;
