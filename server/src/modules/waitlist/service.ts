import {
  APPOINTMENTS_PUSH_SECTION,
  STYLIST_ROLE,
  compareDays,
  dayOf,
  formatDayText,
  formatIsoDay,
  parseDayText,
} from "@solvarenne/contract";
import { opensOn } from "@solvarenne/contract/src/closedDays";
import type { Executor } from "../../db/client.js";
import { callerOwns } from "../../auth/caller.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { pushText } from "../../lib/appointmentPushTexts.js";
import { customerById } from "../customers/service.js";
import { employeeById } from "../employees/service.js";
import type { Caller } from "../../auth/caller.js";
import { pushToCustomer } from "../push/service.js";
import { shopRowById } from "../shops/service.js";
import { addWaiting, removeWaiting, takeWaiting } from "./repo.js";
import type { WaitlistInput } from "./schema.js";

/** An hour of a stylist's day that was freed; the customers who waited for that day, to tell. */
export interface FreedHour {
  shopId: string;
  employeeId: string;
  /** The freed appointment's start: its day in the salon's zone is the day concerned. */
  startsAt: Date;
  customerIds: string[];
}

/**
 * Inside the transaction that cancels or moves away a confirmed or paid appointment: takes the
 * customers waiting for its stylist's day (so that each is told once), for `tellWaiting` after
 * the commit.
 */
export async function takeWaitingForFreedHour(
  tx: Executor,
  freed: Omit<FreedHour, "customerIds">,
  zone: string,
  now: Date,
): Promise<FreedHour> {
  const day = formatIsoDay(dayOf(freed.startsAt, zone));
  return { ...freed, customerIds: await takeWaiting(tx, freed.employeeId, day, now) };
}

/** Sends each waiting customer of a freed hour one push (after the commit that freed it). */
export async function tellWaiting(
  ctx: Pick<AppContext, "db" | "settings" | "push" | "log">,
  freed: FreedHour,
): Promise<void> {
  if (freed.customerIds.length === 0) return;
  const [shop, employee] = await Promise.all([
    shopRowById(ctx.db, freed.shopId),
    employeeById(ctx.db, freed.employeeId),
  ]);
  if (!shop || !employee) return;
  const date = formatDayText(dayOf(freed.startsAt, shop.timeZone));
  for (const id of freed.customerIds) {
    const customer = await customerById(ctx.db, id);
    if (!customer) continue;
    await pushToCustomer(
      ctx,
      customer,
      {
        title: pushText(customer.language, "freedTitle"),
        body: pushText(customer.language, "freed", { stylist: employee.name, date, salon: shop.name }),
        data: { section: APPOINTMENTS_PUSH_SECTION, option: employee.id },
      },
      "freed hour pushed to a waiting customer",
    );
  }
}

export function createWaitlistService(ctx: Pick<AppContext, "db" | "settings">) {
  return {
    /** Puts the caller's customer on the waitlist of a stylist's day, today or later. */
    async join(caller: Caller, body: WaitlistInput): Promise<Outcome<{ status: "OK" }>> {
      const customer = await customerById(ctx.db, body.customer);
      if (!customer || !callerOwns(caller, customer)) return refused(404, "Customer not found");
      const shop = await shopRowById(ctx.db, body.shop);
      if (!shop) return refused(404, "Salon not found");
      if (customer.shopId !== shop.id)
        return refused(400, "The customer does not belong to this salon", "other-salon");
      const employee = await employeeById(ctx.db, body.dresser);
      if (!employee || employee.shopId !== shop.id || employee.roles !== STYLIST_ROLE)
        return refused(400, "The employee is not a stylist of this salon", "not-stylist");
      const day = parseDayText(body.date);
      if (!day) return refused(400, "The date is not a day in the form DD-MM-YYYY");
      const now = ctx.settings.clock.now();
      if (compareDays(day, dayOf(now, shop.timeZone)) < 0)
        return refused(400, "The day has passed", "past-day");
      if (!opensOn(shop, day)) return refused(400, "The salon is closed that day", "closed-day");
      await addWaiting(ctx.db, {
        customerId: customer.id,
        shopId: shop.id,
        employeeId: employee.id,
        day: formatIsoDay(day),
        createdAt: now,
      });
      return done({ status: "OK" as const });
    },

    /** Takes the caller's customer off the waitlist of a stylist's day; leaving twice is no fault. */
    async leave(caller: Caller, body: WaitlistInput): Promise<Outcome<{ status: "OK" }>> {
      const customer = await customerById(ctx.db, body.customer);
      if (!customer || !callerOwns(caller, customer)) return refused(404, "Customer not found");
      const day = parseDayText(body.date);
      if (!day) return refused(400, "The date is not a day in the form DD-MM-YYYY");
      await removeWaiting(ctx.db, {
        customerId: customer.id,
        employeeId: body.dresser,
        day: formatIsoDay(day),
      });
      return done({ status: "OK" as const });
    },
  };
}
