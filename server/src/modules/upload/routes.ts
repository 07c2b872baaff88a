import fs from "node:fs";
import path from "node:path";
import fastifyMultipart from "@fastify/multipart";
import { requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { HttpError } from "../../http/errors.js";
import { errorReply } from "../../http/schemas.js";
import { MEDIA_NAME, PICTURE_KINDS, mediaDir, pictureKind, storePicture, type PictureKind } from "./media.js";

export const uploadRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);
  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.settings.limits.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  });

  app.post(
    "/api/image-upload",
    {
      preHandler: auth,
      schema: {
        response: {
          200: { type: "object", properties: { imageUrl: { type: "string" } }, required: ["imageUrl"] },
          400: errorReply,
          401: errorReply,
          413: errorReply,
          415: errorReply,
        },
      },
    },
    async (request) => {
      if (!request.isMultipart()) throw new HttpError(415, 'Send a multipart form with the part "image"');
      let bytes: Buffer | undefined;
      for await (const part of request.parts()) {
        if (part.type === "file") {
          // Read every file part to its end, so that the request finishes cleanly.
          const content = await part.toBuffer();
          if (part.fieldname === "image" && bytes === undefined) bytes = content;
        }
      }
      if (bytes === undefined) throw new HttpError(400, 'The form has no part "image"');
      const kind = pictureKind(bytes);
      if (kind === null) throw new HttpError(415, "Only JPEG and PNG pictures are accepted");
      const name = await storePicture(ctx.settings.dataDir, bytes, kind);
      request.log.info({ media: name, bytes: bytes.length }, "picture stored");
      return { imageUrl: `${publicBaseUrl(ctx.settings, request)}/media/${name}` };
    },
  );

  app.get<{ Params: { name: string } }>(
    "/media/:name",
    { schema: { params: { type: "object", properties: { name: { type: "string" } }, required: ["name"] } } },
    async (request, reply) => {
      const { name } = request.params;
      if (!MEDIA_NAME.test(name)) return reply.code(404).send({ error: "Not found" });
      const file = path.join(mediaDir(ctx.settings.dataDir), name);
      let bytes: Buffer;
      try {
        bytes = await fs.promises.readFile(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT")
          return reply.code(404).send({ error: "Not found" });
        throw error;
      }
      const kind = path.extname(name).slice(1) as PictureKind;
      return reply
        .type(PICTURE_KINDS[kind].contentType)
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .header("Content-Security-Policy", "default-src 'none'; sandbox")
        .send(bytes);
    },
  );
};
