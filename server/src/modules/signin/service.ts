import { createHmac, randomInt } from "node:crypto";
import { and, desc, eq, gte, inArray, lt, sql } from "drizzle-orm";
import {
  CODE_NOT_CORRECT,
  PHONE_NOT_FOUND,
  type ConfirmCodeBody,
  type ConfirmCodeReply,
  type SendCodeBody,
  type SendCodeReply,
  type TokenReply,
} from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { customers, facebookExchanges, phoneLogins, smsCodes } from "../../db/schema.js";
import { safeEqual } from "../../lib/crypto.js";
import type { AppContext } from "../../http/context.js";
import { codeMessage, type SmsSender } from "../../providers/sms/index.js";
import { maskNumber } from "../../providers/sms/outbox.js";
import { createCustomer, customerRowsForPhone, toCustomers, type CustomerRow } from "../customers/repo.js";
import { eventsSince, recordEvent } from "./rateLimit.js";

const HOUR = 60 * 60_000;

/** Rate-limit buckets. */
const SEND_PER_PHONE = "sms-send-phone";
const SEND_PER_ADDRESS = "sms-send-address";
const PASSWORD_WRONG = "password-wrong";

/** A new five-digit code from the system's CSPRNG. */
export const newCode = (): string => String(randomInt(0, 100_000)).padStart(5, "0");

/** Codes are stored as keyed hashes bound to their number. */
export function codeHash(secret: Buffer, phoneNumber: string, code: string): string {
  return createHmac("sha256", secret).update(`${phoneNumber}\n${code}`).digest("hex");
}

/** Serialises the sign-in steps of one phone number across requests (and server processes). */
async function lockNumber(tx: Executor, phoneNumber: string): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`signin:${phoneNumber}`}))`);
}

/**
 * Serialises the sends of one client address, so that parallel requests for
 * different numbers cannot all pass its count. Always taken after the
 * number's lock, so two sends never wait on each other in a circle.
 */
async function lockAddress(tx: Executor, clientAddress: string): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`signin-address:${clientAddress}`}))`);
}

/** How many confirmed codes (devices) one number keeps; the oldest beyond them is retired. */
export const CODES_PER_NUMBER = 10;

/**
 * Keeps a newly confirmed code beside the number's others: every device that confirmed a code
 * renews with its own until that code expires or is retired. Expired codes and those beyond the
 * newest ten go.
 */
async function keepConfirmedCode(
  tx: Executor,
  phoneNumber: string,
  hash: string,
  now: Date,
  lifetimeMs: number,
): Promise<void> {
  await tx
    .insert(phoneLogins)
    .values({ phoneNumber, codeHash: hash, confirmedAt: now })
    .onConflictDoUpdate({
      target: [phoneLogins.phoneNumber, phoneLogins.codeHash],
      set: { confirmedAt: now, wrongTries: 0 },
    });
  await tx
    .delete(phoneLogins)
    .where(
      and(
        eq(phoneLogins.phoneNumber, phoneNumber),
        lt(phoneLogins.confirmedAt, new Date(now.getTime() - lifetimeMs)),
      ),
    );
  const kept = await tx
    .select({ id: phoneLogins.id })
    .from(phoneLogins)
    .where(eq(phoneLogins.phoneNumber, phoneNumber))
    .orderBy(desc(phoneLogins.confirmedAt), desc(phoneLogins.id));
  const retired = kept.slice(CODES_PER_NUMBER).map((row) => row.id);
  if (retired.length > 0) await tx.delete(phoneLogins).where(inArray(phoneLogins.id, retired));
}

export class SignInService {
  constructor(
    private readonly ctx: AppContext,
    private readonly sms: SmsSender,
  ) {}

  private now(): Date {
    return this.ctx.settings.clock.now();
  }

