/*
 * Registers the route that takes a picture as a multipart form and the one that serves stored
 * pictures. An upload passes the caller check, then its parts stream into the service, whose
 * outcome becomes the reply. Serving needs no sign-in and answers with the bytes, a 304 or a 404.
 */
import fastifyMultipart from "@fastify/multipart";
import { uploadEndpoints } from "@solvarenne/contract";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { mapOutcome, refused, replyWith } from "../../http/outcome.js";
import { imageUploadSchema, mediaSchema } from "./schema.js";
import { createUploadService } from "./service.js";

/** Whether an If-None-Match header names the tag (or is "*"); weak tags compare by their value. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  // The header `W/"a", "b"` yields `"a"` and `"b"`, each compared whole with its quotes, so `etag`
  // must carry its quotes too.
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag);
}

export const uploadRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);
  const service = createUploadService(ctx);
  const { imageUpload, media } = uploadEndpoints;
  // One file and ten fields make eleven parts, within the cap of twelve. `fileSize` is the same
  // setting that the service reserves for each upload.
  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.settings.limits.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  });

  app.route({
    method: imageUpload.method,
    url: imageUpload.route,
    preHandler: auth,
    schema: imageUploadSchema,
    handler: async (request, reply) => {
      // This must come before `request.parts()`, which throws on a request that is not multipart.
      if (!request.isMultipart())
        return replyWith(reply, refused(415, 'Send a multipart form with the part "image"'));
      const baseUrl = publicBaseUrl(ctx.settings, request);
      const outcome = await service.receiveUpload(request.parts(), callerOf(request), baseUrl);
      return replyWith(
        reply,
        mapOutcome(outcome, (imageUrl) => ({ imageUrl })),
      );
    },
  });

  app.route({
    method: media.method,
    url: media.route,
    schema: mediaSchema,
    handler: async (request, reply) => {
      const { w } = request.query;
      // The schema admits "1" to "99999". An absent `w` is kept undefined, because
      // Number(undefined) would give NaN.
      const picture = await service.picture(request.params.name, w === undefined ? undefined : Number(w));
      if (!picture) return reply.code(404).send({ error: "Not found", reason: "not-found" });
      // A stored picture and its copies never change under their address: a year of caching, and
      // the tag of the bytes served for a recheck.
      reply.header("ETag", picture.etag).header("Cache-Control", "public, max-age=31536000, immutable");
      // The caching headers are set before this check, so a 304 carries them as well.
      if (matchesTag(request.headers["if-none-match"], picture.etag)) return reply.code(304).send(null);
      return reply
        .type(picture.contentType)
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Security-Policy", "default-src 'none'; sandbox")
        .send(picture.bytes);
    },
  });
};
