import { randomBytes, randomInt } from "node:crypto";
import { and, eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { sandboxBankCards, sandboxBankTransactions } from "../../db/schema.js";
import { hmacHex, randomToken, safeEqual } from "../../lib/crypto.js";
import type { Clock } from "../../settings.js";
import { cardDigits, isCardNumber, isFutureExpiry, isSecurityCode, SANDBOX_CARDS } from "./cards.js";
import { cardFormPage, challengePage, returnToMerchantPage, type Page } from "./pages.js";
import type {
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
    /** Signs the answers that travel through the customer's browser. */
    private readonly key: string,
  ) {}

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
    };
  }

  private actionOf(publicBase: string, step: "pay" | "challenge", transaction: string): string {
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
      createdAt: now,
      updatedAt: now,
    });
    const page = cardFormPage({
      action: this.actionOf(start.publicBase, "pay", transaction),
      amountCents: start.amountCents,
      description: start.description,
    });
    return ok({ transaction, html: page.html });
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
    if (problem) {
      return cardFormPage({
        action: this.actionOf(publicBase, "pay", transaction),
        amountCents: row.amountCents,
        description: row.description,
        error: problem,
        holder,
      });
    }
    const last4 = number.slice(-4);
    if (number !== SANDBOX_CARDS.approved) {
      const declined = await this.update(transaction, "created", {
        status: "declined",
        cardLast4: last4,
        resultCode: RESULTS.declined.code,
        resultMessage: RESULTS.declined.message,
      });
      if (!declined) return this.settledElsewhere(transaction);
      return this.backToMerchant({ ...row, status: "declined" });
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const challenged = await this.update(transaction, "created", {
      status: "challenge",
      cardLast4: last4,
      challengeHash: hmacHex(this.key, `challenge:${transaction}:${code}`),
    });
    if (!challenged) return this.settledElsewhere(transaction);
    return challengePage({
      action: this.actionOf(publicBase, "challenge", transaction),
      code,
      last4,
      amountCents: row.amountCents,
    });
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
    return this.backToMerchant({ ...row, status });
  }

  private backToMerchant(row: Pick<TransactionRow, "id" | "status" | "termUrl">): Page {
    return returnToMerchantPage(row.termUrl, { MD: row.id, PaRes: this.sign(row.id, row.status) });
  }

  async completeAuthentication(transaction: string, response: string): Promise<BankResult<BankOutcome>> {
    const row = await this.row(transaction);
    if (!row) return fail("Transacción desconocida");
    if (!safeEqual(response, this.sign(row.id, row.status))) return fail("Respuesta del banco no válida");
    return ok(this.toOutcome(row));
  }

  async outcome(transaction: string): Promise<BankResult<BankOutcome>> {
    const row = await this.row(transaction);
    return row ? ok(this.toOutcome(row)) : fail("Transacción desconocida");
  }

  /** Moves an authorized payment to `to` in one statement, so two calls cannot both move it. */
  private async settle(transaction: string, to: "captured" | "voided"): Promise<BankResult<BankOutcome>> {
    const row = await this.row(transaction);
    if (!row) return fail("Transacción desconocida");
    if (row.status === "authorized") {
      await this.db
        .update(sandboxBankTransactions)
        .set({ status: to, updatedAt: this.clock.now() })
        .where(
          and(eq(sandboxBankTransactions.id, transaction), eq(sandboxBankTransactions.status, "authorized")),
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
