import type * as S3 from "@aws-sdk/client-s3";
import { etagOf } from "./etag.js";
import type { MediaBackend } from "./types.js";

export interface S3Settings {
  /** The service's address, e.g. https://s3.eu-west-1.amazonaws.com or a MinIO / Ceph host. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Prepended to every object key ("pictures/" keeps them in a folder of a shared bucket). */
  prefix: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * The pictures in an S3-protocol bucket, addressed path-style (endpoint/bucket/key), which every
 * S3-compatible service understands. Checksums are sent only where the protocol requires them:
 * the SDK's newer default trailers are not spoken by every compatible service.
 */
export function s3Backend(settings: S3Settings): MediaBackend {
  // Loaded on first use: the SDK is large, and only this store needs it.
  let sdk: Promise<{ s3: typeof S3; client: S3.S3Client }> | undefined;
  const open = () =>
    (sdk ??= import("@aws-sdk/client-s3").then((s3) => ({
      s3,
      client: new s3.S3Client({
        endpoint: settings.endpoint,
        region: settings.region,
        forcePathStyle: true,
        credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
        requestChecksumCalculation: "WHEN_REQUIRED",
        responseChecksumValidation: "WHEN_REQUIRED",
      }),
    })));
  const key = (name: string) => `${settings.prefix}${name}`;
  return {
    kind: "s3",
    async put(name, bytes, contentType) {
      const { s3, client } = await open();
      await client.send(
        new s3.PutObjectCommand({
          Bucket: settings.bucket,
          Key: key(name),
          Body: bytes,
          ContentType: contentType,
        }),
      );
    },
    async get(name) {
      const { s3, client } = await open();
      try {
        const reply = await client.send(new s3.GetObjectCommand({ Bucket: settings.bucket, Key: key(name) }));
        if (!reply.Body) return null;
        const bytes = Buffer.from(await reply.Body.transformToByteArray());
        // Our own tag, not the service's: a picture answers with the same tag from every store.
        return { bytes, contentType: reply.ContentType ?? "application/octet-stream", etag: etagOf(bytes) };
      } catch (error) {
        if (error instanceof s3.NoSuchKey) return null;
        if (error instanceof s3.S3ServiceException && error.$metadata.httpStatusCode === 404) return null;
        throw error;
      }
    },
    async remove(name) {
      const { s3, client } = await open();
      await client.send(new s3.DeleteObjectCommand({ Bucket: settings.bucket, Key: key(name) }));
    },
  };
}
