/** A stored picture as the media route serves it. */
export interface StoredMedia {
  bytes: Buffer;
  contentType: string;
  /** A strong entity tag of the bytes, quoted as HTTP writes it. */
  etag: string;
}

/**
 * Where uploaded pictures are kept: a folder of this machine, the PostgreSQL database that the
 * processes share, or an S3-protocol bucket. Names are the server's own generated names.
 */
export interface MediaBackend {
  readonly kind: "local" | "postgres" | "s3";
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  get(name: string): Promise<StoredMedia | null>;
  /** Removes the picture; a name that is not stored is no error. */
  remove(name: string): Promise<void>;
}
