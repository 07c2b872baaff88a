import type { PostItem } from "@solvarenne/contract";
import { postsEndpoints } from "@solvarenne/contract/src/posts";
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
  // A page's items, or an older server's bare list (read here, not with the contract's page helper,
  // which would bring the shop's page code into the JavaScript that every screen shares).
  return outcomeOf(services.log, tag, reply, (value: unknown) => {
    const items = Array.isArray(value) ? value : (value as { items?: unknown } | null)?.items;
    return Array.isArray(items)
      ? { posts: (items as PostItem[]).slice(0, count) }
      : "reply without a list of posts";
  });
}
