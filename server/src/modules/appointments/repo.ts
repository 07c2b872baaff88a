import { and, asc, desc, eq, exists, gt, inArray, lt, ne, sql } from "drizzle-orm";
import { alias } from "drizzle-orm/pg-core";
import { BLOCKING_STATUSES } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { isAnyOf, preparedStatement } from "../../db/prepared.js";
import { appointments, employees, shops } from "../../db/schema.js";

export type AppointmentRow = typeof appointments.$inferSelect;
export type NewAppointmentRow = typeof appointments.$inferInsert;

const ofCustomerSince = preparedStatement("appointments_of_customer_since", (db, name) =>
  db
    .select()
    .from(appointments)
    .where(
      and(
        eq(appointments.customerId, sql.placeholder("customerId")),
        gt(appointments.startsAt, sql.placeholder("since")),
      ),
    )
    .orderBy(asc(appointments.startsAt), asc(appointments.id))
    .prepare(name),
);

const ofEmployeeBetween = preparedStatement("appointments_of_employee_between", (db, name) =>
  db
    .select({ startsAt: appointments.startsAt, endsAt: appointments.endsAt, status: appointments.status })
    .from(appointments)
    .where(
      and(
        eq(appointments.employeeId, sql.placeholder("employeeId")),
        lt(appointments.startsAt, sql.placeholder("to")),
        gt(appointments.endsAt, sql.placeholder("from")),
      ),
    )
    .orderBy(asc(appointments.startsAt), asc(appointments.id))
    .prepare(name),
);

/**
 * A salon's time zone and whether the stylist works there, in one read: no row when the salon
 * does not exist, a null `employeeId` when the stylist does not exist or works elsewhere.
 */
const stylistAtShop = preparedStatement("stylist_at_shop", (db, name) =>
  db
    .select({ timeZone: shops.timeZone, employeeId: employees.id })
    .from(shops)
    .leftJoin(employees, and(eq(employees.id, sql.placeholder("employeeId")), eq(employees.shopId, shops.id)))
    .where(eq(shops.id, sql.placeholder("shopId")))
    .prepare(name),
);

/** The salon's time zone and, when the stylist works there, the stylist's id; undefined without the salon. */
export async function stylistOfShop(
  db: Executor,
  shopId: string,
  employeeId: string,
): Promise<{ timeZone: string; employeeId: string | null } | undefined> {
  const [row] = await stylistAtShop(db).execute({ shopId, employeeId });
  return row;
}

/** The sort key of a list of appointments: start, then id. */
export type AppointmentKey = [startsAt: Date, id: string];
export const appointmentKeyOf = (row: AppointmentRow): AppointmentKey => [row.startsAt, row.id];

