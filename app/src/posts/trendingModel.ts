import type { PostItem } from "@solvarenne/contract";
import { PostListCache } from "../core/postListCache";
import { getPosts } from "../core/postRequests";
import type { Navigator, SectionParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";

/** How many posts the trending screen shows. */
export const TRENDING_POSTS = 5;

/** The trending screen's own cache (the home screen's last posts keep theirs). */
const trendingCache = new PostListCache();

export interface TrendingState extends FrameState {
  /** The tiles' list: the cached one until the reply arrives. */
  posts?: PostItem[];
  postsLoad: LoadStatus;
}

/**
 * Opens the post of a tile: route "Post" with the customer record, the post's id and the token
 * (and the rest of the section parameters, which the post screen's frame uses).
 */
function goToPost(nav: Navigator, params: SectionParams, postId: string): void {
  nav.push("Post", { ...params, postId });
}

/** The trending list: the salon's newest posts as tiles. */
export class TrendingModel extends SectionModel<TrendingState> {
  constructor(
    services: Services,
    params: SectionParams,
    nav: Navigator,
    private readonly cache: PostListCache = trendingCache,
  ) {
    super(services, params, nav, { isOpen: false, posts: cache.get(params.data._id), postsLoad: "idle" });
  }

  override async onFirstShow(): Promise<void> {
    await this.getPosts();
  }

  /** Fetches the list anew (every visit, and the retry after a failure); the reply replaces the cache. */
  async getPosts(): Promise<void> {
    const { data, token } = this.params;
    await this.load("postsLoad", () => getPosts(this.services, "getPosts", data._id, token, TRENDING_POSTS), {
      ok: this.cache.keep(data._id),
    });
  }

  goToPost(postId: string): void {
    goToPost(this.nav, this.params, postId);
  }
}
