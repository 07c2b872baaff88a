import type { PostItem } from "@solvarenne/contract";

/**
 * The last list of posts a screen fetched, kept for the app's lifetime so that the next visit
 * shows its tiles at once. It remembers whose list it is, so after a switch to another customer
 * (another salon) the old salon's tiles do not show.
 */
export class PostListCache {
  private entry: { customerId: string; posts: PostItem[] } | null = null;

  get(customerId: string): PostItem[] | undefined {
    return this.entry?.customerId === customerId ? this.entry.posts : undefined;
  }

  set(customerId: string, posts: PostItem[]): void {
    this.entry = { customerId, posts };
  }

  /** The `ok` handler of a list load: the reply replaces the cache and becomes the tiles' list. */
  keep(customerId: string): (reply: { posts: PostItem[] }) => { posts: PostItem[] } {
    return ({ posts }) => {
      this.set(customerId, posts);
      return { posts };
    };
  }
}
