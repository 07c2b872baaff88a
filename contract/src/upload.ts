import type { ErrorField } from "./common";
import { endpoint } from "./endpoint";

export interface ImageUploadReply {
  imageUrl?: string;
  error?: ErrorField;
}

export const uploadEndpoints = {
  /** The body is a multipart form whose file part "image" holds a JPEG or PNG picture. */
  imageUpload: endpoint<undefined, ImageUploadReply>()("POST", "/api/image-upload"),
  /** A stored picture, by the name in its `imageUrl`. */
  media: endpoint<undefined, unknown>()("GET", "/media/:name"),
};
