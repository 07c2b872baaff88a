import type {
  FacebookCreateReply,
  FacebookExchangeReply,
  FacebookProfile,
  FacebookRefusal,
} from "@solvarenne/contract";
import { spendOnce } from "../../db/spent.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import type { FacebookUser, GraphProvider } from "../../providers/facebook/index.js";
import { customerRowsForFacebook, toCustomers } from "../customers/service.js";
import { signLinkTicket, signedExchangeReply, verifyExchangeReply } from "./exchangeSignature.js";

// What the sign-in reads of this module.
export { verifyLinkTicket } from "./exchangeSignature.js";

/** The profile record the app keeps: it reads `id` and `name.givenName`. */
function toProfile(user: FacebookUser): FacebookProfile {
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

/** The Facebook sign-in: the Graph API through `graph`, the server's key, the customers' tokens. */
export function createFacebookService(
  ctx: Pick<AppContext, "db" | "settings" | "secret" | "tokens">,
  graph: GraphProvider,
) {
  return {
    /** Exchanges a Facebook access token for the signed profile of its customer. */
    async exchange(token: string): Promise<Outcome<FacebookExchangeReply, FacebookRefusal>> {
      const { limits, clock } = ctx.settings;
      const found = await graph.me(token);
      if (!found.ok) return refused(401, found.error, "facebook-not-accepted");
      const profile = toProfile(found.user);
      const rows = await customerRowsForFacebook(ctx.db, found.user.id);
      const now = clock.now();
      if (rows.length > 0) {
        const expires = now.getTime() + limits.facebookReplyLifetimeMs;
        return done(signedExchangeReply(ctx.secret, profile, expires));
      }
      // No customer: the app falls back to the phone sign-in, and hands this ticket back with the
      // code confirmation, which then links the account to the number's record. The e-mail alone
      // links nothing: anyone can type an e-mail.
      const linkTicket = signLinkTicket(
        ctx.secret,
        found.user.id,
        now.getTime() + limits.facebookFallbackWindowMs,
      );
      return done({ error: false, message: "No customer for this Facebook account", linkTicket });
    },

    /** Signs in with an exchange reply that this server issued, handed back unchanged. */
    async create(body: unknown, baseUrl: string): Promise<Outcome<FacebookCreateReply, FacebookRefusal>> {
      const verified = verifyExchangeReply(ctx.secret, body, ctx.settings.clock.now());
      // A reply signs in once: a copy of it (a log, a shared device) signs in nobody.
      if (verified === null || !(await spendOnce(ctx.db, verified.signature, verified.expires)))
        return refused(401, "Facebook sign-in not accepted; sign in again", "facebook-not-accepted");
      const { profile } = verified;
      const rows = await customerRowsForFacebook(ctx.db, profile.id);
      if (rows.length === 0)
        return refused(401, "No customer for this Facebook account", "facebook-no-customer");
      const tokens = await ctx.tokens.issue({ phoneNumber: null, facebookId: profile.id });
      const [customer] = await toCustomers(ctx.db, rows.slice(0, 1), baseUrl);
      return done({
        customer,
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
        profile,
      });
    },
  };
}
