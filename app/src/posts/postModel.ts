import type { Post } from "@solvarenne/contract";
import { tellFailure } from "../core/notices";
import type { Navigator, RouteParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { getPost, ratePost } from "./postsRequests";
import { NO_COUNT, countStar, setStar as ratingBody, type StarCount } from "./stars";

export interface PostState extends FrameState {
  /** The post as last received. */
  post?: Post;
  postLoad: LoadStatus;
  /** The last count of the ratings; null before the first (the star row then shows `assessment`). */
  count: StarCount | null;
  /** The rating modal shows. */
  modalStar: boolean;
  /** The customer closed the modal: it stays closed for this visit. */
  modalClosed: boolean;
  /** A rating is on its way. */
  rating: boolean;
}

/** One post with its picture, its stars and its content; asks a customer who has not rated for stars. */
export class PostModel extends SectionModel<PostState, RouteParams["Post"]> {
  constructor(services: Services, params: RouteParams["Post"], nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      postLoad: "idle",
      count: null,
      modalStar: false,
      modalClosed: false,
      rating: false,
    });
  }

  override async onFirstShow(): Promise<void> {
    // The back button closes the rating modal first.
    this.onDispose(
      this.services.backHandler.add(() => {
        if (!this.state.modalStar) return false;
        this.closeModal();
        return true;
      }),
    );
    await this.getPost();
  }

  async getPost(): Promise<void> {
    const { postId, token } = this.params;
    await this.load("postLoad", () => getPost(this.services, "getPost", postId, token), {
      ok: ({ post }) => ({ post, ...this.countStar(post) }),
    });
  }

  /** Counts the post's ratings; the modal shows while the customer has not rated (and has not closed it). */
  private countStar(post: Post): Pick<PostState, "count" | "modalStar"> {
    const count = countStar(post, this.params.data._id, this.state.count ?? NO_COUNT);
    return { count, modalStar: !count.starCustomer && !this.state.modalClosed };
  }

  /**
   * Rates the post with `stars`. A touch while a rating is on its way is ignored, so the
   * customer's entry is never added twice; a failed rating tells the customer and leaves the
   * stars as they were.
   */
  async setStar(stars: number): Promise<void> {
    const { post, count } = this.state;
    if (!post || !count) return;
    const body = ratingBody(stars, post, this.params.data._id, count);
    await this.whileBusy("rating", async () => {
      const outcome = await this.request(() =>
        ratePost(this.services, "setStar", this.params.postId, this.params.token, body),
      );
      if (!outcome) return;
      if (outcome.kind === "ok") {
        this.setState({ post: outcome.post, ...this.countStar(outcome.post) });
      } else {
        tellFailure(this.services.alerts, outcome);
      }
    });
  }

  closeModal(): void {
    this.setState({ modalStar: false, modalClosed: true });
  }

  goBack(): void {
    this.nav.pop();
  }
}
