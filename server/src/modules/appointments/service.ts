import {
  STYLIST_ROLE,
  dayOf,
  ANY_STYLIST,
  APPOINTMENTS_PUSH_SECTION,
  formatDayText,
  formatIsoDay,
  isBlocking,
  hoursThatFit,
  openingHours,
  parseDayText,
  parseIsoInstant,
  wallClock,
  LIST_LIMITS,
  type AppointmentPage,
  type AppointmentRefusal,
  type AppointmentsWhen,
  type Shop,
} from "@solvarenne/contract";
import { opensOn } from "@solvarenne/contract/src/closedDays";
import { pageOf, type PageRequest } from "../../http/pages.js";
import type { Db, Executor } from "../../db/client.js";
import { newId } from "../../db/ids.js";
import { callerOwns, type Caller } from "../../auth/caller.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { customerById, lockCustomer, ownCustomer } from "../customers/service.js";
import type { CustomerRow } from "../customers/repo.js";
import { employeeById, employeesByIds, employeesOfShop, lockEmployee } from "../employees/service.js";
import { toEmployee } from "../employees/service.js";
import { pushToCustomer } from "../push/service.js";
import { dropWaitingReminders } from "../reminders/service.js";
import { planReminders } from "../reminders/service.js";
import type { ShopRow } from "../shops/repo.js";
import { publicAddress } from "../../http/base.js";
import { servicesOfShop, shopRowById, shopsByIds } from "../shops/service.js";
import { takeWaitingForFreedHour, tellWaiting, type FreedHour } from "../waitlist/service.js";
import { ownUploadPath } from "../upload/service.js";
import { pushText } from "../../lib/appointmentPushTexts.js";
import { salonDayBounds } from "../../lib/dayBounds.js";
import {
  appendImage,
  appointmentById,
  appointmentKeyOf,
  appointmentsOfCustomerSince,
  appointmentsOfEmployeeBetween,
  stylistOfShop,
  customerHasBlockingOverlap,
  pendingOverlapping,
  pendingWithTakenHour,
  appointmentsPage,
  type AppointmentKey,
  hasBlockingOverlap,
  insertAppointment,
  isOverlapViolation,
  moveAppointment,
  updateAppointment,
  type AppointmentRow,
} from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export { appointmentById, appointmentsOfCustomerSince } from "./repo.js";
import {
  MAX_IMAGES,
  type AppointmentChangeInput,
  type AppointmentImageInput,
  type AppointmentRecord,
  type DayAppointmentsInput,
  type MoveAppointmentInput,
  type NewAppointmentInput,
} from "./schema.js";

type Result<T> = Outcome<T, AppointmentRefusal>;

export const APPOINTMENT_KEY = ["instant", "text"] as const;

const NOT_FOUND = "Appointment not found";
const BAD_PHOTO = "Only pictures uploaded to this server can be attached";

/** The wire form of appointments, each with its salon, stylist and customer. */
async function toRecords(
  db: Executor,
  rows: AppointmentRow[],
  customers: Map<string, CustomerRow>,
  baseUrl: string,
): Promise<AppointmentRecord[]> {
  const shops = await shopsByIds(
    db,
    rows.map((r) => r.shopId),
    baseUrl,
  );
  const employees = await employeesByIds(
    db,
    rows.map((r) => r.employeeId),
  );
  const taken = await pendingWithTakenHour(
    db,
    rows.filter((r) => r.status === "Pendiente").map((r) => r.id),
  );
  return rows.map((row) => {
    const customer = customers.get(row.customerId);
    const employee = employees.get(row.employeeId);
    return {
      _id: row.id,
      start: row.startsAt.toISOString(),
      end: row.endsAt.toISOString(),
      status: row.status,
      shop: shops.get(row.shopId) ?? ({ _id: row.shopId, settings: {} } satisfies Shop),
      employee: employee
        ? toEmployee(employee)
        : { _id: row.employeeId, name: "", roles: "", shop: { _id: row.shopId, settings: { name: "" } } },
      customer: { _id: row.customerId, name: customer?.name ?? "", surname: customer?.surname ?? "" },
      services: row.services,
      images: row.images.map((p) => publicAddress(p, baseUrl)),
      duration: row.durationMinutes,
      totalPrice: row.totalPriceCents / 100,
      createdBy: row.createdBy,
      ...(taken.has(row.id) ? { hourTaken: true } : {}),
    };
  });
}

