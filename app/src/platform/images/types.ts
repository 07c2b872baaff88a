import type { UploadImage } from "../../core/ApiClient";

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** Camera, gallery and the resize that every upload goes through. */
export interface ImageService {
  /** Null when the customer cancelled or the permission was refused. */
  pick(source: "camera" | "gallery"): Promise<PickedImage | null>;
  /** Fits the picture within 1024 × 1024 as JPEG at quality 80, named "image-<ms>.jpg". */
  prepareUpload(image: PickedImage, nowMs: number): Promise<UploadImage>;
}
