import { Type, type Static } from "@fastify/type-provider-typebox";
import type { ImageUploadReply } from "@solvarenne/contract";
import { BinaryReplySchema, ErrorFieldSchema, ErrorReplySchema, Opt, sameShape } from "../../http/schemas.js";

const ImageUploadReplySchema = Type.Object({
  imageUrl: Opt(Type.String()),
  error: Opt(ErrorFieldSchema),
});
sameShape<Static<typeof ImageUploadReplySchema>, ImageUploadReply>(true);

/** The body is a multipart form, read by the route as a stream (no body schema). */
export const imageUploadSchema = {
  response: {
    200: ImageUploadReplySchema,
    400: ErrorReplySchema,
    401: ErrorReplySchema,
    413: ErrorReplySchema,
    415: ErrorReplySchema,
    429: ErrorReplySchema,
  },
};

export const mediaSchema = {
  params: Type.Object({ name: Type.String() }),
  /**
   * `w`: the width in pixels that the picture is drawn at; the reply is its copy for that width.
   * A query arrives as text (types are not coerced): a whole number from 1, read by the route.
   */
  querystring: Type.Object({ w: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,4}$" })) }),
  response: { 200: BinaryReplySchema, 304: Type.Null(), 400: ErrorReplySchema, 404: ErrorReplySchema },
};
