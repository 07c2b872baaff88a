/*
 * Fetches and rates single posts over the authorised API. Both calls send the post id as a path
 * parameter and hand the reply, with the log and tag, to outcomeOf, which gets readPost as its
 * reader.
 */
import { postsEndpoints, type Post, type RatePostBody } from "@solvarenne/contract";
import { isRecord, outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";

type Api = Pick<Services, "api" | "log">;

/**
 * Any reply whose post is not a record, a missing reply included, yields this text instead of an
 * object.
 */
const readPost = (value: { post?: Post } | undefined) =>
  isRecord(value?.post) ? { post: value.post } : "reply without a post";

/** One post of the customer's salon. */
export async function getPost(
  services: Api,
  tag: string,
  postId: string,
  token: string,
): Promise<Outcome<{ post: Post }>> {
  const reply = await services.api.authed(tag, postsEndpoints.getPost, token, { params: { post: postId } });
  return outcomeOf(services.log, tag, reply, readPost);
}

/** Rates the post; the reply holds the post as stored. */
export async function ratePost(
  services: Api,
  tag: string,
  postId: string,
  token: string,
  body: RatePostBody,
): Promise<Outcome<{ post: Post }>> {
  const reply = await services.api.authed(tag, postsEndpoints.ratePost, token, {
    params: { post: postId },
    body,
  });
  return outcomeOf(services.log, tag, reply, readPost);
}
