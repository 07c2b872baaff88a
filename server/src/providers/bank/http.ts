/*
 * Talks to a bank's merchant API and presents it as a BankProvider. Requests go through one helper
 * that turns network failures, unreadable replies and refusals into `{ ok: false, error }`
 * results, so callers branch on `ok` instead of catching. Replies are treated as unknown data and
 * rebuilt field by field before they leave the client. Notices travel the other way, from bank to
 * shop, and are checked locally with the same key, without a request.
 */
import type { ProviderLog } from "../log.js";
import { readNotice } from "./notice.js";
import { redirectPage } from "./pages.js";
import type { BankOutcome, BankProvider, BankResult, CardToken, PaymentStart } from "./types.js";

export interface HttpBankOptions {
  /** Base address of the bank's merchant API. */
  url: string;
  merchantId: string;
  /**
   * Serves twice: as the bearer token of each request and as the key that verifies the signature
   * of incoming notices.
   */
  key: string;
  /**
   * Limit for one request in milliseconds; 15,000 when left out.
   */
  timeoutMs?: number;
}

/**
 * A status outside this set makes the whole reply invalid, so a new one has to be added here
 * before it can get through.
 */
const STATUSES = new Set(["pending", "authorized", "captured", "voided", "declined", "failed", "refunded"]);

/**
 * Returns undefined when the transaction, the merchant's order or a known status is missing. The
 * other fields are optional: code and message fall back to empty text and the amount to 0, so a 0
 * may mean that the bank sent no amount. cardLast4 is left out altogether unless it is exactly
 * four digits; "12345" is dropped, not cut.
 */
function asOutcome(value: unknown): BankOutcome | undefined {
  const v = value as Partial<BankOutcome> | null;
  if (!v || typeof v !== "object") return undefined;
  if (typeof v.transaction !== "string" || typeof v.merchantOrder !== "string") return undefined;
  if (typeof v.status !== "string" || !STATUSES.has(v.status)) return undefined;
  return {
    transaction: v.transaction,
    merchantOrder: v.merchantOrder,
    status: v.status,
    code: typeof v.code === "string" ? v.code : "",
    message: typeof v.message === "string" ? v.message : "",
    amountCents: typeof v.amountCents === "number" ? v.amountCents : 0,
    ...(typeof v.cardLast4 === "string" && /^\d{4}$/.test(v.cardLast4) ? { cardLast4: v.cardLast4 } : {}),
  };
}

/**
 * The bank's merchant API over HTTPS with JSON bodies: the merchant's id and key in the
 * headers of every call. The sandbox bank serves the same API (see sandboxRoutes.ts).
 */
export function createHttpBank(options: HttpBankOptions, log: ProviderLog): BankProvider {
  const base = options.url.replace(/\/+$/, "");
  async function call(method: "GET" | "POST", path: string, body?: unknown): Promise<BankResult<unknown>> {
    let reply: Response;
    try {
      // The timeout signal also covers reading the body. If time runs out after the headers have
      // arrived, the failure surfaces at `reply.json()` and not in this block's catch.
      reply = await fetch(`${base}${path}`, {
        method,
        headers: {
          Accept: "application/json",
          Authorization: `Bearer ${options.key}`,
          "X-Merchant": options.merchantId,
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
      });
    } catch (error) {
      // Logs the path and the error but not the request body, which carries the card when one is
      // being registered.
      log.error({ path, err: (error as Error).message }, "bank unreachable");
      return { ok: false, error: "El banco no responde" };
    }
    let value: unknown;
    try {
      value = await reply.json();
    } catch {
      log.error({ path, status: reply.status }, "bank reply is not JSON");
      return { ok: false, error: "Respuesta del banco no válida" };
    }
    // The optional chaining matters because `null` is valid JSON.
    const error = (value as { error?: unknown } | null)?.error;
    // An `error` field counts as a refusal even with a 200 status. Its text is passed on to the
    // caller only when it is a string; otherwise the general message is used.
    if (!reply.ok || error) {
      log.info({ path, status: reply.status }, "bank refused the call");
      return { ok: false, error: typeof error === "string" ? error : "El banco rechazó la operación" };
    }
    return { ok: true, value };
  }
  // Shared by the calls that answer with a payment's state. A failure from `call` passes through
  // unchanged, and a success that asOutcome cannot read becomes a failure too.
  async function outcomeCall(method: "GET" | "POST", path: string, body?: unknown) {
    const reply = await call(method, path, body);
    if (!reply.ok) return reply;
    const outcome = asOutcome(reply.value);
    return outcome
      ? { ok: true as const, value: outcome }
      : { ok: false as const, error: "Respuesta del banco no válida" };
  }
  // Encoding keeps the transaction within one path segment: "a/b" becomes "a%2Fb" and cannot point
  // at another endpoint.
  const tx = (transaction: string) => `/v1/payments/${encodeURIComponent(transaction)}`;

  return {
    async startPayment(start: PaymentStart) {
      const reply = await call("POST", "/v1/payments", {
        merchantOrder: start.merchantOrder,
        amountCents: start.amountCents,
        currency: start.currency,
        description: start.description,
        termUrl: start.termUrl,
        notifyUrl: start.notifyUrl,
        ...(start.cardOnFile ? { cardToken: start.cardOnFile.token, cardLast4: start.cardOnFile.last4 } : {}),
      });
      if (!reply.ok) return reply;
      const v = reply.value as { transaction?: unknown; pageUrl?: unknown; fields?: unknown };
      if (typeof v.transaction !== "string" || typeof v.pageUrl !== "string")
        return { ok: false, error: "Respuesta del banco no válida" };
      // Values that are not strings are dropped without an error, as the redirect page writes text
      // into hidden inputs: `{ a: "1", n: 2 }` keeps only `a`.
      const fields =
        v.fields && typeof v.fields === "object"
          ? Object.fromEntries(
              Object.entries(v.fields).filter((e): e is [string, string] => typeof e[1] === "string"),
            )
          : {};
      return { ok: true, value: { transaction: v.transaction, html: redirectPage(v.pageUrl, fields).html } };
    },
    completeAuthentication: (transaction, response) =>
      outcomeCall("POST", `${tx(transaction)}/authentication`, { response }),
    outcome: (transaction) => outcomeCall("GET", tx(transaction)),
    // The empty object makes `call` send a JSON body with its content type; leaving it out would
    // send neither.
    capture: (transaction) => outcomeCall("POST", `${tx(transaction)}/capture`, {}),
    release: (transaction) => outcomeCall("POST", `${tx(transaction)}/release`, {}),
    refund: (transaction) => outcomeCall("POST", `${tx(transaction)}/refund`, {}),
    readNotice: (body, signature) => readNotice(options.key, body, signature),
    async registerCard(card): Promise<BankResult<CardToken>> {
      const reply = await call("POST", "/v1/cards", card);
      if (!reply.ok) return reply;
      const v = reply.value as Partial<CardToken>;
      if (typeof v.token !== "string" || typeof v.last4 !== "string")
        return { ok: false, error: "Respuesta del banco no válida" };
      // Copies just the two checked fields, so anything else in the bank's reply stays here.
      return { ok: true, value: { token: v.token, last4: v.last4 } };
    },
  };
}
