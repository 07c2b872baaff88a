/*
 * Gets one picture from the camera or gallery and turns it into a JPEG for upload. The width and
 * height that `pick` returns matter later: `prepareUpload` compares them with the result of
 * `fitWithin` to decide whether to resize.
 */
import type { ImagePickerOptions } from "expo-image-picker";
import type { UploadImage } from "../../core/ApiClient";
import type { ImageService, PickedImage } from "./types";

const MAX_SIDE = 1024;

/** The size that fits within MAX_SIDE × MAX_SIDE keeping the aspect ratio; small pictures stay as they are. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  // The smaller ratio wins so that both sides fit: 4000 × 1000 gives min(0.256, 1.024) = 0.256,
  // hence 1024 × 256.
  const scale = Math.min(max / width, max / height);
  // A very thin picture could round to a side of 0: 5000 × 2 scales to a height of 0.41, which the
  // lower bound lifts to 1.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// The picker and the resizer load when first used, so that their code stays out of the first page.
async function pick(source: "camera" | "gallery"): Promise<PickedImage | null> {
  const ImagePicker = await import("expo-image-picker");
  const permission =
    source === "camera"
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  // A refusal looks the same to the caller as a cancelled pick.
  if (!permission.granted) return null;
  const options: ImagePickerOptions = { mediaTypes: ["images"], quality: 1 };
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

async function prepareUpload(image: PickedImage, nowMs: number): Promise<UploadImage> {
  const ImageManipulator = await import("expo-image-manipulator");
  const size = fitWithin(image.width, image.height);
  // A picture that already fits gets no resize step but is still re-encoded, so the type and name
  // below hold for it too.
  const actions = size.width !== image.width || size.height !== image.height ? [{ resize: size }] : [];
  const result = await ImageManipulator.manipulateAsync(image.uri, actions, {
    compress: 0.8,
    format: ImageManipulator.SaveFormat.JPEG,
  });
  return { uri: result.uri, type: "image/jpeg", name: `image-${nowMs}.jpg` };
}

export const images = { pick, prepareUpload } satisfies ImageService;
