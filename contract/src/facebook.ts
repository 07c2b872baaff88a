import type { ErrorField } from "./common";
import type { Customer } from "./customers";
import { endpoint } from "./endpoint";

/** The Facebook profile as the server returns it; the app reads `id` and `name.givenName`. */
export interface FacebookProfile {
  id: string;
  /** "facebook". */
  provider?: string;
  displayName?: string;
  name?: { givenName?: string; familyName?: string };
  emails?: { value: string }[];
}

/** Reply of the Facebook token exchange; `profile` only when a customer exists for the account. */
export interface FacebookExchangeReply {
  profile?: FacebookProfile;
  /** Short-lived server signature over the reply; the creation call refuses replies without a valid one. */
  signature?: string;
  expires?: number;
  /** For an account without a customer: the proof that the phone sign-in hands back to link it. */
  linkTicket?: string;
  error?: ErrorField;
  message?: string;
}
export interface FacebookCreateReply {
  error?: ErrorField;
  customer?: Customer;
  access_token?: string;
  refresh_token?: string;
  profile?: FacebookProfile;
}

// ---- Development stand-in for Facebook (served by the salon server in development only) ----

export interface FacebookTestUser {
  id: string;
  name: string;
  email?: string;
}
export const FACEBOOK_STANDIN_BASE = "/api/dev/facebook";

export interface FacebookStandInLoginBody {
  userId: string;
}
export interface FacebookStandInLoginReply {
  accessToken?: string;
  userId?: string;
  error?: ErrorField;
}
/** The stand-in's Graph "me": the fields the server reads of a Facebook user. */
export interface FacebookGraphUser {
  id: string;
  name: string;
  email?: string;
}

/**
 * The refusals of the Facebook sign-in: a token that is missing or that Facebook did not accept, an
 * account that no customer has.
 */
export const FACEBOOK_REFUSALS = ["facebook-not-accepted", "facebook-no-customer"] as const;
export type FacebookRefusal = (typeof FACEBOOK_REFUSALS)[number];

export const facebookEndpoints = {
  /** Exchanges the Facebook access token (sent as the bearer token) for the profile of its customer. */
  exchangeToken: endpoint<undefined, FacebookExchangeReply>()("POST", "/api/oauth/facebook/token"),
  /** Signs in with an exchange reply that this server issued, handed back unchanged. */
  create: endpoint<FacebookExchangeReply, FacebookCreateReply>()("POST", "/api/oauth/facebook/create"),
};

/** The local Facebook of development: its test users, log-in, Graph "me" and pictures. */
export const facebookStandInEndpoints = {
  users: endpoint<undefined, FacebookTestUser[]>()("GET", "/api/dev/facebook/users"),
  login: endpoint<FacebookStandInLoginBody, FacebookStandInLoginReply>()("POST", "/api/dev/facebook/login"),
  me: endpoint<undefined, FacebookGraphUser>()("GET", "/api/dev/facebook/graph/me"),
  versionedMe: endpoint<undefined, FacebookGraphUser>()("GET", "/api/dev/facebook/graph/:segment/me"),
  /** A PNG picture. */
  picture: endpoint<undefined, unknown>()("GET", "/api/dev/facebook/graph/:segment/picture"),
};
