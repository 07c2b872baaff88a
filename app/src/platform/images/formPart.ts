import type { UploadImage } from "../../core/ApiClient";

/** Browsers need the picture's bytes: the picked address (blob: or data:) is read into a Blob. */
export async function appendImagePart(form: FormData, field: string, image: UploadImage): Promise<void> {
  const reply = await fetch(image.uri);
  const blob = await reply.blob();
  const typed = blob.type === image.type ? blob : new Blob([blob], { type: image.type });
  form.append(field, typed, image.name);
}
