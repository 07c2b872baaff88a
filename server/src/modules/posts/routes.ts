/*
 * Binds the post endpoints of the shared contract to the post service. A handler takes the caller
 * where one is needed, passes the validated input on, and lets `replyWith` turn the outcome into a
 * status and a body. The two list routes first work out whether a page was asked for, and a
 * refused page ends the request before the service is called.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { postsEndpoints } from "@solvarenne/contract";
import { callerOf, requireAdmin, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { ErrorReplySchema } from "../../http/schemas.js";
import { LIST_LIMITS } from "@solvarenne/contract";
import { PageRefusalReplySchema, readPage } from "../../http/pages.js";
import { mapOutcome, replyWith } from "../../http/outcome.js";
import {
  CustomerParams,
  PostList,
  PostListQuery,
  PostParams,
  PostReply,
  PublishBody,
  RateBody,
} from "./schema.js";
import { createPostService, POST_KEY } from "./service.js";

/**
 * The reading and rating routes ask for a signed-in caller, publishing for an admin. The body
 * limit of publishing allows for base64, which takes 4 characters for 3 bytes, plus 512 KiB for
 * the other fields: with 3,000,000 upload bytes it is 4,000,000 + 524,288 = 4,524,288.
 */
export const postRoutes: ModuleRoutes = async (instance, ctx) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = createPostService(ctx);
  const refusals = { 400: ErrorReplySchema, 401: ErrorReplySchema, 404: ErrorReplySchema };

  // The order matters: the 400 written after the spread replaces the general one, so a refused
  // page is described by its own schema.
  const listRefusals = { ...refusals, 400: PageRefusalReplySchema };
  // Undefined means no paging was asked for and leads to the list of whole posts. The test is
  // against undefined, so a limit of 0 or an empty cursor still goes through `readPage`.
  const pageOfQuery = (query: PostListQuery) =>
    query.limit !== undefined || query.cursor !== undefined
      ? readPage(query, LIST_LIMITS.posts.cap, POST_KEY)
      : undefined;

  app.get(
    postsEndpoints.listPosts.route,
    {
      preHandler: auth,
      schema: { querystring: PostListQuery, response: { 200: PostList, ...listRefusals } },
    },
    async (request, reply) => {
      const page = pageOfQuery(request.query);
      // An undefined page passes this check and reaches the service as undefined; only a page that
      // was read and refused stops here.
      if (page && !page.ok) return replyWith(reply, page);
      return replyWith(reply, await service.list(callerOf(request), undefined, page?.value));
    },
  );

  app.get(
    postsEndpoints.customerPosts.route,
    {
      preHandler: auth,
      schema: {
        params: CustomerParams,
        querystring: PostListQuery,
        response: { 200: PostList, ...listRefusals },
      },
    },
    async (request, reply) => {
      const page = pageOfQuery(request.query);
      if (page && !page.ok) return replyWith(reply, page);
      return replyWith(reply, await service.list(callerOf(request), request.params.customer, page?.value));
    },
  );

  app.get(
    postsEndpoints.getPost.route,
    { preHandler: auth, schema: { params: PostParams, response: { 200: PostReply, ...refusals } } },
    async (request, reply) =>
      replyWith(
        reply,
        mapOutcome(await service.get(callerOf(request), request.params.post), (post) => ({ post })),
      ),
  );

  // The reply carries the whole post as stored after the rating, so the app can replace its copy.
  app.put(
    postsEndpoints.ratePost.route,
    {
      preHandler: auth,
      schema: { params: PostParams, body: RateBody, response: { 200: PostReply, ...refusals } },
    },
    async (request, reply) =>
      replyWith(
        reply,
        mapOutcome(await service.rate(callerOf(request), request.params.post, request.body), (post) => ({
          post,
        })),
      ),
  );

  // For the salon's staff, the demo and the tests (`npm run post`); a picture travels as base64.
  app.post(
    postsEndpoints.publishPost.route,
    {
      preHandler: requireAdmin(ctx),
      bodyLimit: Math.ceil((ctx.settings.limits.uploadMaxBytes * 4) / 3) + 512 * 1024,
      schema: {
        body: PublishBody,
        response: { 200: PostReply, ...refusals, 413: ErrorReplySchema, 415: ErrorReplySchema },
      },
    },
    async (request, reply) =>
      replyWith(
        reply,
        mapOutcome(await service.publish(request.body), (post) => ({ post })),
      ),
  );
};
