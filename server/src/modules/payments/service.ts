import {
  ORDER_PAID,
  PAYMENT_APPROVED,
  PICKUP_SURCHARGE,
  SALE_ORDER_TYPE,
  THREE_D_SECURE_RETURN_PATH,
  type Order,
} from "@solvarenne/contract";
import type { Db } from "../../db/client.js";
import { callerOwns } from "../../auth/caller.js";
import type { BankOutcome, BankProvider } from "../../providers/bank/index.js";
import type { ProviderLog } from "../../providers/log.js";
import type { Settings } from "../../settings.js";
import { customerById } from "../customers/repo.js";
import type { Caller } from "../../auth/caller.js";
import { addStatusChange, linesOfOrder, orderById, withDetails } from "../orders/repo.js";
import { ownCustomer } from "../products/service.js";
import { productsByIds } from "../products/repo.js";
import { changeStock, insertOrder, isSaleAppointment, updateOrder } from "./repo.js";
import type { PaymentRequest } from "./schema.js";

/** How long a confirmation may hold an order while it asks the bank before another may take over. */
const SETTLING_LEASE_MS = 30_000;
const BUSY_WAIT_MS = 50;
const BUSY_WAIT_TRIES = 200;

export type CheckoutOutcome =
  | { kind: "ok"; html: string; orderId: string }
  | { kind: "unknown" }
  | { kind: "refused"; error: string }
  | { kind: "bank"; error: string };

export type ConfirmOutcome =
  | { kind: "paid"; order: Order }
  | { kind: "unknown" }
  | { kind: "refused"; message: string }
  | { kind: "unavailable"; message: string };

/** Cents of a euro amount: 12.5 is 1250, 19.999 is 2000. */
export const toCents = (euros: number): number => Math.round(euros * 100);

/** A whole number of units: a number or a text of digits; anything else is NaN. */
export function quantityOf(value: number | string): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : NaN;
  return /^\d{1,9}$/.test(value) ? Number(value) : NaN;
}

const filled = (value: string | number | null): boolean => value !== null && String(value).trim() !== "";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createPaymentService(db: Db, settings: Settings, bank: BankProvider, log: ProviderLog) {
  const clock = settings.clock;

  /** A sale is checked against this server's own prices, stock and surcharge. */
  async function checkout(
    caller: Caller,
    body: PaymentRequest,
    publicBase: string,
  ): Promise<CheckoutOutcome> {
    const customer = await ownCustomer(db, caller, body.customer);
    if (!customer) return { kind: "unknown" };
    if (customer.shopId === null) return { kind: "refused", error: "The customer has no salon" };
    if (!(await isSaleAppointment(db, body.appointment)))
      return { kind: "refused", error: "Unknown sale appointment" };
    if (body.orderType !== SALE_ORDER_TYPE) return { kind: "refused", error: "Unknown order type" };
    const ids = body.product.map((line) => line.product);
    if (new Set(ids).size !== ids.length) return { kind: "refused", error: "A product is named twice" };
    const found = new Map((await productsByIds(db, customer.shopId, ids)).map((p) => [p.id, p]));
    let totalCents = 0;
    const lines = [];
    for (const [position, line] of body.product.entries()) {
      const product = found.get(line.product);
      if (!product || !product.isPublic) return { kind: "refused", error: "A product is not on sale" };
      const quantity = quantityOf(line.quantity);
      if (!(quantity >= 1)) return { kind: "refused", error: "A quantity is below 1" };
      if (quantity > product.stock) return { kind: "refused", error: "A quantity is above the stock" };
      if (toCents(line.price) !== product.priceCents)
        return { kind: "refused", error: "A price differs from the salon's" };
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
      return { kind: "refused", error: "The amount differs from the salon's total" };
    const address = body.shipping.user;
    if (!pickUp && !(filled(address.address) && filled(address.city) && filled(address.postalCode)))
      return { kind: "refused", error: "A delivery needs an address, a city and a postal code" };

    const order = await insertOrder(
      db,
      {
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
        state: "pending",
        createdAt: clock.now(),
      },
      lines,
    );
    // The return address is always this server's own, whatever the body names.
    const started = await bank.startPayment({
      merchantOrder: order.id,
      amountCents: totalCents,
      currency: "EUR",
      description: `Pedido ${order.id}`,
      termUrl: `${publicBase}${THREE_D_SECURE_RETURN_PATH}`,
      publicBase,
    });
    if (!started.ok) {
      await updateOrder(db, order.id, { state: "refused", resultMessage: started.error });
      return { kind: "bank", error: started.error };
    }
    await updateOrder(db, order.id, { bankTransaction: started.value.transaction });
    log.info({ order: order.id, amountCents: totalCents }, "payment started");
    return { kind: "ok", html: started.value.html, orderId: order.id };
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
   * Confirms a payment: never from what the app posts, always from the bank's own outcome.
   * The order is paid at most once; a repeated confirmation gets the same answer.
   */
  async function confirm(caller: Caller, orderId: string): Promise<ConfirmOutcome> {
    const order = await orderById(db, orderId);
    const customer = order ? await customerById(db, order.customerId) : undefined;
    if (!order || !customer || !callerOwns(caller, customer)) return { kind: "unknown" };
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
      log.info({ order: orderId, outcome: outcome.kind }, "payment confirmed");
      return outcome;
    }
    return { kind: "unavailable", message: "Inténtalo de nuevo" };
  }

  return { checkout, confirm, authenticationResult };
}