  /** Sends a new code unless a limit refuses it; known and unknown numbers get the same reply. */
  async sendCode(body: SendCodeBody, clientAddress: string): Promise<SendCodeReply> {
    const { limits } = this.ctx.settings;
    const now = this.now();
    const hourAgo = new Date(now.getTime() - HOUR);
    const phoneNumber = body.phoneNumber;
    const code = newCode();
    const refusal = await this.ctx.db.transaction(async (tx) => {
      await lockNumber(tx, phoneNumber);
      const perPhone = await eventsSince(tx, SEND_PER_PHONE, phoneNumber, hourAgo);
      if (perPhone.last && now.getTime() - perPhone.last.getTime() < limits.sendCodeIntervalMs) {
        return "Wait a moment before asking for another code";
      }
      if (perPhone.count >= limits.sendCodePerPhonePerHour)
        return "Too many codes for this number; try again later";
      await lockAddress(tx, clientAddress);
      const perAddress = await eventsSince(tx, SEND_PER_ADDRESS, clientAddress, hourAgo);
      if (perAddress.count >= limits.sendCodePerAddressPerHour)
        return "Too many codes asked; try again later";
      await recordEvent(tx, SEND_PER_PHONE, phoneNumber, now);
      await recordEvent(tx, SEND_PER_ADDRESS, clientAddress, now);
      // Only the newest code of a number counts: the older ones die with it.
      await tx.delete(smsCodes).where(eq(smsCodes.phoneNumber, phoneNumber));
      await tx.insert(smsCodes).values({
        phoneNumber,
        codeHash: codeHash(this.ctx.secret, phoneNumber, code),
        createdAt: now,
        expiresAt: new Date(now.getTime() + limits.codeLifetimeMs),
      });
      return null;
    });
    if (refusal !== null) {
      this.ctx.log.info({ to: maskNumber(phoneNumber) }, "sms code refused by a send limit");
      return { error: true, message: refusal };
    }
    try {
      await this.sms.send(phoneNumber, codeMessage(code, body.language));
    } catch (error) {
      this.ctx.log.error({ to: maskNumber(phoneNumber), err: (error as Error).message }, "sms code not sent");
      await this.ctx.db.delete(smsCodes).where(eq(smsCodes.phoneNumber, phoneNumber));
      return { error: true, message: "The code could not be sent" };
    }
    return { error: false, message: "Code sent" };
  }

  /**
   * Confirms the newest code of a number (one use, a few tries, a short life)
   * and signs the number in: a number without customers gets one new record.
   */
  async confirmCode(body: ConfirmCodeBody, baseUrl: string): Promise<ConfirmCodeReply> {
    const { limits } = this.ctx.settings;
    const now = this.now();
    const { phoneNumber } = body;
    const hash = codeHash(this.ctx.secret, phoneNumber, body.code);
    const outcome = await this.ctx.db.transaction(async (tx) => {
      await lockNumber(tx, phoneNumber);
      const [row] = await tx
        .select()
        .from(smsCodes)
        .where(eq(smsCodes.phoneNumber, phoneNumber))
        .orderBy(desc(smsCodes.id))
        .limit(1);
      const alive =
        row !== undefined &&
        row.usedAt === null &&
        row.expiresAt.getTime() > now.getTime() &&
        row.wrongTries < limits.codeMaxWrongTries;
      if (!alive) return null;
      if (!safeEqual(row.codeHash, hash)) {
        await tx
          .update(smsCodes)
          .set({ wrongTries: row.wrongTries + 1 })
          .where(eq(smsCodes.id, row.id));
        return null;
      }
      await tx.update(smsCodes).set({ usedAt: now }).where(eq(smsCodes.id, row.id));
      await keepConfirmedCode(tx, phoneNumber, hash, now, limits.passwordGrantLifetimeMs);
      let rows = await customerRowsForPhone(tx, phoneNumber);
      if (rows.length === 0) {
        rows = [
          await createCustomer(tx, {
            phoneNumber,
            loginType: "Phone",
            language: body.language ?? "",
            email: body.email ?? "",
          }),
        ];
      }
      if (body.email) rows = await this.joinEmail(tx, rows, body.email, now);
      return rows;
    });
    if (outcome === null) return { error: true, message: CODE_NOT_CORRECT };
    const tokens = await this.ctx.tokens.issue({ phoneNumber, facebookId: null });
    return {
      error: false,
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      customer: await toCustomers(this.ctx.db, outcome, baseUrl),
    };
  }

