import type { ErrorField } from "./common";
import { endpoint } from "./endpoint";

export interface ImageUploadReply {
  imageUrl?: string;
  error?: ErrorField;
}

/**
 * The refusals of a picture upload besides the general ones (`too-large`, `invalid-body` for a form
 * without its picture): not a JPEG or PNG picture, too many pictures this hour, no room left.
 */
export const UPLOAD_REFUSALS = ["not-a-picture", "too-many-pictures", "no-room"] as const;
export type UploadRefusal = (typeof UPLOAD_REFUSALS)[number];

export const uploadEndpoints = {
  /** The body is a multipart form whose file part "image" holds a JPEG or PNG picture. */
  imageUpload: endpoint<undefined, ImageUploadReply>()("POST", "/api/image-upload"),
  /**
   * A stored picture, by the name in its `imageUrl`; `?w=<pixels>` asks for its copy for the width
   * it is drawn at (the copies' widths: `PICTURE_WIDTHS` in pictureWidths.ts).
   */
  media: endpoint<undefined, unknown>()("GET", "/media/:name"),
};
