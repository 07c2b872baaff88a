import type { PostItem } from "@solvarenne/contract";
import { PostListCache } from "../core/postListCache";
import { getPosts } from "../core/postRequests";
import type { Navigator, SectionParams } from "../core/routes";
import { ScreenModel, type LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";

/** The home screen's own cache of the last posts (separate from the trending screen's). */
const lastPostsCache = new PostListCache();

/** How many posts the home screen shows. */
export const LAST_POSTS = 3;

export interface LastPostsState {
  /** The tiles' list: the cached one until the reply arrives. */
  posts?: PostItem[];
  postsLoad: LoadStatus;
}

/** The home screen's section of the salon's last posts. */
export class LastPostsModel extends ScreenModel<LastPostsState, SectionParams> {
  constructor(
    services: Services,
    params: SectionParams,
    nav: Navigator,
    private readonly cache: PostListCache = lastPostsCache,
  ) {
    super(services, params, nav, { posts: cache.get(params.data._id), postsLoad: "idle" });
  }

  override async onFirstShow(): Promise<void> {
    await this.getPosts();
  }

  async getPosts(): Promise<void> {
    const { data, token } = this.params;
    await this.load("postsLoad", () => getPosts(this.services, "lastPosts", data._id, token, LAST_POSTS), {
      ok: this.cache.keep(data._id),
    });
  }

  /** A tile opens its post. */
  openPost(postId: string): void {
    this.nav.push("Post", { ...this.params, postId });
  }
}