const HOUR_TAKEN = "The stylist is not free at that hour";
const CUSTOMER_BUSY = "The customer has another appointment at that hour";

/**
 * Who acts on appointments: a customer's sign-in, or the staff of one salon (the console), who
 * reach that salon's customers and bookings and mark them paid.
 */
export type AppointmentActor = Caller | { salon: string; createdBy: string };
/** A change of status; only the salon's staff mark an appointment paid. */
export type StatusChange = Omit<AppointmentChangeInput, "status"> & {
  status?: AppointmentChangeInput["status"] | "Pagado";
};

function actorOwns(actor: AppointmentActor, customer: CustomerRow, row?: AppointmentRow): boolean {
  if ("salon" in actor) return (row ? row.shopId : customer.shopId) === actor.salon;
  return callerOwns(actor, customer);
}

/**
 * Whether the employee is a stylist of the salon who may be booked there: a hidden one takes no new
 * hour (a booking, or a move to another hour), and keeps the bookings made.
 */
function isStylistOf<E extends { shopId: string; roles: string; hidden: boolean }>(
  employee: E | undefined,
  shop: ShopRow,
): employee is E {
  return (
    employee !== undefined &&
    employee.shopId === shop.id &&
    employee.roles === STYLIST_ROLE &&
    !employee.hidden
  );
}

/**
 * The checks of a booked hour, the same for a new booking and a move: not in the past, on a
 * whole hour of the salon's clock, inside its opening hours for the whole duration, and free of
 * the stylist's confirmed and paid appointments (other than `exceptId`). Gives the end, or why not.
 */
async function checkHour(
  db: Executor,
  hour: { shop: ShopRow; employeeId: string; start: Date; durationMinutes: number; exceptId?: string },
  now: Date,
): Promise<{ ok: true; end: Date } | Extract<Result<never>, { ok: false }>> {
  const { shop, start, durationMinutes } = hour;
  if (start.getTime() < now.getTime()) return refused(409, "The start lies in the past", "past");
  if (!opensOn(shop, dayOf(start, shop.timeZone)))
    return refused(409, "The salon is closed that day", "closed");
  const local = wallClock(start, shop.timeZone);
  if (local.minute !== 0 || local.second !== 0 || local.millisecond !== 0)
    return refused(409, "Appointments start on a whole hour", "not-whole-hour");
  const hours = hoursThatFit(openingHours(shop.opening[String(local.weekday)]), durationMinutes);
  if (!hours.includes(local.hour))
    return refused(409, "The salon is not open for this appointment at that hour", "closed");
  const end = new Date(start.getTime() + durationMinutes * 60_000);
  if (await hasBlockingOverlap(db, hour.employeeId, start, end, hour.exceptId))
    return refused(409, HOUR_TAKEN, "hour-taken");
  return { ok: true, end };
}

