import { randomBytes, randomInt } from "node:crypto";
import { and, eq, inArray } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { sandboxBankCards, sandboxBankTransactions } from "../../db/schema.js";
import { hmacHex, randomToken, safeEqual } from "../../lib/crypto.js";
import type { Clock } from "../../settings.js";
import { cardDigits, isCardNumber, isFutureExpiry, isSecurityCode, SANDBOX_CARDS } from "./cards.js";
import { BANK_SIGNATURE_HEADER, noticeMessage, readNotice } from "./notice.js";
import type { ProviderLog } from "../log.js";
import { cardFormPage, challengePage, returnToMerchantPage, type Page } from "./pages.js";
import type {
  BankNotice,
  BankOutcome,
  BankProvider,
  BankResult,
  BankStatus,
  CardInput,
  CardToken,
  PaymentStart,
} from "./types.js";

/** Where the sandbox serves its pages and its API on the salon server. */
export const SANDBOX_BANK_BASE = "/api/dev/bank";

type TransactionRow = typeof sandboxBankTransactions.$inferSelect;

/** The sandbox's own states; "created" and "challenge" are a pending payment to the merchant. */
type SandboxStatus = "created" | "challenge" | Exclude<BankStatus, "pending">;

const RESULTS = {
  approved: { code: "00", message: "Operación autorizada" },
  declined: { code: "05", message: "Operación denegada por el banco emisor" },
  challengeFailed: { code: "65", message: "Autenticación 3-D Secure fallida" },
  pending: { code: "", message: "Pago en curso" },
} as const;

const ok = <T>(value: T): BankResult<T> => ({ ok: true, value });
const fail = <T>(error: string): BankResult<T> => ({ ok: false, error });

/** A card form as posted by the customer's browser. */
export interface CardForm {
  cardNumber?: string;
  expiration?: string;
  cvv?: string;
  holder?: string;
}

/**
 * The server's own test bank: it opens payments, serves the card form and the 3-D Secure
 * challenge, and answers the merchant for its transactions. Its records keep the last four
 * digits of a card and nothing more of it.
 */
