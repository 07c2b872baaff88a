import type { RefusalReason } from "@solvarenne/contract";
import { hasText, translate } from "./localization";
import type { MessageKey } from "./messages";
import type { Problem } from "./outcome";

/**
 * The app's own text for each refusal code of the server, in the current language. The server's
 * `error` text is for the log; the customer reads these. A code missing here is a type error.
 */
export const REFUSAL_TEXTS: { readonly [R in RefusalReason]: MessageKey } = {
  "invalid-body": "refusalInvalidBody",
  unauthorized: "refusalUnauthorized",
  forbidden: "refusalForbidden",
  "not-found": "refusalNotFound",
  conflict: "refusalConflict",
  "rate-limited": "refusalRateLimited",
  "too-large": "refusalTooLarge",
  timeout: "refusalTimeout",
  past: "refusalPast",
  "not-whole-hour": "refusalNotWholeHour",
  closed: "refusalClosed",
  "hour-taken": "refusalHourTaken",
  "not-stylist": "refusalNotStylist",
  "unknown-service": "refusalUnknownService",
  "other-salon": "refusalOtherSalon",
  ended: "refusalEnded",
  cancelled: "refusalCancelled",
  paid: "refusalPaid",
  "bad-photo": "refusalBadPhoto",
  started: "refusalStarted",
  "invalid-number": "refusalInvalidNumber",
  "code-too-soon": "refusalCodeTooSoon",
  "too-many-codes": "refusalTooManyCodes",
  "code-not-sent": "refusalCodeNotSent",
  "code-not-correct": "refusalCodeNotCorrect",
  "too-many-tries": "refusalTooManyTries",
  "invalid-client": "refusalInvalidClient",
  "invalid-grant": "refusalInvalidGrant",
  "invalid-request": "refusalInvalidRequest",
  "unknown-salon": "refusalUnknownSalon",
  "foreign-image": "refusalForeignImage",
  "unknown-product": "refusalUnknownProduct",
  "not-a-picture": "refusalNotAPicture",
  "too-many-pictures": "refusalTooManyPictures",
  "no-room": "refusalNoRoom",
  "no-device-token": "refusalNoDeviceToken",
  "not-delivered": "refusalNotDelivered",
  "too-many-channels": "refusalTooManyChannels",
  "facebook-not-accepted": "refusalFacebookNotAccepted",
  "facebook-no-customer": "refusalFacebookNoCustomer",
  "notice-signature": "refusalPaymentUnchecked",
  "notice-stale": "refusalPaymentUnchecked",
  "notice-amount": "refusalPaymentUnchecked",
  "notice-replayed": "refusalPaymentUnchecked",
  "not-on-sale": "refusalNotOnSale",
  "stock-short": "refusalStockShort",
  "price-changed": "refusalPriceChanged",
  "quantity-invalid": "refusalQuantityInvalid",
  "product-twice": "refusalProductTwice",
  "amount-differs": "refusalAmountDiffers",
  "address-missing": "refusalAddressMissing",
  "not-a-sale": "refusalNotASale",
  "no-salon": "refusalNoSalon",
  "not-cancellable": "refusalNotCancellable",
  "customer-busy": "refusalCustomerBusy",
  "message-length": "refusalMessageLength",
  "past-day": "refusalPastDay",
  "closed-day": "refusalClosedDay",
  "not-your-device": "refusalNotYourDevice",
  "push-service-not-allowed": "refusalPushServiceNotAllowed",
};

function isKnown(reason: string): reason is RefusalReason {
  return Object.prototype.hasOwnProperty.call(REFUSAL_TEXTS, reason);
}

/** A text of the tables with its `{name}` places filled. */
export function translateWith(key: MessageKey, values: Readonly<Record<string, string | number>>): string {
  return translate(key).replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/**
 * What the customer is told of a refusal or a failure: the text of its code, with the wait when the
 * server gave one (`{seconds}` in the text); a failure, a refusal without a code or with a code the
 * app does not know gives `mSomethingHasHappened`.
 */
export function refusalText(problem: Problem): string {
  if (problem.kind !== "refused" || problem.reason === undefined || !isKnown(problem.reason))
    return translate("mSomethingHasHappened");
  const key = REFUSAL_TEXTS[problem.reason];
  // The texts of refusals that only screens loaded on demand meet arrive with those screens.
  if (!hasText(key)) return translate("mSomethingHasHappened");
  return translateWith(key, { seconds: problem.retryAfter ?? 0 });
}

/** Whether a refusal carries a code the app has a text for. */
export function hasRefusalText(problem: Problem): boolean {
  return problem.kind === "refused" && problem.reason !== undefined && isKnown(problem.reason);
}