export function createAppointmentService(
  ctx: Pick<AppContext, "db" | "settings" | "push" | "log" | "agenda">,
) {
  const db: Db = ctx.db;
  const now = () => ctx.settings.clock.now();

  /** Tells the salon's open agendas of a committed change; the change stands if the news fails. */
  async function tellAgenda(outcome: Result<AppointmentRecord>): Promise<void> {
    if (!outcome.ok) return;
    await ctx.agenda
      .tell({ shop: outcome.value.shop._id, appointment: outcome.value._id })
      .catch((error: unknown) => ctx.log.error({ err: error }, "agenda news failed"));
  }

  /** The caller's own customer record (for the staff: one of the salon's), or none; another's is not told apart. */
  async function actorCustomer(
    caller: AppointmentActor,
    customerId: string,
  ): Promise<CustomerRow | undefined> {
    if (!("salon" in caller)) return ownCustomer(db, caller, customerId);
    const row = await customerById(db, customerId);
    return row && actorOwns(caller, row) ? row : undefined;
  }

  /** The caller's own appointment with its customer, or none. */
  async function ownAppointment(
    executor: Executor,
    caller: AppointmentActor,
    id: string,
    forUpdate = false,
  ): Promise<{ row: AppointmentRow; customer: CustomerRow } | undefined> {
    const row = await appointmentById(executor, id, { forUpdate });
    if (!row) return undefined;
    const customer = await customerById(executor, row.customerId);
    return customer && actorOwns(caller, customer, row) ? { row, customer } : undefined;
  }

  /** The record of one appointment of a known customer, read on `executor` (a transaction's own). */
  async function record(
    row: AppointmentRow,
    customer: CustomerRow,
    baseUrl: string,
    executor: Executor = db,
  ) {
    const [one] = await toRecords(executor, [row], new Map([[customer.id, customer]]), baseUrl);
    return one;
  }

  /**
   * Runs a change of an appointment in one transaction. An hour it gives up (handed to `free`) is
   * told to the customers waiting for it once the change is committed; an hour the exclusion
   * constraint finds taken is a 409.
   */
  async function changeFreeingHours(
    work: (
      tx: Executor,
      free: (hour: FreedHour | undefined) => void,
      take: (row: AppointmentRow) => Promise<void>,
    ) => Promise<Result<AppointmentRecord>>,
  ): Promise<Result<AppointmentRecord>> {
    let freed: FreedHour | undefined;
    let taken: string[] = [];
    try {
      const outcome = await db.transaction((tx) => {
        freed = undefined;
        taken = [];
        return work(
          tx,
          (hour) => {
            freed = hour;
          },
          async (row) => {
            taken = await takeHourOfPending(tx, row);
          },
        );
      });
      await tellAgenda(outcome);
      if (freed) await tellWaiting(ctx, freed);
      if (outcome.ok && taken.length > 0) await tellTaken(taken, outcome.value);
      return outcome;
    } catch (error) {
      if (isOverlapViolation(error)) return refused(409, HOUR_TAKEN, "hour-taken");
      throw error;
    }
  }

  /**
   * The hour of `row`, now confirmed or paid, is no longer free for the stylist's pending bookings
   * that overlap it: their reminders, not sent yet, are dropped. Gives their owners to be told.
   */
  async function takeHourOfPending(tx: Executor, row: AppointmentRow): Promise<string[]> {
    const pending = await pendingOverlapping(tx, row.employeeId, row.startsAt, row.endsAt, row.id);
    for (const p of pending) await dropWaitingReminders(tx, p.id);
    return pending.map((p) => p.customerId);
  }

  /** One push to each owner of a pending booking whose hour was taken (after the commit), in the owner's language. */
  async function tellTaken(customerIds: string[], by: AppointmentRecord): Promise<void> {
    const shop = await shopRowById(db, by.shop._id);
    const zone = shop?.timeZone ?? "Europe/Madrid";
    const start = new Date(by.start);
    const local = wallClock(start, zone);
    const date = formatDayText(dayOf(start, zone));
    const time = `${String(local.hour).padStart(2, "0")}:${String(local.minute).padStart(2, "0")}`;
    for (const id of new Set(customerIds)) {
      const customer = await customerById(db, id);
      if (!customer) continue;
      await pushToCustomer(
        ctx,
        customer,
        {
          title: pushText(customer.language, "takenTitle"),
          body: pushText(customer.language, "taken", { time, date, stylist: by.employee.name }),
          data: { section: APPOINTMENTS_PUSH_SECTION, option: by.employee._id },
        },
        "taken hour pushed to a pending owner",
      );
    }
  }

  const hourOf = (row: AppointmentRow) => ({
    shopId: row.shopId,
    employeeId: row.employeeId,
    startsAt: row.startsAt,
  });
  const zoneOf = async (executor: Executor, row: AppointmentRow) =>
    (await shopRowById(executor, row.shopId))?.timeZone ?? "Europe/Madrid";

  return {
    async listForCustomer(
      caller: Caller,
      customerId: string,
      baseUrl: string,
    ): Promise<Result<AppointmentRecord[]>> {
      const customer = await actorCustomer(caller, customerId);
      if (!customer) return refused(404, "Customer not found");
      const at = now();
      const { uncut } = LIST_LIMITS.appointments;
      const [upcoming, past] = await Promise.all([
        appointmentsOfCustomerSince(db, customer.id, at),
        appointmentsPage(db, customer.id, "past", at, uncut, undefined),
      ]);
      const rows = [...past.reverse(), ...upcoming];
      return done(await toRecords(db, rows, new Map([[customer.id, customer]]), baseUrl));
    },

    /** One page of the customer's appointments, slim items with their salons once. */
    async pageForCustomer(
      caller: Caller,
      customerId: string,
      when: AppointmentsWhen,
      page: PageRequest<typeof APPOINTMENT_KEY>,
      baseUrl: string,
    ): Promise<Result<AppointmentPage>> {
      const customer = await actorCustomer(caller, customerId);
      if (!customer) return refused(404, "Customer not found");
      const after = page.after as AppointmentKey | undefined;
      const rows = await appointmentsPage(db, customer.id, when, now(), page.limit + 1, after);
      const { items, next } = pageOf(rows, page.limit, appointmentKeyOf, (row) => row);
      const [shops, employees, taken] = await Promise.all([
        shopsByIds(
          db,
          items.map((r) => r.shopId),
          baseUrl,
        ),
        employeesByIds(
          db,
          items.map((r) => r.employeeId),
        ),
        pendingWithTakenHour(
          db,
          items.filter((r) => r.status === "Pendiente").map((r) => r.id),
        ),
      ]);
      return done({
        items: items.map((row) => ({
          _id: row.id,
          start: row.startsAt.toISOString(),
          end: row.endsAt.toISOString(),
          status: row.status,
          shop: row.shopId,
          employee: { _id: row.employeeId, name: employees.get(row.employeeId)?.name ?? "" },
          services: row.services,
          images: row.images.map((p) => publicAddress(p, baseUrl)),
          duration: row.durationMinutes,
          totalPrice: row.totalPriceCents / 100,
          ...(taken.has(row.id) ? { hourTaken: true } : {}),
        })),
        next,
        shops: [...shops.values()].map((shop) => ({
          _id: shop._id,
          name: shop.settings.name ?? "",
          ...(shop.location ? { location: shop.location } : {}),
          services: shop.services ?? [],
        })),
      });
    },

    async create(
      caller: AppointmentActor,
      body: NewAppointmentInput,
      baseUrl: string,
    ): Promise<Result<AppointmentRecord>> {
      const customer = await actorCustomer(caller, body.customer);
      if (!customer) return refused(404, "Customer not found");
      const shop = await shopRowById(db, body.shop);
      if (!shop) return refused(404, "Salon not found");
      if (customer.shopId !== shop.id)
        return refused(400, "The customer does not belong to this salon", "other-salon");
      const any = body.employee === ANY_STYLIST;
      const employee = any ? undefined : await employeeById(db, body.employee);
      if (!any && !isStylistOf(employee, shop))
        return refused(400, "The employee is not a stylist of this salon", "not-stylist");
      // A hidden service is no longer offered: only the bookings made with it keep it.
      const offered = new Map(
        (await servicesOfShop(db, shop.id)).filter((s) => !s.hidden).map((s) => [s.id, s]),
      );
      const booked = body.services.map((id) => offered.get(id));
      if (booked.some((s) => s === undefined))
        return refused(400, "The salon does not offer one of the services", "unknown-service");
      const services = booked as NonNullable<(typeof booked)[number]>[];

      const start = parseIsoInstant(body.start);
      if (!start) return refused(400, "The start is not a date and time");
      const at = now();
      const duration = services.reduce((sum, s) => sum + s.durationMinutes, 0);
      // "Sin preferencia": the salon's stylists in their order, the first one free at that hour.
      const candidates = any
        ? (await employeesOfShop(db, shop.id)).filter((e) => isStylistOf(e, shop)).map((e) => e.id)
        : [employee!.id];
      let checked: Awaited<ReturnType<typeof checkHour>> = refused(409, HOUR_TAKEN, "hour-taken");
      let employeeId = candidates[0];
      for (const candidate of candidates) {
        checked = await checkHour(db, { shop, employeeId: candidate, start, durationMinutes: duration }, at);
        employeeId = candidate;
        if (checked.ok || checked.reason !== "hour-taken") break;
      }
      if (!checked.ok) return checked;
      const end = checked.end;

      const row = await db.transaction(async (tx) => {
        const saved = await insertAppointment(tx, {
          id: newId(at),
          shopId: shop.id,
          customerId: customer.id,
          employeeId,
          startsAt: start,
          endsAt: end,
          status: "Pendiente",
          services: services.map((s) => s.id),
          durationMinutes: duration,
          totalPriceCents: services.reduce((sum, s) => sum + s.priceCents, 0),
          images: [],
          createdBy: "salon" in caller ? caller.createdBy : "Customer",
          createdAt: at,
          updatedAt: at,
        });
        await planReminders(tx, saved, shop.timeZone, at);
        return saved;
      });
      const saved = done(await record(row, customer, baseUrl));
      await tellAgenda(saved);
      return saved;
    },

    async change(
      caller: AppointmentActor,
      id: string,
      body: StatusChange,
      baseUrl: string,
    ): Promise<Result<AppointmentRecord>> {
      return changeFreeingHours(async (tx, free, take) => {
        // The stylist's lock first, then the row's: confirmations of one stylist queue up.
        const peek = await ownAppointment(tx, caller, id);
        if (!peek) return refused(404, NOT_FOUND);
        let images: string[] | undefined;
        if (body.images !== undefined) {
          // Staff attach the customer's own uploads; a customer also the own sign-in's.
          const people = "salon" in caller ? [peek.customer] : [caller, peek.customer];
          const paths = await Promise.all(
            body.images.map((address) => ownUploadPath(tx, address, baseUrl, people)),
          );
          if (paths.some((p) => p === null)) return refused(400, BAD_PHOTO, "bad-photo");
          images = paths as string[];
        }
        const blocks = body.status !== undefined && isBlocking(body.status);
        if (blocks) {
          // The stylist's lock, then the customer's: one customer's confirmations queue up too.
          await lockEmployee(tx, peek.row.employeeId);
          await lockCustomer(tx, peek.row.customerId);
        }
        const own = await ownAppointment(tx, caller, id, true);
        if (!own) return refused(404, NOT_FOUND);
        const { row, customer } = own;
        const at = now();
        const fields: Parameters<typeof updateAppointment>[2] = { updatedAt: at };
        if (body.status !== undefined && body.status !== row.status) {
          if (row.status === "Cancelado" || row.status === "Eliminado")
            return refused(409, "The appointment is cancelled", "cancelled");
          // A visit is paid once it has taken place; other changes end with it.
          if (row.endsAt.getTime() <= at.getTime() && body.status !== "Pagado")
            return refused(409, "The appointment has ended", "ended");
          if (row.status === "Pagado" && body.status === "Confirmado")
            return refused(409, "The appointment is paid", "paid");
          if (blocks && (await hasBlockingOverlap(tx, row.employeeId, row.startsAt, row.endsAt, row.id)))
            return refused(409, "The stylist is not free at that hour", "hour-taken");
          if (
            blocks &&
            !isBlocking(row.status) &&
            (await customerHasBlockingOverlap(tx, row.customerId, row.startsAt, row.endsAt, row.id))
          )
            return refused(409, CUSTOMER_BUSY, "customer-busy");
          fields.status = body.status;
          if (body.status === "Cancelado") {
            await dropWaitingReminders(tx, row.id);
            if (isBlocking(row.status))
              free(await takeWaitingForFreedHour(tx, hourOf(row), await zoneOf(tx, row), at));
          }
        }
        if (images !== undefined) fields.images = images;
        const saved = await updateAppointment(tx, row.id, fields);
        // An hour newly held (confirmed, or paid at the desk) is taken from the pending bookings on it.
        if (fields.status !== undefined && isBlocking(fields.status) && !isBlocking(row.status))
          await take(saved);
        return done(await record(saved, customer, baseUrl, tx));
      });
    },

    /**
     * Moves an own upcoming appointment to another hour (and stylist) in one transaction: the new
     * hour is checked as a new booking's is, under the new stylist's lock and the exclusion
     * constraint, and the old hour is given up in the same update that takes the new one. The
     * status, photos and conversation stay; the reminders follow the new time.
     */
    async move(
      caller: AppointmentActor,
      id: string,
      body: MoveAppointmentInput,
      baseUrl: string,
    ): Promise<Result<AppointmentRecord>> {
      const start = parseIsoInstant(body.start);
      if (!start) return refused(400, "The start is not a date and time");
      return changeFreeingHours(async (tx, free, take) => {
        const peek = await ownAppointment(tx, caller, id);
        if (!peek) return refused(404, NOT_FOUND);
        const employeeId = body.employee ?? peek.row.employeeId;
        // As for a confirmation: the stylist's lock first, then the customer's, then the row's.
        await lockEmployee(tx, employeeId);
        await lockCustomer(tx, peek.row.customerId);
        const own = await ownAppointment(tx, caller, id, true);
        if (!own) return refused(404, NOT_FOUND);
        const { row, customer } = own;
        const at = now();
        if (row.status === "Cancelado" || row.status === "Eliminado")
          return refused(409, "The appointment is cancelled", "cancelled");
        if (row.startsAt.getTime() <= at.getTime())
          return refused(409, "The appointment has begun", "started");
        const shop = await shopRowById(tx, row.shopId);
        if (!shop) return refused(404, NOT_FOUND);
        if (!isStylistOf(await employeeById(tx, employeeId), shop))
          return refused(400, "The employee is not a stylist of this salon", "not-stylist");
        const checked = await checkHour(
          tx,
          { shop, employeeId, start, durationMinutes: row.durationMinutes, exceptId: row.id },
          at,
        );
        if (!checked.ok) return checked;
        if (await customerHasBlockingOverlap(tx, row.customerId, start, checked.end, row.id))
          return refused(409, CUSTOMER_BUSY, "customer-busy");
        const saved = await moveAppointment(tx, row.id, {
          employeeId,
          startsAt: start,
          endsAt: checked.end,
          updatedAt: at,
        });
        await planReminders(tx, saved, shop.timeZone, at);
        if (isBlocking(saved.status)) await take(saved);
        const leftDay =
          employeeId !== row.employeeId ||
          formatIsoDay(dayOf(start, shop.timeZone)) !== formatIsoDay(dayOf(row.startsAt, shop.timeZone));
        if (leftDay && isBlocking(row.status))
          free(await takeWaitingForFreedHour(tx, hourOf(row), shop.timeZone, at));
        return done(await record(saved, customer, baseUrl, tx));
      });
    },

    async addImage(
      caller: Caller,
      body: AppointmentImageInput,
      baseUrl: string,
    ): Promise<Result<AppointmentRecord>> {
      const outcome = await db.transaction(async (tx): Promise<Result<AppointmentRecord>> => {
        const own = await ownAppointment(tx, caller, body.id, true);
        if (!own) return refused(404, NOT_FOUND);
        const path = await ownUploadPath(tx, body.photoUrl, baseUrl, [caller, own.customer]);
        if (path === null) return refused(400, BAD_PHOTO, "bad-photo");
        if (own.row.images.length >= MAX_IMAGES)
          return refused(400, `An appointment holds at most ${MAX_IMAGES} pictures`, "bad-photo");
        const saved = await appendImage(tx, own.row.id, path, now());
        return done(await record(saved, own.customer, baseUrl, tx));
      });
      await tellAgenda(outcome);
      return outcome;
    },

    /** The stylist's appointments that touch the day in the salon's zone: times and status only. */
    async ofDay(
      body: DayAppointmentsInput,
    ): Promise<Result<{ start: string; end: string; status: string }[]>> {
      const day = parseDayText(body.date);
      if (!day) return refused(400, "The date is not a day in the form DD-MM-YYYY");
      const stylist = await stylistOfShop(db, body.shop, body.dresser);
      if (!stylist) return refused(404, "Salon not found");
      if (stylist.employeeId === null) return refused(404, "Stylist not found");
      const { start: from, end: to } = salonDayBounds(day, stylist.timeZone);
      const rows = await appointmentsOfEmployeeBetween(db, stylist.employeeId, from, to);
      return done(
        rows.map((r) => ({ start: r.startsAt.toISOString(), end: r.endsAt.toISOString(), status: r.status })),
      );
    },
  };
}
