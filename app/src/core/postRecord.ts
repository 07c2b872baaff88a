import type { Post } from "@solvarenne/contract";

/** Post titles show in capitals, accents kept. */
export const shownTitle = (title: string | undefined): string => (title ?? "").toLocaleUpperCase("es");

/** The address of the post's first picture: the media base followed by its name; null without one. */
export function pictureAddress(mediaBase: string, post: Partial<Pick<Post, "pictures">>): string | null {
  const name = Array.isArray(post.pictures) ? post.pictures[0] : undefined;
  return typeof name === "string" && name !== "" ? mediaBase + name : null;
}

/** A tile's teaser: the excerpt without its first three characters (the salon's "<p>"), cut after the hundredth. */
export const tileExcerpt = (excerpt: string | undefined): string => (excerpt ?? "").slice(3, 100);
