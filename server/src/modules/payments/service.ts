import {
  ORDER_PAID,
  PAYMENT_APPROVED,
  PICKUP_SURCHARGE,
  SALE_ORDER_TYPE,
  THREE_D_SECURE_RETURN_PATH,
  type Order,
} from "@solvarenne/contract";
import { spendOnce } from "../../db/spent.js";
import { underJobLock, type Job } from "../../jobs/runner.js";
import type { AppContext } from "../../http/context.js";
import { pushToCustomer } from "../push/service.js";
import { paymentPushText } from "./pushTexts.js";
import { callerOwns } from "../../auth/caller.js";
import type { BankOutcome, BankProvider } from "../../providers/bank/index.js";
import { refused, done, type Outcome } from "../../http/outcome.js";
import {
  PICKUP_LINE_TEXT,
  type CheckoutRefusal,
  type GeneralRefusal,
  type PaymentRefusal,
} from "@solvarenne/contract";
import { customerById, ownCustomer } from "../customers/service.js";
import type { Caller } from "../../auth/caller.js";
import { addStatusChange, linesOfOrder, orderById, statusChangesOf, withDetails } from "../orders/service.js";
import { cardOnFileOf } from "../payer/service.js";
import { productsByIds } from "../products/service.js";
import {
  changeStock,
  claimOpenPayments,
  claimPaidUntold,
  insertOrder,
  isSaleAppointment,
  markCustomerTold,
  updateOrder,
  type NewLine,
  type NewOrder,
} from "./repo.js";
import type { PaymentRequest } from "./schema.js";

/** How long a confirmation may hold an order while it asks the bank before another may take over. */
const SETTLING_LEASE_MS = 30_000;
const BUSY_WAIT_MS = 50;
const BUSY_WAIT_TRIES = 200;

// The steps' own results; the operations hand their routes the shared outcome (see the end).
type CheckoutOutcome =
  | { kind: "ok"; html: string; orderId: string }
  | { kind: "free"; order: Order }
  | { kind: "unknown" }
  | { kind: "refused"; error: string; reason: CheckoutRefusal; field?: string }
  | { kind: "bank"; error: string };

type CancelOutcome =
  /** `refundedNow`: this call gave the money back (false when an earlier one had). */
  | { kind: "cancelled"; order: Order; refundedNow: boolean }
  | { kind: "unknown" }
  | { kind: "refused"; error: string }
  | { kind: "unavailable"; error: string };

type ConfirmOutcome =
  | { kind: "paid"; order: Order }
  | { kind: "unknown" }
  | { kind: "refused"; message: string }
  | { kind: "unavailable"; message: string };

/** Cents of a euro amount: 12.5 is 1250, 19.999 is 2000. */
const toCents = (euros: number): number => Math.round(euros * 100);

/** A whole number of units: a number or a text of digits; anything else is NaN. */
function quantityOf(value: number | string): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : NaN;
  return /^\d{1,9}$/.test(value) ? Number(value) : NaN;
}

const filled = (value: string | number | null): boolean => value !== null && String(value).trim() !== "";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the bank sends its signed notices, on this server. */
export const BANK_NOTICE_PATH = "/api/payments/bank/notice";

/** Open orders the payment check takes per round. */
const CHECK_BATCH = 50;

/** What a checkout hands the app: the bank's payment page, or the order of a sale with nothing to pay. */
export type CheckoutValue = { html: string; orderId: string } | { order: Order };

function checkoutOutcome(outcome: CheckoutOutcome): Outcome<CheckoutValue, CheckoutRefusal> {
  switch (outcome.kind) {
    case "ok":
      return done({ html: outcome.html, orderId: outcome.orderId });
    case "free":
      return done({ order: outcome.order });
    case "unknown":
      return refused(404, "Customer not found");
    case "refused":
      return refused(409, outcome.error, outcome.reason, { field: outcome.field });
    case "bank":
      return refused(502, outcome.error);
  }
}

/** The app's confirmation; its refusal texts are the customer's own (Spanish), as this call has always answered. */
function confirmOutcome(outcome: ConfirmOutcome): Outcome<Order> {
  switch (outcome.kind) {
    case "paid":
      return done(outcome.order);
    case "unknown":
      return refused(404, "Pedido desconocido");
    case "refused":
      return refused(409, outcome.message);
    case "unavailable":
      return refused(503, outcome.message);
  }
}