const upcomingOf = preparedStatement("appointments_upcoming_of_customer", (db, name) =>
  db
    .select()
    .from(appointments)
    .where(
      and(
        eq(appointments.customerId, sql.placeholder("customerId")),
        sql`(${appointments.startsAt}, ${appointments.id}) > (${sql.placeholder("startsAt")}, ${sql.placeholder("id")})`,
      ),
    )
    .orderBy(asc(appointments.startsAt), asc(appointments.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

const pastOf = preparedStatement("appointments_past_of_customer", (db, name) =>
  db
    .select()
    .from(appointments)
    .where(
      and(
        eq(appointments.customerId, sql.placeholder("customerId")),
        sql`(${appointments.startsAt}, ${appointments.id}) < (${sql.placeholder("startsAt")}, ${sql.placeholder("id")})`,
      ),
    )
    .orderBy(desc(appointments.startsAt), desc(appointments.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

/** Above every id: the key (instant, this) comes after every appointment of that instant. */
const LAST_ID = "g";

/**
 * Up to `limit` appointments of the customer after the key `after`: "upcoming" those that start
 * after `now`, earliest first; "past" those that start at `now` or before, latest first.
 */
export async function appointmentsPage(
  db: Executor,
  customerId: string,
  when: "upcoming" | "past",
  now: Date,
  limit: number,
  after: AppointmentKey | undefined,
): Promise<AppointmentRow[]> {
  // A cursor on the far side of `now` (the clock moved on between two pages) starts from `now`.
  if (when === "upcoming") {
    const [startsAt, id] = after && after[0].getTime() >= now.getTime() ? after : [now, LAST_ID];
    return upcomingOf(db).execute({ customerId, limit, startsAt, id });
  }
  const [startsAt, id] = after && after[0].getTime() <= now.getTime() ? after : [now, LAST_ID];
  return pastOf(db).execute({ customerId, limit, startsAt, id });
}

/** Every appointment of the customer that starts after `since`, earliest first. */
export async function appointmentsOfCustomerSince(
  db: Executor,
  customerId: string,
  since: Date,
): Promise<AppointmentRow[]> {
  return ofCustomerSince(db).execute({ customerId, since });
}

export async function appointmentById(
  db: Executor,
  id: string,
  options: { forUpdate?: boolean } = {},
): Promise<AppointmentRow | undefined> {
  const query = db.select().from(appointments).where(eq(appointments.id, id));
  const [row] = options.forUpdate ? await query.for("update") : await query;
  return row;
}

/** When the stylist's appointments that touch the span [from, to) start and end, every status, earliest first. */
export async function appointmentsOfEmployeeBetween(
  db: Executor,
  employeeId: string,
  from: Date,
  to: Date,
): Promise<Pick<AppointmentRow, "startsAt" | "endsAt" | "status">[]> {
  return ofEmployeeBetween(db).execute({ employeeId, from, to });
}

/** Whether a confirmed or paid appointment of `owner` (a stylist's or a customer's), other than `exceptId`, overlaps [start, end). */
async function blockingOverlap(
  db: Executor,
  owner: typeof appointments.employeeId | typeof appointments.customerId,
  ownerId: string,
  start: Date,
  end: Date,
  exceptId?: string,
): Promise<boolean> {
  const rows = await db
    .select({ id: appointments.id })
    .from(appointments)
    .where(
      and(
        eq(owner, ownerId),
        inArray(appointments.status, [...BLOCKING_STATUSES]),
        lt(appointments.startsAt, end),
        gt(appointments.endsAt, start),
        exceptId === undefined ? undefined : ne(appointments.id, exceptId),
      ),
    )
    .limit(1);
  return rows.length > 0;
}

/** Whether a confirmed or paid appointment of the stylist, other than `exceptId`, overlaps [start, end). */
export const hasBlockingOverlap = (
  db: Executor,
  employeeId: string,
  start: Date,
  end: Date,
  exceptId?: string,
) => blockingOverlap(db, appointments.employeeId, employeeId, start, end, exceptId);

/** Whether another confirmed or paid appointment of the customer, other than `exceptId`, overlaps [start, end). */
export const customerHasBlockingOverlap = (
  db: Executor,
  customerId: string,
  start: Date,
  end: Date,
  exceptId?: string,
) => blockingOverlap(db, appointments.customerId, customerId, start, end, exceptId);

/** The stylist's pending appointments, other than `exceptId`, that overlap [start, end): a confirmation takes their hour. */
export async function pendingOverlapping(
  db: Executor,
  employeeId: string,
  start: Date,
  end: Date,
  exceptId: string,
): Promise<Pick<AppointmentRow, "id" | "customerId">[]> {
  return db
    .select({ id: appointments.id, customerId: appointments.customerId })
    .from(appointments)
    .where(
      and(
        eq(appointments.employeeId, employeeId),
        eq(appointments.status, "Pendiente"),
        lt(appointments.startsAt, end),
        gt(appointments.endsAt, start),
        ne(appointments.id, exceptId),
      ),
    );
}

/**
 * Of appointments named by id, the pending ones whose hour a confirmed or paid appointment of
 * their stylist holds: one statement for any number of ids (a page of a hundred asks on every read).
 */
const pendingWithTakenHourOf = preparedStatement("pending_with_taken_hour", (db, name) => {
  const other = alias(appointments, "other");
  return db
    .select({ id: appointments.id })
    .from(appointments)
    .where(
      and(
        isAnyOf(appointments.id, "ids"),
        eq(appointments.status, "Pendiente"),
        exists(
          db
            .select({ one: sql`1` })
            .from(other)
            .where(
              and(
                eq(other.employeeId, appointments.employeeId),
                inArray(other.status, [...BLOCKING_STATUSES]),
                lt(other.startsAt, appointments.endsAt),
                gt(other.endsAt, appointments.startsAt),
              ),
            ),
        ),
      ),
    )
    .prepare(name);
});

/** Of these appointments, the pending ones whose hour a confirmed or paid appointment of their stylist holds. */
export async function pendingWithTakenHour(db: Executor, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await pendingWithTakenHourOf(db).execute({ ids });
  return new Set(rows.map((r) => r.id));
}

export async function insertAppointment(db: Executor, row: NewAppointmentRow): Promise<AppointmentRow> {
  const [saved] = await db.insert(appointments).values(row).returning();
  return saved;
}

export async function updateAppointment(
  db: Executor,
  id: string,
  fields: Partial<Pick<AppointmentRow, "status" | "images" | "updatedAt">>,
): Promise<AppointmentRow> {
  const [saved] = await db.update(appointments).set(fields).where(eq(appointments.id, id)).returning();
  return saved;
}

/** Appends a picture path under the row's lock, so parallel attaches keep every picture. */
export async function appendImage(db: Executor, id: string, path: string, at: Date): Promise<AppointmentRow> {
  const [saved] = await db
    .update(appointments)
    .set({ images: sql`${appointments.images} || ${JSON.stringify([path])}::jsonb`, updatedAt: at })
    .where(eq(appointments.id, id))
    .returning();
  return saved;
}

/** Whether a database error is the stylist-overlap exclusion constraint. */
export function isOverlapViolation(error: unknown): boolean {
  for (let e: unknown = error; e; e = (e as { cause?: unknown }).cause) {
    if ((e as { code?: unknown }).code === "23P01") return true;
  }
  return false;
}

/** Gives the appointment its new time and stylist in one update: the old hour is free once this commits. */
export async function moveAppointment(
  db: Executor,
  id: string,
  fields: Pick<AppointmentRow, "employeeId" | "startsAt" | "endsAt" | "updatedAt">,
): Promise<AppointmentRow> {
  const [saved] = await db.update(appointments).set(fields).where(eq(appointments.id, id)).returning();
  return saved;
}
