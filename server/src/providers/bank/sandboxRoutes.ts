/*
 * Turns HTTP requests into calls on one SandboxBank and its answers into pages or JSON. A merchant
 * opens a payment through the API and sends the customer to the returned page address; the form
 * there posts to the card or stored-card route, then to the challenge, and the customer ends on a
 * page that returns to the merchant. The merchant then confirms the signed response and captures,
 * releases or refunds. The routes keep no state of their own: each step finds the payment by its
 * id in the bank's records.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { ErrorReplySchema, sameShape } from "../../http/schemas.js";
import { safeEqual } from "../../lib/crypto.js";
import type { Page } from "./pages.js";
import { SANDBOX_BANK_BASE, type CardForm, type SandboxBank } from "./sandbox.js";
import type { BankOutcome, BankResult, CardToken } from "./types.js";

/** Reads a form body (application/x-www-form-urlencoded) into its text fields; the last value wins. */
export function addFormParser(app: FastifyInstance): void {
  // Fastify has no parser of its own for this content type and would answer 415. A body over 16
  // KiB is refused before it is parsed.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // URLSearchParams undoes the form encoding, plus signs included: "holder=A+B" becomes {
      // holder: "A B" }.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

export function sendPage(reply: FastifyReply, page: Page): FastifyReply {
  // The challenge page carries the one-time code, so no cache may keep it. The policy travels with
  // its page, so sending page.html without this function would lose it.
  return reply
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Content-Security-Policy", page.contentSecurityPolicy)
    .send(page.html);
}

/**
 * The same shape that startPayment produces from 16 random bytes and that the bank's row lookup
 * tests; uppercase hex is refused too.
 */
const transactionParams = {
  type: "object",
  properties: { transaction: { type: "string", pattern: "^[0-9a-f]{32}$" } },
  required: ["transaction"],
} as const;
/**
 * Limits only type and length. No field is required, so a form without a card number still reaches
 * submitCard, which shows the form again with its error instead of a bare validation reply.
 */
const formBody = {
  type: "object",
  additionalProperties: { type: "string", maxLength: 200 },
} as const;

// The merchant API's replies, as the bank's client (http.ts) reads them.
const BankOutcomeSchema = Type.Object({
  transaction: Type.String(),
  merchantOrder: Type.String(),
  status: Type.Union([
    Type.Literal("pending"),
    Type.Literal("authorized"),
    Type.Literal("captured"),
    Type.Literal("voided"),
    Type.Literal("declined"),
    Type.Literal("failed"),
    Type.Literal("refunded"),
  ]),
  code: Type.String(),
  message: Type.String(),
  amountCents: Type.Integer(),
  cardLast4: Type.Optional(Type.String()),
});
// Fastify serializes a reply by its response schema and drops properties that the schema lacks, so
// a field added to BankOutcome reaches the client only once it is listed here too.
sameShape<Static<typeof BankOutcomeSchema>, BankOutcome>(true);
const CardTokenSchema = Type.Object({ token: Type.String(), last4: Type.String() });
sameShape<Static<typeof CardTokenSchema>, CardToken>(true);
const PaymentOpenedSchema = Type.Object({ transaction: Type.String(), pageUrl: Type.String() });
/**
 * There is no 404 here: an unknown transaction is a failed BankResult, which goes out as 400.
 */
const apiReplies = <T>(ok: T) => ({ 200: ok, 400: ErrorReplySchema, 401: ErrorReplySchema });

export interface SandboxRouteOptions {
  /** The merchant key of the API; the pages need none. */
  apiKey: string;
  /**
   * Gives scheme and host without a closing slash, since SANDBOX_BANK_BASE is appended directly
   * and starts with one.
   */
  publicBase(request: { protocol: string; host: string }): string;
}

/**
 * The sandbox bank's pages (card form, challenge) and its merchant API, the same API that
 * the real bank's client speaks (http.ts), under /api/dev/bank.
 */
export async function registerSandboxBankRoutes(
  app: FastifyInstance,
  bank: SandboxBank,
  options: SandboxRouteOptions,
): Promise<void> {
  // Each register call opens its own Fastify scope: the form parser stays with these pages, and
  // the key check below never applies to the customer's browser.
  await app.register(async (scope) => {
    addFormParser(scope);
    // Card data arrive here: only warnings of these requests reach the log.
    scope.post<{ Params: { transaction: string }; Body: CardForm }>(
      `${SANDBOX_BANK_BASE}/pay/:transaction`,
      { logLevel: "warn", schema: { params: transactionParams, body: formBody } },
      async (request, reply) => {
        const page = await bank.submitCard(
          request.params.transaction,
          request.body ?? {},
          options.publicBase(request),
        );
        // Undefined means that no such payment exists. A refused card or an already settled
        // payment still yields a page.
        if (!page) return reply.code(404).send({ error: "Unknown transaction" });
        return sendPage(reply, page);
      },
    );
    // Needs no body: the card's token and last four digits were saved with the payment when it was
    // opened.
    scope.post<{ Params: { transaction: string } }>(
      `${SANDBOX_BANK_BASE}/stored/:transaction`,
      { logLevel: "warn", schema: { params: transactionParams } },
      async (request, reply) => {
        const page = await bank.payWithStoredCard(request.params.transaction, options.publicBase(request));
        if (!page) return reply.code(404).send({ error: "Unknown transaction" });
        return sendPage(reply, page);
      },
    );
    scope.post<{ Params: { transaction: string }; Body: { otp?: string } }>(
      `${SANDBOX_BANK_BASE}/challenge/:transaction`,
      { logLevel: "warn", schema: { params: transactionParams, body: formBody } },
      async (request, reply) => {
        // A missing code counts as a wrong one: "" cannot match the six digits, so it fails a
        // payment that is waiting at its challenge.
        const page = await bank.submitChallenge(request.params.transaction, request.body?.otp ?? "");
        if (!page) return reply.code(404).send({ error: "Unknown transaction" });
        return sendPage(reply, page);
      },
    );
    // The hosted page that a merchant using the API sends the customer to.
    scope.post<{ Params: { transaction: string } }>(
      `${SANDBOX_BANK_BASE}/page/:transaction`,
      { schema: { params: transactionParams } },
      async (request, reply) => {
        // Only a payment still in "created" has a form to show, so reopening this page after the
        // card step gives 404.
        const row = await bank.openTransaction(request.params.transaction);
        if (!row) return reply.code(404).send({ error: "Unknown transaction" });
        return sendPage(reply, bank.cardForm(options.publicBase(request), row));
      },
    );
  });

  await app.register(async (api) => {
    // Runs before the body is read or validated. Returning the sent reply ends the request here,
    // so the route handler does not run.
    api.addHook("onRequest", async (request, reply) => {
      const header = request.headers.authorization ?? "";
      const given = header.startsWith("Bearer ") ? header.slice(7) : "";
      if (!safeEqual(given, options.apiKey)) return reply.code(401).send({ error: "Unknown merchant" });
    });
    // Only a failed BankResult becomes 400; a declined payment is a successful answer whose status
    // says "declined".
    const answer = <T>(reply: FastifyReply, result: BankResult<T>) =>
      result.ok ? result.value : reply.code(400).send({ error: result.error });
    const v1 = `${SANDBOX_BANK_BASE}/v1`;
    api.post<{
      Body: {
        merchantOrder: string;
        amountCents: number;
        description?: string;
        termUrl: string;
        notifyUrl?: string;
        cardToken?: string;
        cardLast4?: string;
      };
    }>(
      `${v1}/payments`,
      {
        schema: {
          body: {
            type: "object",
            properties: {
              merchantOrder: { type: "string", minLength: 1, maxLength: 64 },
              amountCents: { type: "integer", minimum: 1 },
              currency: { type: "string", enum: ["EUR"] },
              description: { type: "string", maxLength: 200 },
              termUrl: { type: "string", pattern: "^https?://", maxLength: 2048 },
              notifyUrl: { type: "string", pattern: "^https?://", maxLength: 2048 },
              cardToken: { type: "string", minLength: 1, maxLength: 200 },
              cardLast4: { type: "string", pattern: "^[0-9]{4}$" },
            },
            required: ["merchantOrder", "amountCents", "termUrl"],
          },
          response: apiReplies(PaymentOpenedSchema),
        },
      },
      async (request, reply) => {
        const base = options.publicBase(request);
        // The stored card is offered only when both token and last four digits came. An absent
        // notifyUrl becomes "", for which the bank sends no notice.
        const started = await bank.startPayment({
          merchantOrder: request.body.merchantOrder,
          amountCents: request.body.amountCents,
          currency: "EUR",
          description: request.body.description ?? "",
          termUrl: request.body.termUrl,
          notifyUrl: request.body.notifyUrl ?? "",
          ...(request.body.cardToken && request.body.cardLast4
            ? { cardOnFile: { token: request.body.cardToken, last4: request.body.cardLast4 } }
            : {}),
          publicBase: base,
        });
        if (!started.ok) return reply.code(400).send({ error: started.error });
        const { transaction } = started.value;
        // The HTML from startPayment is not used here; the page route builds the form again from
        // the saved row.
        return { transaction, pageUrl: `${base}${SANDBOX_BANK_BASE}/page/${transaction}` };
      },
    );
    api.get<{ Params: { transaction: string } }>(
      `${v1}/payments/:transaction`,
      { schema: { params: transactionParams, response: apiReplies(BankOutcomeSchema) } },
      async (request, reply) => answer(reply, await bank.outcome(request.params.transaction)),
    );
    api.post<{ Params: { transaction: string }; Body: { response?: string } }>(
      `${v1}/payments/:transaction/authentication`,
      { schema: { params: transactionParams, response: apiReplies(BankOutcomeSchema) } },
      async (request, reply) =>
        answer(
          reply,
          await bank.completeAuthentication(request.params.transaction, String(request.body?.response ?? "")),
        ),
    );
    // Each path segment is also the name of the bank's method. A step that does not fit the
    // payment's state changes nothing and still answers 200, so the caller must read the status:
    // refunding a payment that is only authorized returns "authorized".
    for (const step of ["capture", "release", "refund"] as const) {
      api.post<{ Params: { transaction: string } }>(
        `${v1}/payments/:transaction/${step}`,
        { schema: { params: transactionParams, response: apiReplies(BankOutcomeSchema) } },
        async (request, reply) => answer(reply, await bank[step](request.params.transaction)),
      );
    }
    // Card data arrive here as well, hence the raised log level. The schema only bounds the
    // lengths; registerCard judges the card, and its refusal goes out as 400 with nothing stored.
    api.post<{ Body: { number: string; expiry: string; cvc: string; holder: string } }>(
      `${v1}/cards`,
      {
        logLevel: "warn",
        schema: {
          body: {
            type: "object",
            properties: {
              number: { type: "string", maxLength: 30 },
              expiry: { type: "string", maxLength: 5 },
              cvc: { type: "string", maxLength: 4 },
              holder: { type: "string", maxLength: 100 },
            },
            required: ["number", "expiry", "cvc", "holder"],
          },
          response: apiReplies(CardTokenSchema),
        },
      },
      async (request, reply) => answer(reply, await bank.registerCard(request.body)),
    );
  });
}
