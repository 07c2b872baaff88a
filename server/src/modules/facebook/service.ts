import type {
  FacebookCreateReply,
  FacebookExchangeReply,
  FacebookProfile,
  FacebookRefusal,
} from "@solvarenne/contract";
import { spendOnce } from "../../db/spent.js";
import type { AppContext } from "../../http/context.js";
import type { FacebookUser, GraphProvider } from "../../providers/facebook/index.js";
import { customerRowsForFacebook } from "../customers/service.js";
import { toCustomers } from "../customers/service.js";
import { signLinkTicket, signedExchangeReply, verifyExchangeReply } from "./exchangeSignature.js";

// What the sign-in reads of this module.
export { verifyLinkTicket } from "./exchangeSignature.js";

/** The profile record the app keeps: it reads `id` and `name.givenName`. */
export function toProfile(user: FacebookUser): FacebookProfile {
  const name = user.name.trim();
  const space = name.indexOf(" ");
  const givenName = space < 0 ? name : name.slice(0, space);
  const familyName = space < 0 ? "" : name.slice(space + 1).trim();
  return {
    provider: "facebook",
    id: user.id,
    displayName: name,
    name: { givenName, familyName },
    emails: user.email ? [{ value: user.email }] : [],
  };
}

/** A result, or the refusal text of a 401 with its code. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: string; reason: FacebookRefusal };

export class FacebookService {
  constructor(
    private readonly ctx: AppContext,
    private readonly graph: GraphProvider,
  ) {}

  /** Exchanges a Facebook access token for the signed profile of its customer. */
  async exchange(token: string): Promise<Outcome<FacebookExchangeReply>> {
    const { limits, clock } = this.ctx.settings;
    const found = await this.graph.me(token);
    if (!found.ok) return { ok: false, refusal: found.error, reason: "facebook-not-accepted" };
    const profile = toProfile(found.user);
    const rows = await customerRowsForFacebook(this.ctx.db, found.user.id);
    const now = clock.now();
    if (rows.length > 0) {
      const expires = now.getTime() + limits.facebookReplyLifetimeMs;
      return { ok: true, value: signedExchangeReply(this.ctx.secret, profile, expires) };
    }
    // No customer: the app falls back to the phone sign-in, and hands this ticket back with the
    // code confirmation, which then links the account to the number's record. The e-mail alone
    // links nothing: anyone can type an e-mail.
    const linkTicket = signLinkTicket(
      this.ctx.secret,
      found.user.id,
      now.getTime() + limits.facebookFallbackWindowMs,
    );
    return {
      ok: true,
      value: { error: false, message: "No customer for this Facebook account", linkTicket },
    };
  }

  /** Signs in with an exchange reply that this server issued, handed back unchanged. */
  async create(body: unknown, baseUrl: string): Promise<Outcome<FacebookCreateReply>> {
    const verified = verifyExchangeReply(this.ctx.secret, body, this.ctx.settings.clock.now());
    // A reply signs in once: a copy of it (a log, a shared device) signs in nobody.
    if (verified === null || !(await spendOnce(this.ctx.db, verified.signature, verified.expires)))
      return {
        ok: false,
        refusal: "Facebook sign-in not accepted; sign in again",
        reason: "facebook-not-accepted",
      };
    const { profile } = verified;
    const rows = await customerRowsForFacebook(this.ctx.db, profile.id);
    if (rows.length === 0)
      return { ok: false, refusal: "No customer for this Facebook account", reason: "facebook-no-customer" };
    const tokens = await this.ctx.tokens.issue({ phoneNumber: null, facebookId: profile.id });
    const [customer] = await toCustomers(this.ctx.db, rows.slice(0, 1), baseUrl);
    return {
      ok: true,
      value: { customer, access_token: tokens.access_token, refresh_token: tokens.refresh_token, profile },
    };
  }
}