  /**
   * The e-mail a Facebook account without a customer left behind. It is kept
   * on the records of the number that have none; and when that account was
   * checked at our exchange within the fall-back window and has no customer
   * yet, it is linked to the first record (the one the app enters with), so
   * that the next Facebook sign-in finds it. An exchange links once.
   */
  private async joinEmail(
    tx: Executor,
    rows: CustomerRow[],
    email: string,
    now: Date,
  ): Promise<CustomerRow[]> {
    const windowStart = new Date(now.getTime() - this.ctx.settings.limits.facebookFallbackWindowMs);
    const [exchange] = await tx
      .select()
      .from(facebookExchanges)
      .where(and(eq(facebookExchanges.email, email), gte(facebookExchanges.exchangedAt, windowStart)))
      .orderBy(desc(facebookExchanges.exchangedAt))
      .limit(1);
    let linkTo: string | null = null;
    if (exchange && rows[0].facebookId === null) {
      await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`facebook:${exchange.facebookId}`}))`);
      const [taken] = await tx
        .select({ id: customers.id })
        .from(customers)
        .where(eq(customers.facebookId, exchange.facebookId))
        .limit(1);
      if (!taken) linkTo = rows[0].id;
      await tx.delete(facebookExchanges).where(eq(facebookExchanges.facebookId, exchange.facebookId));
    }
    const updated: CustomerRow[] = [];
    for (const row of rows) {
      const set: Partial<CustomerRow> = {};
      if (row.email === "") set.email = email;
      if (row.id === linkTo && exchange) set.facebookId = exchange.facebookId;
      if (Object.keys(set).length === 0) {
        updated.push(row);
        continue;
      }
      const [next] = await tx
        .update(customers)
        .set({ ...set, updatedAt: now })
        .where(eq(customers.id, row.id))
        .returning();
      updated.push(next ?? row);
    }
    return updated;
  }

  /**
   * Renews a phone sign-in: the number with the code last confirmed for it,
   * for as long as the grant lives; wrong tries are limited per number.
   */
  async passwordGrant(username: string, password: string): Promise<{ status: number; reply: TokenReply }> {
    const { limits } = this.ctx.settings;
    const now = this.now();
    const hourAgo = new Date(now.getTime() - HOUR);
    // Counting and recording a wrong try happen under the number's lock, so that
    // parallel guesses cannot all pass the count before any of them is recorded.
    const verdict = await this.ctx.db.transaction(async (tx) => {
      await lockNumber(tx, username);
      const wrong = await eventsSince(tx, PASSWORD_WRONG, username, hourAgo);
      if (wrong.count >= limits.passwordWrongTriesPerHour) return "locked" as const;
      const passwordHash = codeHash(this.ctx.secret, username, password);
      const logins = await tx.select().from(phoneLogins).where(eq(phoneLogins.phoneNumber, username));
      const login = logins.find((row) => safeEqual(row.codeHash, passwordHash));
      const [customer] = await tx
        .select({ id: customers.id })
        .from(customers)
        .where(eq(customers.phoneNumber, username))
        .limit(1);
      if (!customer) {
        // Counted too, so that the two answers cannot be used to probe numbers at speed.
        await recordEvent(tx, PASSWORD_WRONG, username, now);
        return "unknown" as const;
      }
      if (login === undefined) {
        await recordEvent(tx, PASSWORD_WRONG, username, now);
        // Ten tries an hour over a code's whole life would still let a guesser through
        // eventually: a wrong try counts against every code of the number, and past a total
        // a code is retired and only a new SMS code signs that device in.
        await tx
          .update(phoneLogins)
          .set({ wrongTries: sql`${phoneLogins.wrongTries} + 1` })
          .where(eq(phoneLogins.phoneNumber, username));
        await tx
          .delete(phoneLogins)
          .where(
            and(
              eq(phoneLogins.phoneNumber, username),
              gte(phoneLogins.wrongTries, limits.passwordWrongTriesPerCode),
            ),
          );
        return "wrong" as const;
      }
      if (now.getTime() - login.confirmedAt.getTime() > limits.passwordGrantLifetimeMs) {
        await tx.delete(phoneLogins).where(eq(phoneLogins.id, login.id));
        return "wrong" as const;
      }
      return "accepted" as const;
    });
    switch (verdict) {
      case "locked":
        return { status: 429, reply: { error: "Too many tries; try again later" } };
      case "unknown":
        return { status: 401, reply: { access_token: PHONE_NOT_FOUND } };
      case "wrong":
        return { status: 401, reply: { access_token: CODE_NOT_CORRECT } };
      case "accepted":
        return {
          status: 200,
          reply: await this.ctx.tokens.issue({ phoneNumber: username, facebookId: null }),
        };
    }
  }
}
