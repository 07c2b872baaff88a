import { createHmac } from "node:crypto";
import type { FacebookExchangeReply, FacebookProfile } from "@solvarenne/contract";
import { canonicalJson, safeEqual } from "../../lib/crypto.js";

function sign(secret: Buffer, content: Record<string, unknown>): string {
  return createHmac("sha256", secret)
    .update(`facebook-exchange\n${canonicalJson(content)}`)
    .digest("base64url");
}

/** The exchange reply for an account that has a customer: the profile, an expiry and our signature over both. */
export function signedExchangeReply(
  secret: Buffer,
  profile: FacebookProfile,
  expires: number,
): FacebookExchangeReply {
  const content = { profile, expires };
  return { ...content, signature: sign(secret, content) };
}

/**
 * The profile of an exchange reply that this server issued, unaltered and
 * not expired, with its signature and expiry (to spend it once); null for
 * any other body.
 */
export function verifyExchangeReply(
  secret: Buffer,
  body: unknown,
  now: Date,
): { profile: FacebookProfile; signature: string; expires: Date } | null {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const { signature, ...content } = body as Record<string, unknown>;
  if (typeof signature !== "string" || !safeEqual(signature, sign(secret, content))) return null;
  if (typeof content.expires !== "number" || content.expires <= now.getTime()) return null;
  const profile = content.profile as FacebookProfile | undefined;
  if (!profile || typeof profile !== "object" || typeof profile.id !== "string" || profile.id === "")
    return null;
  return { profile, signature, expires: new Date(content.expires) };
}
