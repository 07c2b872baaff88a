import type { ErrorField, Id } from "./common";
import type { Customer } from "./customers";
import { endpoint } from "./endpoint";
import type { FacebookProfile } from "./facebook";

export interface SendCodeBody {
  phoneNumber: string;
  language?: string;
  resend?: boolean;
}
export interface SendCodeReply {
  error?: ErrorField;
  message?: string;
}

/**
 * The refusals of the phone sign-in: a number that is not a valid mobile of an offered dialling code,
 * a new code asked too soon (with `retryAfter`) or too often, a code the SMS service did not take, a
 * wrong or spent code, too many wrong stored codes.
 */
export const SIGNIN_REFUSALS = [
  "invalid-number",
  "code-too-soon",
  "too-many-codes",
  "code-not-sent",
  "code-not-correct",
  "too-many-tries",
] as const;
export type SignInRefusal = (typeof SIGNIN_REFUSALS)[number];

/** The refusals of the token requests (OAuth's own codes, kebab-cased). */
export const TOKEN_REFUSALS = ["invalid-client", "invalid-grant", "invalid-request"] as const;
export type TokenRefusal = (typeof TOKEN_REFUSALS)[number];

export interface ConfirmCodeBody {
  phoneNumber: string;
  language?: string;
  code: string;
  email?: string;
  /** The Facebook exchange's link ticket: links that account to the number's record (once). */
  linkTicket?: string;
}
export interface ConfirmCodeReply {
  error?: ErrorField;
  message?: string;
  access_token?: string;
  refresh_token?: string;
  /** Every customer record that shares the phone number, each with its whole salon. */
  customer?: Customer[] | Customer;
}

export interface PasswordGrantBody {
  grant_type: "password";
  username: string;
  password: string;
  language?: string;
  client_id: string;
  client_secret: string;
}
export interface RefreshGrantBody {
  grant_type: "refresh_token";
  refresh_token: string;
  language?: string;
  client_id: string;
  client_secret: string;
}
/** `access_token` may be the refusal texts "Code not correct" or "Phone not found". */
export interface TokenReply {
  error?: ErrorField;
  /** With a refusal: its code (`SignInRefusal` or `TokenRefusal`). */
  reason?: string;
  retryAfter?: number;
  access_token?: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
}
export const CODE_NOT_CORRECT = "Code not correct";
export const PHONE_NOT_FOUND = "Phone not found";

/** The stored sign-in, kept under the device key "logData". */
export interface StoredSession {
  phone?: string;
  code?: string;
  fbToken?: string;
  refresh_token?: string;
  /** The customer's `_id`. */
  data?: Id;
  profile?: FacebookProfile;
  /** The customer record at entry, with `shop` reduced to the salon id. */
  customer?: Customer;
  lang?: string;
  language?: string;
  /** Set only on the record the user switch hands to the sign-in screen. */
  access_token?: string;
}

/** What the sign-in steps hand to entry. */
export interface SignInResult {
  customer?: Customer | Customer[];
  access_token?: string;
  refresh_token?: string;
  phone?: string;
  code?: string;
  profile?: FacebookProfile;
}

/** Token revocation (RFC 7009): the token's sign-in ends; the reply is empty whether it was known or not. */
export interface RevokeBody {
  token: string;
  token_type_hint?: "access_token" | "refresh_token";
  client_id: string;
  client_secret: string;
}
export interface RevokeReply {
  error?: ErrorField;
}

export const signinEndpoints = {
  sendCode: endpoint<SendCodeBody, SendCodeReply>()("POST", "/api/oauth/phone-number/send-code"),
  confirmCode: endpoint<ConfirmCodeBody, ConfirmCodeReply>()("POST", "/api/oauth/phone-number"),
  passwordGrant: endpoint<PasswordGrantBody, TokenReply>()("POST", "/api/oauth/sms/token/"),
  refreshGrant: endpoint<RefreshGrantBody, TokenReply>()("POST", "/api/oauth/token/"),
  revoke: endpoint<RevokeBody, RevokeReply>()("POST", "/api/oauth/revoke"),
};
