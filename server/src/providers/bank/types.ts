/** What the salon server asks of the bank for one payment. */
export interface PaymentStart {
  /** The order that the payment is for (our order id). */
  merchantOrder: string;
  amountCents: number;
  currency: "EUR";
  description: string;
  /** Where the bank's 3-D Secure step returns, on this server. */
  termUrl: string;
  /** Scheme and host under which the customer reaches this server. */
  publicBase: string;
  /** Where the bank POSTs its signed notice of the payment's outcome, on this server. */
  notifyUrl: string;
  /** The customer's stored card, which the bank's page offers beside typing a card (card on file). */
  cardOnFile?: CardToken;
}

/**
 * Where a payment stands at the bank: `pending` while the customer is still on the bank's
 * page, `authorized` once card and 3-D Secure went through (the money is held), `captured`
 * once the merchant took it, `voided` once the merchant let the hold go; `declined` and
 * `failed` (3-D Secure refused) end the payment without money.
 */
export type BankStatus =
  "pending" | "authorized" | "captured" | "voided" | "declined" | "failed" | "refunded";

export interface BankOutcome {
  transaction: string;
  merchantOrder: string;
  status: BankStatus;
  /** The bank's result code: "00" for an approved payment. */
  code: string;
  /** The bank's text for the customer. */
  message: string;
  amountCents: number;
  /** The last four digits of the card that paid, once the bank knows them. */
  cardLast4?: string;
}

/**
 * The bank's own word on a payment, sent server to server when the customer leaves its page:
 * a JSON body POSTed to the merchant's notice address, signed in the `X-Bank-Signature` header
 * with "sha256=" and the HMAC-SHA256 of the exact body under the merchant key.
 */
export interface BankNotice {
  transaction: string;
  merchantOrder: string;
  amountCents: number;
  status: BankStatus;
  /** The bank's result code: "00" for an approved payment. */
  code: string;
  /** When the bank sent it (ISO 8601, UTC). */
  sentAt: string;
}

export type BankResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** A card as the customer typed it on a registration form (never stored by the salon server). */
export interface CardInput {
  number: string;
  /** MMYY. */
  expiry: string;
  cvc: string;
  holder: string;
}

/** A card that the bank keeps for later payments: its token and the last four digits. */
export interface CardToken {
  token: string;
  last4: string;
}

/** The bank that takes the shop's card payments. */
export interface BankProvider {
  /** Opens a payment; the page is the HTML that the app shows to the customer. */
  startPayment(start: PaymentStart): Promise<BankResult<{ transaction: string; html: string }>>;
  /** The 3-D Secure step's return: the values the bank's page posted to `termUrl`. */
  completeAuthentication(transaction: string, response: string): Promise<BankResult<BankOutcome>>;
  /** Where the payment stands, as the bank says. */
  outcome(transaction: string): Promise<BankResult<BankOutcome>>;
  /** Takes an authorized payment; a captured one stays captured. */
  capture(transaction: string): Promise<BankResult<BankOutcome>>;
  /** Lets an authorized payment go without taking the money. */
  release(transaction: string): Promise<BankResult<BankOutcome>>;
  /** Gives a captured payment's money back; a refunded one stays refunded. */
  refund(transaction: string): Promise<BankResult<BankOutcome>>;
  /** Checks a notice's signature under the merchant key and reads it (see notice.ts). */
  readNotice(body: string, signature: string): BankResult<BankNotice>;
  /** Registers a card for later payments (the profile's card); the bank keeps the number. */
  registerCard(card: CardInput): Promise<BankResult<CardToken>>;
}
