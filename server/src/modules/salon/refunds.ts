import type { SalonRefusal, StaffOrder } from "@solvarenne/contract/src/salon";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { createBankProvider } from "../../providers/bank/index.js";
import { createPaymentService } from "../payments/service.js";
import { pushToCustomer } from "../push/service.js";
import * as repo from "./repo.js";
import { staffOrder, type Staff } from "./service.js";

type Result<T> = Outcome<T, SalonRefusal>;

const refundPushTexts: Record<string, (salon: string, amount: string) => { title: string; body: string }> = {
  es: (salon, amount) => ({
    title: `${salon} te ha devuelto tu pedido`,
    body: `Te hemos devuelto ${amount} € a tu tarjeta.`,
  }),
  en: (salon, amount) => ({
    title: `${salon} has refunded your order`,
    body: `We have refunded ${amount} € to your card.`,
  }),
  pt: (salon, amount) => ({
    title: `${salon} reembolsou seu pedido`,
    body: `Devolvemos ${amount} € para o seu cartão.`,
  }),
};

/** The push that tells a customer their order's money went back, in their language (Spanish by default). */
function refundPush(language: string, salon: string, amountCents: number) {
  return (refundPushTexts[language] ?? refundPushTexts.es)(salon, (amountCents / 100).toFixed(2));
}

/**
 * The salon gives a paid order's money back through the bank's refund call, at any stage, once:
 * the same path as a customer's cancellation (the order then reads cancelled; the stock returns
 * unless the goods had left). The customer is told by push, and the refund is audited.
 */
export function createRefundService(ctx: Pick<AppContext, "db" | "settings" | "secret" | "log" | "push">) {
  const { db } = ctx;
  const { bank } = createBankProvider(ctx.settings, db, ctx.secret, ctx.log);
  const payments = createPaymentService(ctx, bank);

  return {
    /** The refunded order, or a refusal; a 502 `refund-failed` is the bank's failure, which leaves the order paid. */
    async refundOrder(staff: Staff, id: string): Promise<Result<StaffOrder>> {
      const row = await repo.orderWithCustomer(db, id);
      const listed = ["paid", "cancelling", "cancelled"];
      if (!row || row.order.shopId !== staff.shopId || !listed.includes(row.order.state))
        return refused(404, "Order not found");
      if (row.order.state === "cancelled")
        return refused(409, "The order was refunded already", "already-refunded");
      const outcome = await payments.refund(id);
      switch (outcome.kind) {
        case "unknown":
          return refused(404, "Order not found");
        case "refused":
          // Paid without a card payment the bank could give back.
          return refused(409, outcome.error, "not-refundable");
        case "unavailable":
          return refused(502, outcome.error, "refund-failed");
        case "cancelled":
          break;
      }
      // Asked twice at once: the bank refunded once, and only the call that did it tells anyone.
      if (!outcome.refundedNow) return refused(409, "The order was refunded already", "already-refunded");
      await repo.insertAudit(db, staff, {
        action: "order.refund",
        target: `order:${id}`,
        detail: { amount: row.order.amountCents / 100 },
        at: ctx.settings.clock.now(),
      });
      await pushToCustomer(
        ctx,
        row.customer,
        refundPush(row.customer.language, staff.shopName, row.order.amountCents),
        "order refund pushed",
      );
      const order = staffOrder(outcome.order, row.customer);
      if (!order) throw new Error(`order ${id} vanished after its refund`);
      return done(order);
    },
  };
}
