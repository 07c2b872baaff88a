/**
 * The stable codes of every refusal the server sends, beside its `error` text. Each resource lists
 * its own codes in its file; this union is what a client must have a text for.
 */
import type { AppointmentRefusal } from "./appointments";
import type { CustomerRefusal } from "./customers";
import type { FacebookRefusal } from "./facebook";
import type { PostRefusal } from "./posts";
import type { PushRefusal } from "./push";
import type { ShopRefusal } from "./shops";
import type { SignInRefusal, TokenRefusal } from "./signin";
import type { UploadRefusal } from "./upload";
import type { OrderRefusal } from "./orders";
import type { CheckoutRefusal, PaymentRefusal } from "./payments";
import type { ChatRefusal } from "./chat";
import type { WaitlistRefusal } from "./waitlist";

/** Refusals any route may give: bad input, no or a spent sign-in, too many calls, a missing record, a
 * change that crossed another. */
export const GENERAL_REFUSALS = [
  "invalid-body",
  "unauthorized",
  "forbidden",
  "not-found",
  "conflict",
  "rate-limited",
  "too-large",
  "timeout",
] as const;
export type GeneralRefusal = (typeof GENERAL_REFUSALS)[number];

export type RefusalReason =
  | GeneralRefusal
  | AppointmentRefusal
  | SignInRefusal
  | TokenRefusal
  | CustomerRefusal
  | UploadRefusal
  | PostRefusal
  | PushRefusal
  | FacebookRefusal
  | ShopRefusal
  | PaymentRefusal
  | CheckoutRefusal
  | OrderRefusal
  | ChatRefusal
  | WaitlistRefusal;
