import type { Post } from "@solvarenne/contract";

/** A tile's teaser: the excerpt without its first three characters (the salon's "<p>"), cut after the hundredth. */
export const tileExcerpt = (excerpt: string | undefined): string => (excerpt ?? "").slice(3, 100);

/** Titles show in capitals, accents kept. */
export const shownTitle = (title: string | undefined): string => (title ?? "").toLocaleUpperCase("es");

/** The address of the post's first picture: the media base followed by its name; null without one. */
export function pictureAddress(mediaBase: string, post: Pick<Post, "pictures">): string | null {
  const name = Array.isArray(post.pictures) ? post.pictures[0] : undefined;
  return typeof name === "string" && name !== "" ? mediaBase + name : null;
}

/** The base address of the post's page, as the salons' content has always been shown with. */
export const POST_BASE_URL = "someUrl";

/**
 * The page of a post's content: paragraphs in 16-pixel white text, and every picture at the
 * page's full width (whatever width the content gives it) with its height following.
 */
export function postDocument(content: string): string {
  const style =
    "<style>p{font-size:16px;color:#fff}" +
    "img{width:100%!important;max-width:100%!important;height:auto!important}</style>";
  return style + content;
}
