/*
 * Holds the rules for reading orders and moving them on, between the routes and the database
 * functions. Expected refusals are returned as outcomes with a status and are not thrown. Receipts
 * are limited to the caller's own orders, whereas the list methods and `advance` do no check of
 * their own and rely on the route to have made it. Stage changes run in a transaction that locks
 * the order's row.
 */
import {
  LIST_LIMITS,
  ORDER_PAID,
  ORDER_STATUSES,
  type Order,
  type OrderStatus,
  type Page,
} from "@solvarenne/contract";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { callerOwns, type Caller } from "../../auth/caller.js";
import { pageOf, type PageRequest } from "../../http/pages.js";
import { customerById } from "../customers/service.js";
import { shopRowById } from "../shops/service.js";
import { receiptPdf } from "./receipt.js";
import {
  addStatusChange,
  linesOfOrder,
  orderById,
  orderKeyOf,
  paidOrdersOfCustomer,
  statusChangesOf,
  withDetails,
  type OrderKey,
} from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export {
  addStatusChange,
  linesOfOrder,
  orderById,
  paidOrdersOfCustomer,
  statusChangesOf,
  withDetails,
} from "./repo.js";

/**
 * The kinds of the two cursor parts, in the sequence of `OrderKey`: the creation time, then the
 * id.
 */
export const ORDER_KEY = ["instant", "text"] as const;

/**
 * One text for an order that is missing, unpaid or someone else's, so the replies cannot be told
 * apart.
 */
const UNKNOWN_ORDER = "Unknown order";

export function createOrderService(ctx: Pick<AppContext, "db" | "settings">) {
  const { db } = ctx;
  return {
    /** The receipt of the caller's paid or cancelled order, as a PDF; any other is unknown. */
    async receipt(caller: Caller, orderId: string): Promise<Outcome<Buffer>> {
      const row = await orderById(db, orderId);
      // An order in state "cancelling" is refused too: its receipt can be had again once the
      // cancellation is complete.
      if (!row || (row.state !== "paid" && row.state !== "cancelled")) return refused(404, UNKNOWN_ORDER);
      const customer = await customerById(db, row.customerId);
      if (!customer || !callerOwns(caller, customer)) return refused(404, UNKNOWN_ORDER);
      // Read only after ownership is settled, and together, as neither depends on the other.
      const [lines, shop] = await Promise.all([linesOfOrder(db, orderId), shopRowById(db, row.shopId)]);
      // A missing shop row does not stop the receipt: the salon's texts are empty and the time is
      // that of Madrid. Without a payment time the creation time is printed.
      const pdf = await receiptPdf({
        orderId: row.id,
        salon: {
          name: shop?.name ?? "",
          address: shop?.address ?? "",
          city: shop?.city ?? "",
          timeZone: shop?.timeZone ?? "Europe/Madrid",
        },
        lines: lines.map((l) => ({
          name: l.name,
          brand: l.brand,
          priceCents: l.priceCents,
          quantity: l.quantity,
        })),
        pickUp: row.pickUp,
        amountCents: row.amountCents,
        cardLast4: row.cardLast4,
        paidAt: row.paidAt ?? row.createdAt,
        cancelled: row.state === "cancelled",
      });
      return done(pdf);
    },

    /** The customer's paid orders, newest first, cut at `LIST_LIMITS.orders.uncut`. */
    async ofCustomer(customerId: string): Promise<Order[]> {
      return withDetails(db, await paidOrdersOfCustomer(db, customerId, LIST_LIMITS.orders.uncut));
    },

    /** One page of the customer's paid orders, newest first. */
    async pageOfCustomer(customerId: string, page: PageRequest<typeof ORDER_KEY>): Promise<Page<Order>> {
      // Asks for one row more than the page holds, so that `pageOf` can tell if another page
      // follows: a limit of 20 reads up to 21 rows.
      const rows = await paidOrdersOfCustomer(
        db,
        customerId,
        page.limit + 1,
        page.after as OrderKey | undefined,
      );
      const { items, next } = pageOf(rows, page.limit, orderKeyOf, (row) => row);
      // Details are loaded after the cut, so the extra row costs no lookup.
      return { items: await withDetails(db, items), next };
    },

    /** Moves a paid order on to a later stage; stages only go forward. */
    async advance(orderId: string, status: OrderStatus): Promise<Outcome<Order>> {
      const outcome = await db.transaction(async (tx): Promise<Outcome<null>> => {
        // The lock makes two moves of the same order take turns; the second then reads the stage
        // that the first one wrote.
        const row = await orderById(tx, orderId, true);
        if (!row) return refused(404, UNKNOWN_ORDER);
        if (row.state !== "paid") return refused(409, "The order is not paid");
        const changes = await statusChangesOf(tx, orderId);
        // Takes the furthest stage reached, not the most recent by date, and -1 if there is none.
        // With 10 and 20 stored the result is 1: asking for "20" again is refused, while "40"
        // passes, so a stage may be skipped.
        const latest = changes.reduce(
          (max, c) => Math.max(max, ORDER_STATUSES.indexOf(c.status as OrderStatus)),
          -1,
        );
        if (ORDER_STATUSES.indexOf(status) <= latest) {
          return refused(409, `The order is already at stage ${ORDER_STATUSES[latest]}`);
        }
        // Reached only for a paid order with no stage on record, as the check above already
        // refuses this status otherwise.
        if (status === ORDER_PAID) return refused(409, "Payment is recorded by the bank only");
        await addStatusChange(tx, orderId, status, ctx.settings.clock.now());
        return done(null);
      });
      if (!outcome.ok) return outcome;
      // Read again after the commit, so that the reply includes the new stage.
      const row = await orderById(db, orderId);
      const [order] = await withDetails(db, row ? [row] : []);
      return done(order);
    },
  };
}
