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
  response: { 200: BinaryReplySchema, 304: Type.Null(), 404: ErrorReplySchema },
};
