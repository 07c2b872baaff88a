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

const LINK_PURPOSE = "facebook-link";

/**
 * The proof, handed to the app with the exchange reply of an account that
 * has no customer, that this server checked the account: its id and an
 * expiry, signed. Sent back with the code confirmation, it links the account
 * to the number's first record, once.
 */
export function signLinkTicket(secret: Buffer, facebookId: string, expires: number): string {
  const content = Buffer.from(JSON.stringify({ fb: facebookId, exp: expires }), "utf8").toString("base64url");
  const mac = createHmac("sha256", secret).update(`${LINK_PURPOSE}\n${content}`).digest("base64url");
  return `${content}.${mac}`;
}

/** The account and expiry of a link ticket this server signed and that has not expired; null otherwise. */
export function verifyLinkTicket(
  secret: Buffer,
  ticket: string,
  now: Date,
): { facebookId: string; expires: Date } | null {
  const [content, mac, ...rest] = ticket.split(".");
  if (!content || !mac || rest.length > 0) return null;
  const expected = createHmac("sha256", secret).update(`${LINK_PURPOSE}\n${content}`).digest("base64url");
  if (!safeEqual(mac, expected)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(content, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  const { fb, exp } = (parsed ?? {}) as { fb?: unknown; exp?: unknown };
  if (typeof fb !== "string" || fb === "" || typeof exp !== "number" || exp <= now.getTime()) return null;
  return { facebookId: fb, expires: new Date(exp) };
}
