/*
 * Fills the demo salons with appointments whose dates follow the day of seeding, so that they stay
 * past or coming whenever the seed runs. A fixed table names stylists and services by position,
 * and the loop turns each entry into rows: it looks up the salon, finds an open day, and derives
 * end, price and creation time. Shops, employees and services must already be visible to the same
 * executor.
 */
import { and, asc, eq } from "drizzle-orm";
import {
  dayOf,
  instantAt,
  openingHours,
  wallClock,
  type AppointmentStatus,
  type OpeningTable,
} from "@solvarenne/contract";
import type { Executor } from "../db/client.js";
import { appointments, chatMessages, employees, shopServices, shops } from "../db/schema.js";

const DAY = 86_400_000;
/**
 * Two hex digits, padded, keep the ids equally long up to n = 255; 1 ends in "d01" and 10 would
 * end in "d0a".
 */
const appointmentId = (n: number) => `5e1d00000000000000000d${n.toString(16).padStart(2, "0")}`;

/** Fixed ids of the demo appointments, for the demo guide and the tests. */
export const DEMO_APPOINTMENT_IDS = {
  luciaPast: appointmentId(1),
  luciaNext: appointmentId(2),
  luciaLater: appointmentId(3),
  luciaCancelled: appointmentId(4),
  emmaNext: appointmentId(5),
  pabloNext: appointmentId(6),
} as const;

interface DemoAppointment {
  id: string;
  customerId: string;
  shopId: string;
  /** Position of the stylist among the salon's stylists, from 0. */
  stylist: number;
  /** Positions of the booked services among the salon's services, from 0. */
  services: number[];
  /** Days from the seed's day; the first open day from there on is taken. */
  days: number;
  /**
   * Full hour on the salon's own clock, not in UTC.
   */
  hour: number;
  status: AppointmentStatus;
  chat?: [sendby: "customer" | "employee", text: string][];
}

/** The instant of `hour` o'clock on the first day from `days` ahead on which the salon offers that hour. */
function openInstant(now: Date, days: number, hour: number, opening: OpeningTable, timeZone: string): Date {
  // A past appointment searches further back and a coming one further ahead, so neither crosses
  // the seed's day.
  const step = days < 0 ? -1 : 1;
  // Tries 14 days, which covers each weekday twice: `days` 3 tries 3 to 16, and -14 tries -14 to
  // -27.
  for (let d = days; Math.abs(d) < Math.abs(days) + 14; d += step) {
    const at = new Date(now.getTime() + d * DAY);
    // The weekday is taken in the salon's time zone, as near midnight it can differ from the
    // server's.
    if (openingHours(opening[String(wallClock(at, timeZone).weekday)]).includes(hour)) {
      return instantAt(dayOf(at, timeZone), hour, 0, timeZone);
    }
  }
  // Reached when none of the 14 days offers the hour, even if the salon opens at other hours.
  throw new Error("the demo salon is closed for two weeks");
}

/**
 * Past and coming appointments of some demo customers, dated from the seed's day, with a short
 * conversation on one of them.
 */
export async function seedAppointments(
  tx: Executor,
  now: Date,
  ids: { customers: Record<"lucia" | "emma" | "pablo", string>; shops: Record<"aurora" | "brisa", string> },
): Promise<void> {
  const demo: DemoAppointment[] = [
    {
      id: DEMO_APPOINTMENT_IDS.luciaPast,
      customerId: ids.customers.lucia,
      shopId: ids.shops.aurora,
      stylist: 0,
      services: [0],
      days: -14,
      hour: 11,
      status: "Confirmado",
    },
    {
      id: DEMO_APPOINTMENT_IDS.luciaNext,
      customerId: ids.customers.lucia,
      shopId: ids.shops.aurora,
      stylist: 0,
      services: [0, 1],
      days: 3,
      hour: 11,
      status: "Pendiente",
      chat: [
        ["customer", "Hola, ¿puedo llevar una foto del corte que quiero?"],
        ["employee", "¡Claro! Adjúntala en la cita y la vemos juntas."],
      ],
    },
    {
      id: DEMO_APPOINTMENT_IDS.luciaLater,
      customerId: ids.customers.lucia,
      shopId: ids.shops.aurora,
      stylist: 1,
      services: [2],
      days: 10,
      hour: 17,
      status: "Confirmado",
    },
    {
      id: DEMO_APPOINTMENT_IDS.luciaCancelled,
      customerId: ids.customers.lucia,
      shopId: ids.shops.aurora,
      stylist: 1,
      services: [4],
      days: 5,
      hour: 12,
      status: "Cancelado",
    },
    {
      id: DEMO_APPOINTMENT_IDS.emmaNext,
      customerId: ids.customers.emma,
      shopId: ids.shops.brisa,
      stylist: 0,
      services: [0],
      days: 2,
      hour: 12,
      status: "Confirmado",
    },
    {
      id: DEMO_APPOINTMENT_IDS.pabloNext,
      customerId: ids.customers.pablo,
      shopId: ids.shops.aurora,
      stylist: 1,
      services: [0],
      days: 4,
      hour: 10,
      status: "Pendiente",
    },
  ];

  for (const a of demo) {
    const [shop] = await tx.select().from(shops).where(eq(shops.id, a.shopId));
    // The order by position is what gives the `stylist` index its meaning; the services below are
    // ordered for the same reason.
    const stylists = await tx
      .select()
      .from(employees)
      .where(and(eq(employees.shopId, a.shopId), eq(employees.roles, "Estilista")))
      .orderBy(asc(employees.position));
    const offered = await tx
      .select()
      .from(shopServices)
      .where(eq(shopServices.shopId, a.shopId))
      .orderBy(asc(shopServices.position));
    // Each index must exist in the salon's list, or the sums below fail on an undefined service.
    const services = a.services.map((i) => offered[i]);
    const start = openInstant(now, a.days, a.hour, shop.opening, shop.timeZone);
    const duration = services.reduce((sum, s) => sum + s.durationMinutes, 0);
    // A week before the seed or before the start, whichever is earlier. A start two weeks ago
    // gives a creation three weeks ago, so no appointment is created after it began.
    const created = new Date(Math.min(now.getTime(), start.getTime()) - 7 * DAY);
    await tx.insert(appointments).values({
      id: a.id,
      shopId: a.shopId,
      customerId: a.customerId,
      employeeId: stylists[a.stylist].id,
      startsAt: start,
      endsAt: new Date(start.getTime() + duration * 60_000),
      status: a.status,
      services: services.map((s) => s.id),
      durationMinutes: duration,
      totalPriceCents: services.reduce((sum, s) => sum + s.priceCents, 0),
      images: [],
      createdBy: "Customer",
      createdAt: created,
      updatedAt: created,
    });
    // Messages are one minute apart, the first at the creation time, so sorting by time keeps the
    // conversation's order.
    for (const [i, [sendby, message]] of (a.chat ?? []).entries()) {
      await tx.insert(chatMessages).values({
        appointmentId: a.id,
        sendby,
        message,
        createdAt: new Date(created.getTime() + i * 60_000),
      });
    }
  }
}
