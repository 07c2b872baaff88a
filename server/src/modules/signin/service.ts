import { createHmac, randomInt } from "node:crypto";
import {
  CODE_NOT_CORRECT,
  type ConfirmCodeBody,
  type ConfirmCodeReply,
  type SendCodeBody,
  type SendCodeReply,
  type SignInRefusal,
  type TokenReply,
} from "@solvarenne/contract";
import { isValidMobileNumber } from "@solvarenne/contract/src/phoneNumbers";
import type { Executor } from "../../db/client.js";
import { spendOnce } from "../../db/spent.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome, type Refusal } from "../../http/outcome.js";
import { safeEqual } from "../../lib/crypto.js";
import { codeMessage, type SmsSender } from "../../providers/sms/index.js";
import { maskNumber } from "../../providers/sms/outbox.js";
import { createCustomer, customerRowsForPhone, toCustomers, updateCustomer } from "../customers/service.js";
import type { CustomerRow } from "../customers/repo.js";
import { verifyLinkTicket } from "../facebook/service.js";
import {
  countWrongPassword,
  countWrongSmsCode,
  deletePhoneLogin,
  deleteSmsCodes,
  eventsSince,
  hasCustomerWithFacebook,
  hasCustomerWithPhone,
  lockAddress,
  lockFacebookAccount,
  lockNumber,
  markSmsCodeUsed,
  newestSmsCode,
  phoneLoginsOf,
  recordEvent,
  replaceSmsCode,
  keepConfirmedCode,
} from "./repo.js";

const HOUR = 60 * 60_000;

/** How many confirmed codes (devices) one number keeps; the oldest beyond them is retired. */
const CODES_PER_NUMBER = 10;

/** Rate-limit buckets. */
const SEND_PER_PHONE = "sms-send-phone";
const SEND_PER_ADDRESS = "sms-send-address";
const PASSWORD_WRONG = "password-wrong";
const PASSWORD_WRONG_ADDRESS = "password-wrong-address";

/** A new five-digit code from the system's CSPRNG. */
const newCode = (): string => String(randomInt(0, 100_000)).padStart(5, "0");

const NOT_A_MOBILE = refused<SignInRefusal>(
  400,
  "Not a mobile number this service can send a code to",
  "invalid-number",
  {
    field: "phoneNumber",
  },
);

/** Codes are stored as keyed hashes bound to their number. */
export function codeHash(secret: Buffer, phoneNumber: string, code: string): string {
  return createHmac("sha256", secret).update(`${phoneNumber}\n${code}`).digest("hex");
}

/** An hourly send limit reached: the next code may be asked once the hour's first send has aged out. */
function tooManyCodes(error: string, first: Date | null, now: Date): Refusal<SignInRefusal> {
  const wait = first ? first.getTime() + HOUR - now.getTime() : HOUR;
  return refused(429, error, "too-many-codes", { retryAfter: Math.max(1, Math.ceil(wait / 1000)) });
}