export class SandboxBank implements BankProvider {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    /** Signs the answers that travel through the customer's browser, and the notices. */
    private readonly key: string,
    private readonly options: { notices: boolean; log?: ProviderLog } = { notices: true },
  ) {}

  /** Notices on their way, so that a test (or a closing server) can wait for them. */
  private readonly sending = new Set<Promise<void>>();

  /** Waits for the notices under way. */
  async noticesSent(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  /** Tells the merchant the payment's outcome, server to server, as a real gateway does: three tries. */
  private notify(row: TransactionRow, status: SandboxStatus, code: string): void {
    if (!this.options.notices || !row.notifyUrl) return;
    const url = row.notifyUrl;
    const { body, signature } = noticeMessage(this.key, {
      transaction: row.id,
      merchantOrder: row.merchantOrder,
      amountCents: row.amountCents,
      status: status === "created" || status === "challenge" ? "pending" : status,
      code,
      sentAt: this.clock.now().toISOString(),
    });
    const send = (async () => {
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          const reply = await fetch(url, {
            method: "POST",
            headers: { "Content-Type": "application/json", [BANK_SIGNATURE_HEADER]: signature },
            body,
            signal: AbortSignal.timeout(10_000),
          });
          await reply.arrayBuffer();
          // A refusal (bad signature, stale, seen before) is final; only an unreachable merchant is tried again.
          if (reply.status < 500) return;
        } catch {
          // The merchant did not answer: try again below.
        }
        await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
      }
      this.options.log?.error({ transaction: row.id }, "the sandbox bank's notice did not arrive");
    })();
    this.sending.add(send);
    void send.finally(() => this.sending.delete(send));
  }

  readNotice(body: string, signature: string): BankResult<BankNotice> {
    return readNotice(this.key, body, signature);
  }

  private sign(transaction: string, status: string): string {
    return hmacHex(this.key, `sandbox-bank:${transaction}:${status}`);
  }

  private async row(transaction: string): Promise<TransactionRow | undefined> {
    if (!/^[0-9a-f]{32}$/.test(transaction)) return undefined;
    const [row] = await this.db
      .select()
      .from(sandboxBankTransactions)
      .where(eq(sandboxBankTransactions.id, transaction));
    return row;
  }

  /**
   * Moves a transaction on from the state it was read in: only a row still in `from` changes, so
   * of parallel submissions (two guesses of the code) one wins and the others find it settled.
   * False when another submission came first.
   */
  private async update(
    transaction: string,
    from: SandboxStatus,
    fields: Partial<typeof sandboxBankTransactions.$inferInsert>,
  ): Promise<boolean> {
    const changed = await this.db
      .update(sandboxBankTransactions)
      .set({ ...fields, updatedAt: this.clock.now() })
      .where(and(eq(sandboxBankTransactions.id, transaction), eq(sandboxBankTransactions.status, from)))
      .returning({ id: sandboxBankTransactions.id });
    return changed.length > 0;
  }

  /** The merchant's return page for the transaction as it now stands (another submission settled it). */
  private async settledElsewhere(transaction: string): Promise<Page | undefined> {
    const row = await this.row(transaction);
    return row && this.backToMerchant(row);
  }

  private toOutcome(row: TransactionRow): BankOutcome {
    const status = row.status as SandboxStatus;
    const pending = status === "created" || status === "challenge";
    return {
      transaction: row.id,
      merchantOrder: row.merchantOrder,
      status: pending ? "pending" : status,
      code: pending ? RESULTS.pending.code : row.resultCode,
      message: pending ? RESULTS.pending.message : row.resultMessage,
      amountCents: row.amountCents,
      ...(row.cardLast4 && !pending ? { cardLast4: row.cardLast4 } : {}),
    };
  }

  private actionOf(publicBase: string, step: "pay" | "challenge" | "stored", transaction: string): string {
    return `${publicBase}${SANDBOX_BANK_BASE}/${step}/${transaction}`;
  }

  async startPayment(start: PaymentStart): Promise<BankResult<{ transaction: string; html: string }>> {
    if (!Number.isInteger(start.amountCents) || start.amountCents <= 0) return fail("Importe no válido");
    const transaction = randomBytes(16).toString("hex");
    const now = this.clock.now();
    await this.db.insert(sandboxBankTransactions).values({
      id: transaction,
      merchantOrder: start.merchantOrder,
      amountCents: start.amountCents,
      currency: start.currency,
      description: start.description,
      status: "created",
      termUrl: start.termUrl,
      notifyUrl: start.notifyUrl,
      cardToken: start.cardOnFile?.token ?? null,
      cardLast4: start.cardOnFile?.last4 ?? null,
      createdAt: now,
      updatedAt: now,
    });
    const page = this.cardForm(start.publicBase, {
      id: transaction,
      amountCents: start.amountCents,
      description: start.description,
      cardToken: start.cardOnFile?.token ?? null,
      cardLast4: start.cardOnFile?.last4 ?? null,
    });
    return ok({ transaction, html: page.html });
  }

  /** A transaction whose card form may still be shown (its customer has not paid on it yet). */
  async openTransaction(transaction: string): Promise<TransactionRow | undefined> {
    const row = await this.row(transaction);
    return row?.status === "created" ? row : undefined;
  }

  /** The card form, with the stored card on offer when the payment was opened with one. */
  cardForm(
    publicBase: string,
    row: Pick<TransactionRow, "id" | "amountCents" | "description" | "cardToken" | "cardLast4">,
    extra: { error?: string; holder?: string } = {},
  ): Page {
    return cardFormPage({
      action: this.actionOf(publicBase, "pay", row.id),
      amountCents: row.amountCents,
      description: row.description,
      ...(row.cardToken && row.cardLast4
        ? { storedCard: { action: this.actionOf(publicBase, "stored", row.id), last4: row.cardLast4 } }
        : {}),
      ...extra,
    });
  }

  /**
   * The card-on-file step: the payment is charged to the card the bank keeps under the token the
   * merchant gave, after the same 3-D Secure challenge as a typed card.
   */
  async payWithStoredCard(transaction: string, publicBase: string): Promise<Page | undefined> {
    const row = await this.row(transaction);
    if (!row) return undefined;
    if (row.status !== "created" || !row.cardToken || !row.cardLast4) return this.backToMerchant(row);
    return this.challenge(row, row.cardLast4, publicBase);
  }

  private async challenge(row: TransactionRow, last4: string, publicBase: string): Promise<Page | undefined> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const challenged = await this.update(row.id, "created", {
      status: "challenge",
      cardLast4: last4,
      challengeHash: hmacHex(this.key, `challenge:${row.id}:${code}`),
    });
    if (!challenged) return this.settledElsewhere(row.id);
    return challengePage({
      action: this.actionOf(publicBase, "challenge", row.id),
      code,
      last4,
      amountCents: row.amountCents,
    });
  }

  /** The card form was sent: a bad card shows the form again, a good one the challenge or the end. */
  async submitCard(transaction: string, form: CardForm, publicBase: string): Promise<Page | undefined> {
    const row = await this.row(transaction);
    if (!row) return undefined;
    if (row.status !== "created") return this.backToMerchant(row);
    const number = cardDigits(form.cardNumber ?? "");
    const expiry = (form.expiration ?? "").replace(/\s/g, "");
    const holder = (form.holder ?? "").trim().slice(0, 100);
    const problem = !isCardNumber(number)
      ? "El número de tarjeta no es válido."
      : !isFutureExpiry(expiry, this.clock.now())
        ? "La fecha de caducidad no es válida o ya ha pasado."
        : !isSecurityCode(form.cvv ?? "")
          ? "El código de seguridad debe tener tres cifras."
          : holder === ""
            ? "Escribe el nombre del titular."
            : undefined;
    if (problem) return this.cardForm(publicBase, row, { error: problem, holder });
    const last4 = number.slice(-4);
    if (number !== SANDBOX_CARDS.approved) {
      const declined = await this.update(transaction, "created", {
        status: "declined",
        cardLast4: last4,
        resultCode: RESULTS.declined.code,
        resultMessage: RESULTS.declined.message,
      });
      if (!declined) return this.settledElsewhere(transaction);
      this.notify(row, "declined", RESULTS.declined.code);
      return this.backToMerchant({ ...row, status: "declined" });
    }
    return this.challenge(row, last4, publicBase);
  }

  /** The challenge code was sent; one wrong code fails the payment. */
  async submitChallenge(transaction: string, otp: string): Promise<Page | undefined> {
    const row = await this.row(transaction);
    if (!row) return undefined;
    if (row.status !== "challenge") return this.backToMerchant(row);
    const expected = row.challengeHash ?? "";
    const given = hmacHex(this.key, `challenge:${transaction}:${otp.trim()}`);
    const passed = expected !== "" && safeEqual(given, expected);
    const result = passed ? RESULTS.approved : RESULTS.challengeFailed;
    const status: SandboxStatus = passed ? "authorized" : "failed";
    const settled = await this.update(transaction, "challenge", {
      status,
      challengeHash: null,
      resultCode: result.code,
      resultMessage: result.message,
    });
    if (!settled) return this.settledElsewhere(transaction);
    this.notify(row, status, result.code);
    return this.backToMerchant({ ...row, status });
  }

  private backToMerchant(row: Pick<TransactionRow, "id" | "status" | "termUrl">): Page {
    return returnToMerchantPage(row.termUrl, { MD: row.id, PaRes: this.sign(row.id, row.status) });
  }

  async completeAuthentication(transaction: string, response: string): Promise<BankResult<BankOutcome>> {
    const row = await this.row(transaction);
    if (!row) return fail("Transacción desconocida");
    // The answer signs the status at the end of the 3-D Secure step; the merchant may have taken
    // or let go the money since (its notice can arrive before the customer's browser).
    const signed = [
      row.status,
      ...(row.status === "captured" || row.status === "voided" ? ["authorized"] : []),
    ];
    if (!signed.some((status) => safeEqual(response, this.sign(row.id, status))))
      return fail("Respuesta del banco no válida");
    return ok(this.toOutcome(row));
  }

  async outcome(transaction: string): Promise<BankResult<BankOutcome>> {
    const row = await this.row(transaction);
    return row ? ok(this.toOutcome(row)) : fail("Transacción desconocida");
  }

  /** Moves an authorized payment to `to` in one statement, so two calls cannot both move it. */
  private async settle(
    transaction: string,
    to: "captured" | "voided" | "refunded",
  ): Promise<BankResult<BankOutcome>> {
    const row = await this.row(transaction);
    if (!row) return fail("Transacción desconocida");
    // A release also ends a payment still on the bank's page: the card form can no longer take it.
    const from =
      to === "voided"
        ? ["authorized", "created", "challenge"]
        : to === "refunded"
          ? ["captured"]
          : ["authorized"];
    if (from.includes(row.status)) {
      await this.db
        .update(sandboxBankTransactions)
        .set({ status: to, updatedAt: this.clock.now() })
        .where(
          and(eq(sandboxBankTransactions.id, transaction), inArray(sandboxBankTransactions.status, from)),
        );
      const moved = await this.row(transaction);
      if (moved) return ok(this.toOutcome(moved));
    }
    return ok(this.toOutcome(row));
  }

  capture(transaction: string): Promise<BankResult<BankOutcome>> {
    return this.settle(transaction, "captured");
  }

  release(transaction: string): Promise<BankResult<BankOutcome>> {
    return this.settle(transaction, "voided");
  }

  refund(transaction: string): Promise<BankResult<BankOutcome>> {
    return this.settle(transaction, "refunded");
  }

  async registerCard(card: CardInput): Promise<BankResult<CardToken>> {
    const number = cardDigits(card.number);
    if (!isCardNumber(number)) return fail("El número de tarjeta no es válido.");
    if (!isFutureExpiry(card.expiry, this.clock.now())) return fail("La fecha de caducidad no es válida.");
    if (!isSecurityCode(card.cvc)) return fail("El código de seguridad debe tener tres cifras.");
    if (number === SANDBOX_CARDS.declined) return fail(RESULTS.declined.message);
    const token = `tok_${randomToken(24)}`.slice(0, 48);
    const last4 = number.slice(-4);
    await this.db.insert(sandboxBankCards).values({
      token,
      last4,
      expiry: card.expiry,
      holder: card.holder.trim().slice(0, 100),
      createdAt: this.clock.now(),
    });
    return ok({ token, last4 });
  }
}
