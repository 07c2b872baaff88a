import type { UploadImage } from "../../core/ApiClient";

/** React Native's FormData takes a file by its address, type and name. */
export async function appendImagePart(form: FormData, field: string, image: UploadImage): Promise<void> {
  form.append(field, { uri: image.uri, type: image.type, name: image.name } as unknown as Blob);
}
