/** The product detail's media: pictures and videos, a main item and the thumbnails. */
import type { Product } from "@solvarenne/contract";

export interface Media {
  image: string | undefined;
  thumbs: string[];
}

/** A text that begins with "http" is a picture address; any other non-empty text a video identifier. */
export const isPicture = (item: string): boolean => item.startsWith("http");

/** The first picture is the main item, else the first video; the rest follow as thumbnails. */
export function initialMedia(product: Pick<Product, "images" | "videos">): Media {
  const images = product.images ?? [];
  const videos = product.videos ?? [];
  let image: string | undefined = images.length > 0 ? String(images[0] ?? "") : undefined;
  const thumbs = images.slice(1).filter((i): i is string => typeof i === "string" && i !== "");
  if (!image) {
    image = undefined;
    if (videos.length > 0) {
      image = videos[0];
      thumbs.push(...videos.slice(1));
    }
  } else {
    thumbs.push(...videos);
  }
  return { image: image || undefined, thumbs };
}

/** A touched thumbnail becomes the main item; the old main item joins the row at its end. */
export function setImage(media: Media, item: string): Media {
  const thumbs = media.thumbs.filter((t) => t !== item);
  if (media.image) thumbs.push(media.image);
  return { image: item, thumbs };
}

/** The embed address of a video: the base, "/embed/", the id and the player's fixed options. */
export function videoAddress(embedBase: string, video: string): string {
  return `${embedBase.replace(/\/+$/, "")}/embed/${encodeURIComponent(video)}?rel=0&autoplay=0&showinfo=0&controls=0`;
}
