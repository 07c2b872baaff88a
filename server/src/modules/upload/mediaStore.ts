import path from "node:path";

/** Picture kinds the server stores, told by their first bytes. */
export const PICTURE_KINDS = {
  jpg: { contentType: "image/jpeg", magic: Buffer.from([0xff, 0xd8, 0xff]) },
  png: { contentType: "image/png", magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

/** Names that the upload generates: pictures that a customer uploaded (not the demo's). */
export const UPLOADED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export const mediaDir = (dataDir: string): string => path.join(dataDir, "media");
