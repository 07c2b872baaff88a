import type { Multipart } from "@fastify/multipart";
import type { UploadRefusal } from "@solvarenne/contract";
import { randomBytes } from "node:crypto";
import type { Caller } from "../../auth/caller.js";
import type { AppContext } from "../../http/context.js";
import { HttpError, asClientError } from "../../http/errors.js";
import { done, mapOutcome, refused, type Outcome } from "../../http/outcome.js";
import { receivePicture } from "./intake.js";
import type { Executor } from "../../db/client.js";
import { UnreadablePicture } from "../../providers/media/index.js";
import { PICTURE_KINDS, UPLOADED_NAME, mediaDir, type PictureKind } from "./mediaStore.js";
import { reserveUpload, settleUpload, uploadedByAny } from "./repo.js";

const HOUR = 60 * 60_000;

/** The kind of a picture by its first bytes, or null for anything but JPEG and PNG. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  for (const [kind, { magic }] of Object.entries(PICTURE_KINDS) as [
    PictureKind,
    (typeof PICTURE_KINDS)[PictureKind],
  ][]) {
    if (bytes.length > magic.length && bytes.subarray(0, magic.length).equals(magic)) return kind;
  }
  return null;
}

/** Whose upload it is: the sign-in's phone number or Facebook account. */
function uploadOwner(caller: Pick<Caller, "phoneNumber" | "facebookId">): string {
  return caller.phoneNumber !== null ? `phone:${caller.phoneNumber}` : `facebook:${caller.facebookId}`;
}

/**
 * The media path ("/media/<name>") of an address that our upload handed out, when the picture is
 * stored and was uploaded by one of the sign-ins of `people` (the caller, and the customer whose
 * record takes it: one person may sign in by phone and by Facebook); null otherwise. The address
 * must be of this server's origin, with no query or fragment.
 */
export async function ownUploadPath(
  db: Executor,
  address: string,
  baseUrl: string,
  people: Pick<Caller, "phoneNumber" | "facebookId">[],
): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(address, baseUrl);
  } catch {
    return null;
  }
  if (url.origin !== new URL(baseUrl).origin || url.search !== "" || url.hash !== "") return null;
  const match = /^\/media\/([^/]+)$/.exec(url.pathname);
  if (!match || !UPLOADED_NAME.test(match[1])) return null;
  const owners = new Set<string>();
  for (const person of people) {
    if (person.phoneNumber !== null) owners.add(`phone:${person.phoneNumber}`);
    if (person.facebookId !== null) owners.add(`facebook:${person.facebookId}`);
  }
  return (await uploadedByAny(db, match[1], [...owners])) ? `/media/${match[1]}` : null;
}

export function createUploadService(ctx: Pick<AppContext, "settings" | "log" | "db" | "media">) {
  async function keep(file: string, name: string, kind: PictureKind) {
    try {
      return await ctx.media.storeUpload(file, name, kind);
    } catch (error) {
      if (error instanceof UnreadablePicture)
        throw new HttpError(415, "The picture could not be decoded", "not-a-picture");
      throw error;
    }
  }

  return {
    /**
     * Takes the picture of a multipart form's part "image" and returns its address. A place is
     * reserved first, under the owner's lock, so that parallel uploads cannot all pass the quotas
     * (429); the picture then streams to the disk while it is checked (anything but a whole JPEG or
     * PNG of sane size is a 415, thrown from the stream). Other file parts are read past; a failed
     * upload leaves nothing.
     */
    async receiveUpload(
      parts: AsyncIterableIterator<Multipart>,
      caller: Pick<Caller, "phoneNumber" | "facebookId">,
      baseUrl: string,
    ): Promise<Outcome<string, UploadRefusal>> {
      const stored = await intake(parts, uploadOwner(caller));
      return mapOutcome(stored, (fileName) => `${baseUrl}/media/${fileName}`);
    },

    receivePicture: intake,

    /** A stored picture, or its copy for `width` pixels. */
    picture(name: string, width?: number) {
      return ctx.media.read(name, width);
    },
  };

  /**
   * The same intake for an owner named by the caller (a customer's number or Facebook id, a salon's
   * staff member `staff:<id>`): the quotas, the checks and the re-encoding; gives the stored
   * picture's file name.
   */
  async function intake(
    parts: AsyncIterableIterator<Multipart>,
    owner: string,
  ): Promise<Outcome<string, UploadRefusal>> {
    const { limits, clock, dataDir } = ctx.settings;
    const now = clock.now();
    const name = randomBytes(16).toString("hex");
    const refusal = await reserveUpload(
      ctx.db,
      {
        name,
        owner,
        reservedBytes: limits.uploadMaxBytes,
        at: now,
        since: new Date(now.getTime() - HOUR),
      },
      ({ recent, storedBytes }) => {
        if (recent >= limits.uploadsPerHour)
          return {
            text: "Too many pictures this hour; try again later",
            reason: "too-many-pictures" as const,
          };
        if (storedBytes + limits.uploadMaxBytes > limits.uploadBytesPerOwner)
          return { text: "No room for more pictures", reason: "no-room" as const };
        return null;
      },
    );
    if (refusal !== null) return refused(429, refusal.text, refusal.reason);
    const dir = mediaDir(dataDir);
    let stored: { fileName: string; bytes: number } | undefined;
    try {
      try {
        for await (const part of parts) {
          if (part.type !== "file") continue;
          if (part.fieldname === "image" && !stored)
            stored = await receivePicture(part.file, dir, name, (file, kind) => keep(file, name, kind));
          else part.file.resume();
        }
      } catch (error) {
        throw asClientError(error, "Malformed multipart body");
      }
    } catch (error) {
      if (stored) await ctx.media.remove(stored.fileName);
      await settleUpload(ctx.db, name, null);
      throw error;
    }
    if (!stored) {
      await settleUpload(ctx.db, name, null);
      return refused(400, 'The form has no part "image"');
    }
    await settleUpload(ctx.db, name, stored);
    ctx.log.info({ media: stored.fileName, bytes: stored.bytes }, "picture stored");
    return done(stored.fileName);
  }
}