/** The phone sign-in: codes by SMS through `sms`, their confirmation, and the renewals of a sign-in. */
export function createSignInService(
  ctx: Pick<AppContext, "db" | "settings" | "secret" | "tokens" | "log">,
  sms: SmsSender,
) {
  /**
   * Sends a new code unless the number is no mobile a code can reach or a limit refuses it (then
   * nothing is sent or stored); known and unknown numbers get the same reply.
   */
  async function sendCode(
    body: SendCodeBody,
    clientAddress: string,
  ): Promise<Outcome<SendCodeReply, SignInRefusal>> {
    const phoneNumber = body.phoneNumber;
    if (!isValidMobileNumber(phoneNumber)) return NOT_A_MOBILE;
    const { limits } = ctx.settings;
    const now = ctx.settings.clock.now();
    const hourAgo = new Date(now.getTime() - HOUR);
    const code = newCode();
    const refusal = await ctx.db.transaction(async (tx): Promise<Refusal<SignInRefusal> | null> => {
      await lockNumber(tx, phoneNumber);
      const perPhone = await eventsSince(tx, SEND_PER_PHONE, phoneNumber, hourAgo);
      const since = perPhone.last ? now.getTime() - perPhone.last.getTime() : Infinity;
      if (since < limits.sendCodeIntervalMs) {
        return refused(429, "Wait a moment before asking for another code", "code-too-soon", {
          retryAfter: Math.max(1, Math.ceil((limits.sendCodeIntervalMs - since) / 1000)),
        });
      }
      if (perPhone.count >= limits.sendCodePerPhonePerHour)
        return tooManyCodes("Too many codes for this number; try again later", perPhone.first, now);
      await lockAddress(tx, clientAddress);
      const perAddress = await eventsSince(tx, SEND_PER_ADDRESS, clientAddress, hourAgo);
      if (perAddress.count >= limits.sendCodePerAddressPerHour)
        return tooManyCodes("Too many codes asked; try again later", perAddress.first, now);
      await recordEvent(tx, SEND_PER_PHONE, phoneNumber, now);
      await recordEvent(tx, SEND_PER_ADDRESS, clientAddress, now);
      // Only the newest code of a number counts: the older ones die with it.
      await replaceSmsCode(tx, {
        phoneNumber,
        codeHash: codeHash(ctx.secret, phoneNumber, code),
        createdAt: now,
        expiresAt: new Date(now.getTime() + limits.codeLifetimeMs),
      });
      return null;
    });
    if (refusal !== null) {
      ctx.log.info({ to: maskNumber(phoneNumber) }, "sms code refused by a send limit");
      return refusal;
    }
    try {
      await sms.send(phoneNumber, codeMessage(code, body.language));
    } catch (error) {
      ctx.log.error({ to: maskNumber(phoneNumber), err: (error as Error).message }, "sms code not sent");
      await deleteSmsCodes(ctx.db, phoneNumber);
      return refused(502, "The code could not be sent", "code-not-sent");
    }
    return done({ error: false, message: "Code sent" });
  }

  /**
   * Confirms the newest code of a number (one use, a few tries, a short life)
   * and signs the number in: a number without customers gets one new record.
   */
  async function confirmCode(
    body: ConfirmCodeBody,
    baseUrl: string,
  ): Promise<Outcome<ConfirmCodeReply, SignInRefusal>> {
    const { phoneNumber } = body;
    // No code can have reached such a number since the rule holds; nothing is created for it.
    if (!isValidMobileNumber(phoneNumber)) return NOT_A_MOBILE;
    const { limits } = ctx.settings;
    const now = ctx.settings.clock.now();
    const hash = codeHash(ctx.secret, phoneNumber, body.code);
    const outcome = await ctx.db.transaction(async (tx) => {
      await lockNumber(tx, phoneNumber);
      const row = await newestSmsCode(tx, phoneNumber);
      const alive =
        row !== undefined &&
        row.usedAt === null &&
        row.expiresAt.getTime() > now.getTime() &&
        row.wrongTries < limits.codeMaxWrongTries;
      if (!alive) return null;
      if (!safeEqual(row.codeHash, hash)) {
        await countWrongSmsCode(tx, row);
        return null;
      }
      await markSmsCodeUsed(tx, row.id, now);
      await keepConfirmedCode(tx, phoneNumber, hash, now, limits.passwordGrantLifetimeMs, CODES_PER_NUMBER);
      let rows = await customerRowsForPhone(tx, phoneNumber);
      if (rows.length === 0) {
        rows = [
          await createCustomer(
            tx,
            { phoneNumber, loginType: "Phone", language: body.language ?? "", email: body.email ?? "" },
            now,
          ),
        ];
      }
      if (body.email) rows = await keepEmail(tx, rows, body.email, now);
      if (body.linkTicket) rows = await linkFacebook(tx, rows, body.linkTicket, now);
      return rows;
    });
    if (outcome === null) return refused(401, CODE_NOT_CORRECT, "code-not-correct");
    const tokens = await ctx.tokens.issue({ phoneNumber, facebookId: null });
    return done({
      error: false,
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      customer: await toCustomers(ctx.db, outcome, baseUrl),
    });
  }

  /** The e-mail a Facebook account without a customer left behind, kept on the records that have none. */
  async function keepEmail(
    tx: Executor,
    rows: CustomerRow[],
    email: string,
    now: Date,
  ): Promise<CustomerRow[]> {
    const updated: CustomerRow[] = [];
    for (const row of rows) {
      if (row.email !== "") updated.push(row);
      else updated.push((await updateCustomer(tx, row.id, { email }, now)) ?? row);
    }
    return updated;
  }

  /** Ends the grant of an access or refresh token; an unknown token changes nothing. */
  function revoke(token: string): Promise<void> {
    return ctx.tokens.revokeToken(token);
  }

  /** Trades a refresh token for new tokens of the same grant; null when refused. */
  async function refresh(refreshToken: string): Promise<TokenReply | null> {
    return ctx.tokens.refresh(refreshToken);
  }

  /**
   * Links the Facebook account of a link ticket (see the Facebook exchange)
   * to the first record, the one the app enters with, so that the next
   * Facebook sign-in finds it: only with a valid, unexpired ticket that was
   * not used before, and only while no record has that account and the
   * first record has none.
   */
  async function linkFacebook(
    tx: Executor,
    rows: CustomerRow[],
    ticket: string,
    now: Date,
  ): Promise<CustomerRow[]> {
    const verified = verifyLinkTicket(ctx.secret, ticket, now);
    if (!verified || rows[0].facebookId !== null) return rows;
    await lockFacebookAccount(tx, verified.facebookId);
    if (await hasCustomerWithFacebook(tx, verified.facebookId)) return rows;
    if (!(await spendOnce(tx, ticket, verified.expires))) return rows;
    const linked = await updateCustomer(tx, rows[0].id, { facebookId: verified.facebookId }, now);
    return [linked ?? rows[0], ...rows.slice(1)];
  }

  /**
   * Renews a phone sign-in: the number with a code confirmed for it, for as
   * long as the grant lives. Unknown numbers and wrong codes get the same
   * refusal. Wrong tries are limited per client address (any number), and per
   * number from each address: an attacker's tries hold back the attacker's
   * address, not the owner's device, whose right stored code still renews.
   * Over a code's life, too many wrong tries from anywhere retire it (a new
   * SMS code then signs that device in).
   */
  async function passwordGrant(
    username: string,
    password: string,
    clientAddress: string,
  ): Promise<{ status: number; reply: TokenReply }> {
    const { limits } = ctx.settings;
    const now = ctx.settings.clock.now();
    const hourAgo = new Date(now.getTime() - HOUR);
    const numberFromAddress = `${username}\n${clientAddress}`;
    // Counting and recording a wrong try happen under the locks of the number and the address,
    // so that parallel guesses cannot all pass the counts before any of them is recorded.
    const verdict = await ctx.db.transaction(async (tx) => {
      await lockNumber(tx, username);
      await lockAddress(tx, clientAddress);
      const fromAddress = await eventsSince(tx, PASSWORD_WRONG_ADDRESS, clientAddress, hourAgo);
      if (fromAddress.count >= limits.passwordWrongTriesPerAddressPerHour) return "locked" as const;
      const wrong = await eventsSince(tx, PASSWORD_WRONG, numberFromAddress, hourAgo);
      if (wrong.count >= limits.passwordWrongTriesPerHour) return "locked" as const;
      // Hashed for unknown numbers too, so that the time taken does not tell them apart.
      const passwordHash = codeHash(ctx.secret, username, password);
      const logins = await phoneLoginsOf(tx, username);
      const login = logins.find((row) => safeEqual(row.codeHash, passwordHash));
      const known = await hasCustomerWithPhone(tx, username);
      if (!known || login === undefined) {
        await recordEvent(tx, PASSWORD_WRONG_ADDRESS, clientAddress, now);
        await recordEvent(tx, PASSWORD_WRONG, numberFromAddress, now);
        if (!known) return "wrong" as const;
        // Ten tries an hour from each of many addresses would still let a guesser through
        // eventually: a wrong try counts against every code of the number, and past a total
        // a code is retired and only a new SMS code signs that device in.
        await countWrongPassword(tx, username, limits.passwordWrongTriesPerCode);
        return "wrong" as const;
      }
      if (now.getTime() - login.confirmedAt.getTime() > limits.passwordGrantLifetimeMs) {
        await deletePhoneLogin(tx, login.id);
        return "wrong" as const;
      }
      return "accepted" as const;
    });
    switch (verdict) {
      case "locked":
        return {
          status: 429,
          reply: { error: "Too many tries; try again later", reason: "too-many-tries" },
        };
      case "wrong":
        return { status: 401, reply: { access_token: CODE_NOT_CORRECT, reason: "code-not-correct" } };
      case "accepted":
        return {
          status: 200,
          reply: await ctx.tokens.issue({ phoneNumber: username, facebookId: null }),
        };
    }
  }

  return { sendCode, confirmCode, revoke, refresh, passwordGrant };
}
