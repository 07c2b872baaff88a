import type { PostItem } from "@solvarenne/contract";
import { postsEndpoints } from "@solvarenne/contract/src/posts";
import { asPage } from "@solvarenne/contract/src/pages";
import { outcomeOf, type Outcome } from "./outcome";
import type { Services } from "./services";

/**
 * The newest `count` posts of the customer record's salon, as the server lists them (the trending
 * screen and the home screen's last posts both read it): one page of tiles. A reply that is neither
 * a page nor a list is a failure.
 */
export async function getPosts(
  services: Pick<Services, "api" | "log">,
  tag: string,
  customerId: string,
  token: string,
  count: number,
): Promise<Outcome<{ posts: PostItem[] }>> {
  const reply = await services.api.authed(tag, postsEndpoints.customerPosts, token, {
    params: { customer: customerId },
    query: { limit: count },
  });
  return outcomeOf(services.log, tag, reply, (value) => {
    const page = asPage<PostItem>(value);
    return page ? { posts: page.items.slice(0, count) } : "reply without a list of posts";
  });
}
