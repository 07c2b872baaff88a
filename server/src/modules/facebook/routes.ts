import { facebookEndpoints, facebookStandInEndpoints } from "@solvarenne/contract";
import { bearerToken } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { App, ModuleRoutes } from "../../http/context.js";
import { refused, replyWith } from "../../http/outcome.js";
import { abstractPicture } from "../../lib/png.js";
import { createGraphProvider, FacebookStandIn, facebookTestUsers } from "../../providers/facebook/index.js";
import {
  createSchema,
  exchangeTokenSchema,
  standInLoginSchema,
  standInMeSchema,
  standInPictureSchema,
  standInUsersSchema,
  standInVersionedMeSchema,
} from "./schema.js";
import { registerStandInDialog } from "./dialog.js";
import { createFacebookService } from "./service.js";

export const facebookRoutes: ModuleRoutes = async (app, ctx) => {
  const graph = createGraphProvider(ctx.settings, ctx.db);
  const service = createFacebookService(ctx, graph);
  const { exchangeToken, create } = facebookEndpoints;

  app.route({
    method: exchangeToken.method,
    url: exchangeToken.route,
    schema: exchangeTokenSchema,
    handler: async (request, reply) => {
      const token = bearerToken(request);
      // A token of 4096 characters still passes; 4097 is answered like a missing one, without
      // calling the service.
      if (token === null || token.length > 4096)
        return replyWith(reply, refused(401, "Facebook token missing", "facebook-not-accepted"));
      return replyWith(reply, await service.exchange(token));
    },
  });

  app.route({
    method: create.method,
    url: create.route,
    schema: createSchema,
    handler: async (request, reply) => {
      // The body is handed on whole, since the signature covers every field besides itself.
      return replyWith(reply, await service.create(request.body, publicBaseUrl(ctx.settings, request)));
    },
  });

  // With any other provider these paths are never registered and answer 404.
  if (graph instanceof FacebookStandIn) {
    registerStandInDialog(app, ctx.settings, graph);
    standInRoutes(app, graph);
  }
};

/** The local Facebook of development: its test users, log-in, Graph "me" and pictures. */
function standInRoutes(app: App, standIn: FacebookStandIn): void {
  const { users, login, me, versionedMe, picture } = facebookStandInEndpoints;

  app.route({
    method: users.method,
    url: users.route,
    schema: standInUsersSchema,
    // A copy, because the dialog and the picture route read the same list.
    handler: async () => [...facebookTestUsers],
  });

  app.route({
    method: login.method,
    url: login.route,
    schema: standInLoginSchema,
    handler: async (request, reply) => {
      const session = await standIn.logIn(request.body.userId);
      if (!session) return reply.code(404).send({ error: "No such test user" });
      return session;
    },
  });

  // Both addresses share one handler and differ only in their schema.
  for (const endpoint of [me, versionedMe]) {
    app.route({
      method: endpoint.method,
      url: endpoint.route,
      schema: endpoint === me ? standInMeSchema : standInVersionedMeSchema,
      handler: async (request, reply) => {
        // The header wins when both are sent; the query parameter is the fallback.
        const token = bearerToken(request) ?? request.query.access_token ?? null;
        if (token === null) return reply.code(401).send({ error: "Access token missing" });
        const found = await standIn.me(token);
        if (!found.ok) return reply.code(401).send({ error: found.error });
        return {
          id: found.user.id,
          name: found.user.name,
          ...(found.user.email ? { email: found.user.email } : {}),
        };
      },
    });
  }

  app.route({
    method: picture.method,
    url: picture.route,
    schema: standInPictureSchema,
    handler: async (request, reply) => {
      // Only ids of test users get a picture; any other segment is a 404.
      const known = facebookTestUsers.find((u) => u.id === request.params.segment);
      if (!known) return reply.code(404).send({ error: "No such test user" });
      return reply
        .type("image/png")
        .header("Cache-Control", "public, max-age=86400")
        .send(abstractPicture(known.id, 160));
    },
  });
}