function cancelOutcome(outcome: CancelOutcome): Outcome<Order, "not-cancellable"> {
  switch (outcome.kind) {
    case "cancelled":
      return done(outcome.order);
    case "unknown":
      return refused(404, "Unknown order");
    case "refused":
      return refused(409, outcome.error, "not-cancellable");
    case "unavailable":
      return refused(502, outcome.error);
  }
}

export function createPaymentService(
  ctx: Pick<AppContext, "db" | "settings" | "log" | "push">,
  bank: BankProvider,
) {
  const { db, settings, log } = ctx;
  const clock = settings.clock;
  const limits = settings.limits;
  /** Where the push to a customer whose order was paid without the app goes. */
  const tell = ctx;

  /** A sale is checked against this server's own prices, stock and surcharge. */
  async function checkout(
    caller: Caller,
    body: PaymentRequest,
    publicBase: string,
  ): Promise<CheckoutOutcome> {
    const customer = await ownCustomer(db, caller, body.customer);
    if (!customer) return { kind: "unknown" };
    const no = (error: string, reason: CheckoutRefusal, position?: number): CheckoutOutcome =>
      position === undefined
        ? { kind: "refused", error, reason }
        : { kind: "refused", error, reason, field: `product.${position}` };
    if (customer.shopId === null) return no("The customer has no salon", "no-salon");
    if (!(await isSaleAppointment(db, body.appointment))) return no("Unknown sale appointment", "not-a-sale");
    if (body.orderType !== SALE_ORDER_TYPE) return no("Unknown order type", "not-a-sale");
    const ids = body.product.map((line) => line.product);
    if (new Set(ids).size !== ids.length) return no("A product is named twice", "product-twice");
    const found = new Map((await productsByIds(db, customer.shopId, ids)).map((p) => [p.id, p]));
    let totalCents = 0;
    const lines = [];
    for (const [position, line] of body.product.entries()) {
      const product = found.get(line.product);
      if (!product || !product.isPublic) return no("A product is not on sale", "not-on-sale", position);
      const quantity = quantityOf(line.quantity);
      if (!(quantity >= 1)) return no("A quantity is below 1", "quantity-invalid", position);
      if (quantity > product.stock) return no("A quantity is above the stock", "stock-short", position);
      if (toCents(line.price) !== product.priceCents)
        return no("A price differs from the salon's", "price-changed", position);
      totalCents += product.priceCents * quantity;
      lines.push({
        productId: product.id,
        name: product.name,
        brand: product.brand,
        priceCents: product.priceCents,
        quantity,
        position,
      });
    }
    const pickUp = body.shipping.shop;
    if (pickUp) totalCents += PICKUP_SURCHARGE * 100;
    if (toCents(body.amount) !== totalCents)
      return no("The amount differs from the salon's total", "amount-differs");
    const address = body.shipping.user;
    if (!pickUp && !(filled(address.address) && filled(address.city) && filled(address.postalCode)))
      return no("A delivery needs an address, a city and a postal code", "address-missing");
    const newOrder = {
      customerId: customer.id,
      shopId: customer.shopId,
      appointmentId: body.appointment,
      orderType: body.orderType,
      amountCents: totalCents,
      pickUp,
      shippingAddress: {
        address: address.address,
        state: address.state,
        postalCode: address.postalCode,
        city: address.city,
      },
      createdAt: clock.now(),
    };
    if (totalCents === 0) return orderFree(newOrder, lines);

    const order = await insertOrder(db, { ...newOrder, state: "pending" }, lines);
    const cardOnFile = await cardOnFileOf(db, customer.id);
    // The return address is always this server's own, whatever the body names.
    const started = await bank.startPayment({
      merchantOrder: order.id,
      amountCents: totalCents,
      currency: "EUR",
      description: pickUp
        ? `Pedido ${order.id} · ${PICKUP_LINE_TEXT} ${PICKUP_SURCHARGE.toFixed(2)} €`
        : `Pedido ${order.id}`,
      termUrl: `${publicBase}${THREE_D_SECURE_RETURN_PATH}`,
      notifyUrl: `${publicBase}${BANK_NOTICE_PATH}`,
      publicBase,
      ...(cardOnFile ? { cardOnFile } : {}),
    });
    if (!started.ok) {
      await updateOrder(db, order.id, { state: "refused", resultMessage: started.error });
      return { kind: "bank", error: started.error };
    }
    await updateOrder(db, order.id, { bankTransaction: started.value.transaction });
    log.info({ order: order.id, amountCents: totalCents }, "payment started");
    return { kind: "ok", html: started.value.html, orderId: order.id };
  }

  /**
   * An order whose total is 0.00 € (a free sample sent home): there is nothing for the bank to take,
   * so it is paid at once, its stock taken under the products' locks.
   */
  function orderFree(order: Omit<NewOrder, "state">, lines: NewLine[]): Promise<CheckoutOutcome> {
    return db.transaction(async (tx): Promise<CheckoutOutcome> => {
      const stock = new Map(
        (
          await productsByIds(
            tx,
            order.shopId,
            lines.map((l) => l.productId),
            true,
          )
        ).map((p) => [p.id, p.stock]),
      );
      const short = lines.find((l) => (stock.get(l.productId) ?? 0) < l.quantity);
      if (short)
        return {
          kind: "refused",
          error: "A quantity is above the stock",
          reason: "stock-short",
          field: `product.${short.position}`,
        };
      const now = order.createdAt;
      const row = await insertOrder(
        tx,
        { ...order, state: "paid", paidAt: now, customerToldAt: now, resultCode: PAYMENT_APPROVED },
        lines,
      );
      for (const line of lines) await changeStock(tx, line.productId, -line.quantity);
      await addStatusChange(tx, row.id, ORDER_PAID, now);
      const [paid] = await withDetails(tx, [{ ...row, state: "paid" }]);
      log.info({ order: row.id }, "free order placed");
      return { kind: "free", order: paid };
    });
  }

  /** The record the 3-D Secure return hands to the app, from the bank's own answer. */
  async function authenticationResult(md: string, paRes: string): Promise<Record<string, string>> {
    const answer = await bank.completeAuthentication(md, paRes);
    if (!answer.ok) return { RESULT: "99", MESSAGE: answer.error, ORDER_ID: "" };
    const outcome = answer.value;
    const order = await orderById(db, outcome.merchantOrder);
    if (!order || order.bankTransaction !== outcome.transaction)
      return { RESULT: "99", MESSAGE: "Pedido desconocido", ORDER_ID: "" };
    if (order.state === "pending" && outcome.status !== "authorized") {
      await updateOrder(db, order.id, { resultCode: outcome.code, resultMessage: outcome.message });
    }
    const approved = outcome.status === "authorized" || outcome.status === "captured";
    return {
      RESULT: approved ? PAYMENT_APPROVED : outcome.code || "99",
      MESSAGE: outcome.message,
      ORDER_ID: order.id,
    };
  }

  type Claim =
    | { kind: "done"; outcome: ConfirmOutcome }
    | { kind: "busy" }
    | { kind: "noStock"; transaction: string }
    | { kind: "claimed"; transaction: string; reserved: { productId: string; quantity: number }[] };

  /** Takes the order to settle it: holds its stock, or refuses it when the stock no longer fits. */
  function claim(orderId: string): Promise<Claim> {
    return db.transaction(async (tx): Promise<Claim> => {
      const row = await orderById(tx, orderId, true);
      if (!row) return { kind: "done", outcome: { kind: "unknown" } };
      if (row.state === "paid") {
        const [order] = await withDetails(tx, [row]);
        return { kind: "done", outcome: { kind: "paid", order } };
      }
      if (row.state === "refused")
        return {
          kind: "done",
          outcome: { kind: "refused", message: row.resultMessage ?? "Pago no realizado" },
        };
      if (!row.bankTransaction)
        return { kind: "done", outcome: { kind: "refused", message: "Pago no realizado" } };
      const now = clock.now();
      const lines = await linesOfOrder(tx, orderId);
      const reserved = lines.map((l) => ({ productId: l.productId, quantity: l.quantity }));
      if (row.state === "settling") {
        if (row.settlingAt && now.getTime() - row.settlingAt.getTime() < SETTLING_LEASE_MS)
          return { kind: "busy" };
        // A confirmation that stopped half-way: its stock is still held, take it over.
        await updateOrder(tx, orderId, { settlingAt: now });
        return { kind: "claimed", transaction: row.bankTransaction, reserved };
      }
      const stock = new Map(
        (
          await productsByIds(
            tx,
            row.shopId,
            reserved.map((r) => r.productId),
            true,
          )
        ).map((p) => [p.id, p.stock]),
      );
      if (reserved.some((r) => (stock.get(r.productId) ?? 0) < r.quantity)) {
        await updateOrder(tx, orderId, {
          state: "refused",
          resultMessage: "No queda stock suficiente de un producto",
        });
        return { kind: "noStock", transaction: row.bankTransaction };
      }
      for (const r of reserved) await changeStock(tx, r.productId, -r.quantity);
      await updateOrder(tx, orderId, { state: "settling", settlingAt: now });
      return { kind: "claimed", transaction: row.bankTransaction, reserved };
    });
  }

  /** Ends a settlement: paid with its stage "10" when the bank took the money, else the stock goes back. */
  function finish(
    orderId: string,
    reserved: { productId: string; quantity: number }[],
    answer: { ok: true; value: BankOutcome } | { ok: false; error: string },
  ): Promise<ConfirmOutcome> {
    return db.transaction(async (tx): Promise<ConfirmOutcome> => {
      const row = await orderById(tx, orderId, true);
      if (!row || row.state !== "settling") return { kind: "unavailable", message: "Inténtalo de nuevo" };
      const now = clock.now();
      if (answer.ok && answer.value.status === "captured") {
        await updateOrder(tx, orderId, {
          state: "paid",
          paidAt: now,
          settlingAt: null,
          resultCode: PAYMENT_APPROVED,
          resultMessage: answer.value.message,
          cardLast4: answer.value.cardLast4 ?? null,
        });
        await addStatusChange(tx, orderId, ORDER_PAID, now);
        const [order] = await withDetails(tx, [{ ...row, state: "paid" }]);
        return { kind: "paid", order };
      }
      for (const r of reserved) await changeStock(tx, r.productId, r.quantity);
      if (!answer.ok || answer.value.status === "pending" || answer.value.status === "authorized") {
        await updateOrder(tx, orderId, { state: "pending", settlingAt: null });
        return {
          kind: "unavailable",
          message: answer.ok ? "El pago aún no ha terminado" : answer.error,
        };
      }
      const message = answer.value.message || "Pago no realizado";
      await updateOrder(tx, orderId, {
        state: "refused",
        settlingAt: null,
        resultCode: answer.value.code,
        resultMessage: message,
      });
      return { kind: "refused", message };
    });
  }

  /**
   * Settles an order with the bank: never from what anyone posts, always from the bank's own
   * outcome. The order is paid at most once, whoever asks first (the app, the bank's notice, the
   * payment check); a repeated settlement gets the same answer.
   */
  async function settle(orderId: string): Promise<ConfirmOutcome> {
    for (let attempt = 0; attempt < BUSY_WAIT_TRIES; attempt++) {
      const taken = await claim(orderId);
      if (taken.kind === "busy") {
        await sleep(BUSY_WAIT_MS);
        continue;
      }
      if (taken.kind === "done") return taken.outcome;
      if (taken.kind === "noStock") {
        const released = await bank.release(taken.transaction);
        if (!released.ok) log.error({ order: orderId }, "the bank did not release a payment without stock");
        return { kind: "refused", message: "No queda stock suficiente de un producto" };
      }
      const answer = await bank.capture(taken.transaction);
      const outcome = await finish(orderId, taken.reserved, answer);
      log.info({ order: orderId, outcome: outcome.kind }, "payment settled");
      return outcome;
    }
    return { kind: "unavailable", message: "Inténtalo de nuevo" };
  }

  /** The app's confirmation: a read of the payment's outcome, settling it if nothing else did yet. */
  async function confirm(caller: Caller, orderId: string): Promise<ConfirmOutcome> {
    const order = await orderById(db, orderId);
    const customer = order ? await customerById(db, order.customerId) : undefined;
    if (!order || !customer || !callerOwns(caller, customer)) return { kind: "unknown" };
    const outcome = await settle(orderId);
    if (outcome.kind === "paid") await markCustomerTold(db, orderId, clock.now());
    return outcome;
  }

  /**
   * The bank's signed notice: refused when its signature, its time or its amount is wrong or it
   * was seen before; otherwise the order is settled from the bank's own outcome.
   */
  async function notice(
    body: string,
    signature: string,
  ): Promise<Outcome<{ received: true }, PaymentRefusal | GeneralRefusal>> {
    const read = bank.readNotice(body, signature);
    if (!read.ok) {
      log.error({ error: read.error }, "a bank notice was refused");
      return refused(400, read.error, "notice-signature");
    }
    const value = read.value;
    const now = clock.now().getTime();
    if (Math.abs(now - Date.parse(value.sentAt)) > limits.bankNoticeWindowMs) {
      log.error({ order: value.merchantOrder }, "a stale bank notice was refused");
      return refused(400, "The notice's time is outside the window", "notice-stale");
    }
    const order = /^[0-9a-f]{24}$/.test(value.merchantOrder)
      ? await orderById(db, value.merchantOrder)
      : undefined;
    if (!order || order.bankTransaction !== value.transaction)
      return refused(404, "Unknown order", "not-found");
    if (order.amountCents !== value.amountCents) {
      log.error({ order: order.id }, "a bank notice with another amount was refused");
      return refused(409, "The notice's amount differs from the order's", "notice-amount");
    }
    const expires = new Date(now + 2 * limits.bankNoticeWindowMs);
    if (!(await spendOnce(db, `bank-notice:${signature}`, expires)))
      return refused(409, "The notice was seen before", "notice-replayed");
    if (value.status !== "pending") {
      const outcome = await settle(order.id);
      log.info({ order: order.id, outcome: outcome.kind }, "bank notice handled");
    }
    return done({ received: true as const });
  }

  /**
   * One round of the payment check: asks the bank about every payment still open after a while
   * (its notice lost, the app gone) and settles it; gives up one left on the bank's page too long
   * (released at the bank, so that its page can take it no more); and tells by push the customers
   * whose order was paid without the app. Of several processes, one claims each order.
   */
  async function checkOpenPayments(): Promise<{ settled: number; released: number; told: number }> {
    const now = clock.now();
    const due = new Date(now.getTime() - limits.paymentCheckAfterMs);
    const leaseOver = new Date(now.getTime() - SETTLING_LEASE_MS);
    const claimed =
      (await underJobLock(db, "payment-check", (tx) => claimOpenPayments(tx, now, due, leaseOver))) ?? [];
    let settled = 0;
    let released = 0;
    for (const order of claimed.slice(0, CHECK_BATCH)) {
      const asked = await bank.outcome(order.transaction ?? "");
      if (!asked.ok) {
        log.error({ order: order.id, error: asked.error }, "the bank did not say where a payment stands");
        continue;
      }
      if (asked.value.status === "pending") {
        if (now.getTime() - order.createdAt.getTime() < limits.paymentAbandonAfterMs) continue;
        const release = await bank.release(order.transaction ?? "");
        if (!release.ok) {
          log.error(
            { order: order.id, error: release.error },
            "the bank did not release an abandoned payment",
          );
          continue;
        }
        released++;
      }
      const outcome = await settle(order.id);
      if (outcome.kind === "paid") settled++;
      log.info({ order: order.id, outcome: outcome.kind }, "open payment checked");
    }
    const told = await tellPaidWithoutApp(now);
    return { settled, released, told };
  }

  /** Customers whose order was paid while the app was away get a push, once. */
  async function tellPaidWithoutApp(now: Date): Promise<number> {
    const since = new Date(now.getTime() - limits.paymentPushGraceMs);
    const paid = (await underJobLock(db, "payment-push", (tx) => claimPaidUntold(tx, now, since))) ?? [];
    let told = 0;
    for (const order of paid) {
      const customer = await customerById(db, order.customerId);
      if (!customer) continue;
      const message = {
        title: paymentPushText(customer.language, "paidTitle"),
        body: paymentPushText(customer.language, "paidBody", {
          amount: (order.amountCents / 100).toFixed(2),
        }),
      };
      if (await pushToCustomer(tell, customer, message, "paid order told")) told++;
    }
    return told;
  }

  type CancelClaim =
    | { kind: "done"; outcome: CancelOutcome }
    | { kind: "busy" }
    | { kind: "claimed"; transaction: string; shipped: boolean };

  /**
   * Takes a paid order to cancel it; its stages cannot move on meanwhile. The customer may only
   * while it is still at "Recibido"; the salon (`anyStage`) at every stage.
   */
  function claimCancel(orderId: string, anyStage: boolean): Promise<CancelClaim> {
    return db.transaction(async (tx): Promise<CancelClaim> => {
      const row = await orderById(tx, orderId, true);
      if (!row) return { kind: "done", outcome: { kind: "unknown" } };
      if (row.state === "cancelled") {
        const [order] = await withDetails(tx, [row]);
        return { kind: "done", outcome: { kind: "cancelled", order, refundedNow: false } };
      }
      const now = clock.now();
      if (
        row.state === "cancelling" &&
        row.settlingAt &&
        now.getTime() - row.settlingAt.getTime() < SETTLING_LEASE_MS
      )
        return { kind: "busy" };
      const stages = await statusChangesOf(tx, orderId);
      const moved = stages.some((c) => c.status !== ORDER_PAID);
      const noPayment = !row.bankTransaction && row.amountCents > 0;
      if ((row.state !== "paid" && row.state !== "cancelling") || (moved && !anyStage) || noPayment)
        return {
          kind: "done",
          outcome: { kind: "refused", error: "Only a paid order still received can be cancelled" },
        };
      await updateOrder(tx, orderId, { state: "cancelling", settlingAt: now });
      // Goods on their way or delivered do not return to the shelf.
      const shipped = stages.some((c) => c.status === "30" || c.status === "40");
      return { kind: "claimed", transaction: row.bankTransaction ?? "", shipped };
    });
  }

  /**
   * The customer cancels a paid order that has not moved past "Recibido": the bank gives the money
   * back, the stock returns, the order reads cancelled. Once, whoever asks twice.
   */
  async function cancel(caller: Caller, orderId: string): Promise<CancelOutcome> {
    const found = await orderById(db, orderId);
    const customer = found ? await customerById(db, found.customerId) : undefined;
    if (!found || !customer || !callerOwns(caller, customer)) return { kind: "unknown" };
    return cancelAndRefund(orderId, false);
  }

  /**
   * The salon gives a paid order's money back at any stage (the caller has checked the order is
   * the salon's): the same single refund as a customer's cancellation.
   */
  function refund(orderId: string): Promise<CancelOutcome> {
    return cancelAndRefund(orderId, true);
  }

  async function cancelAndRefund(orderId: string, anyStage: boolean): Promise<CancelOutcome> {
    for (let attempt = 0; attempt < BUSY_WAIT_TRIES; attempt++) {
      const taken = await claimCancel(orderId, anyStage);
      if (taken.kind === "busy") {
        await sleep(BUSY_WAIT_MS);
        continue;
      }
      if (taken.kind === "done") return taken.outcome;
      // A 0.00 € order took no money: there is nothing for the bank to give back.
      const refund =
        taken.transaction === ""
          ? { ok: true as const, value: { status: "refunded" as const } }
          : await bank.refund(taken.transaction);
      return db.transaction(async (tx): Promise<CancelOutcome> => {
        const row = await orderById(tx, orderId, true);
        if (!row || row.state !== "cancelling") return { kind: "unavailable", error: "Inténtalo de nuevo" };
        if (!refund.ok || refund.value.status !== "refunded") {
          await updateOrder(tx, orderId, { state: "paid", settlingAt: null });
          log.error({ order: orderId }, "the bank did not refund a cancelled order");
          return { kind: "unavailable", error: refund.ok ? "El banco no ha devuelto el pago" : refund.error };
        }
        if (!taken.shipped)
          for (const line of await linesOfOrder(tx, orderId))
            await changeStock(tx, line.productId, line.quantity);
        await updateOrder(tx, orderId, { state: "cancelled", settlingAt: null });
        log.info({ order: orderId }, "order cancelled and refunded");
        const [order] = await withDetails(tx, [{ ...row, state: "cancelled" }]);
        return { kind: "cancelled", order, refundedNow: true };
      });
    }
    return { kind: "unavailable", error: "Inténtalo de nuevo" };
  }

  const paymentCheckJob: Job = {
    name: "payment-check",
    intervalMs: limits.paymentCheckIntervalMs,
    run: async () => {
      await checkOpenPayments();
    },
  };

  return {
    checkout: async (caller: Caller, body: PaymentRequest, publicBase: string) =>
      checkoutOutcome(await checkout(caller, body, publicBase)),
    confirm: async (caller: Caller, orderId: string) => confirmOutcome(await confirm(caller, orderId)),
    authenticationResult,
    notice,
    settle,
    cancel: async (caller: Caller, orderId: string) => cancelOutcome(await cancel(caller, orderId)),
    refund,
    checkOpenPayments,
    paymentCheckJob,
  };
}
