import { postsEndpoints, type Post } from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "./outcome";
import type { Services } from "./services";

/**
 * The posts of the customer record's salon, newest first as the server lists them (the trending
 * screen and the home screen's last posts both read it); a reply that is not a list is a failure.
 */
export async function getPosts(
  services: Pick<Services, "api" | "log">,
  tag: string,
  customerId: string,
  token: string,
): Promise<Outcome<{ posts: Post[] }>> {
  const reply = await services.api.authed(tag, postsEndpoints.customerPosts, token, {
    params: { customer: customerId },
  });
  return outcomeOf(services.log, tag, reply, (value) =>
    Array.isArray(value) ? { posts: value } : "reply without a list of posts",
  );
}
