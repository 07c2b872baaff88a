// The home's own request, in the home's own on-demand file (the shared request files reach the
// first page's JavaScript).
import {
  appointmentsEndpoints,
  LIST_LIMITS,
  STYLIST_ROLE,
  type Appointment,
  type AppointmentItem,
  type AppointmentPage,
  type AppointmentShop,
} from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";

type Api = Pick<Services, "api" | "log">;

/** Appointments per page. */
const APPOINTMENTS_PAGE = LIST_LIMITS.appointments.cap;

/**
 * An appointment of a page as the cards read it: its salon and stylist looked up in the page's
 * salons (a page names each salon once, with its services).
 */
function fromItem(
  item: AppointmentItem,
  shops: Map<string, AppointmentShop>,
  customerId: string,
): Appointment {
  const shop = shops.get(item.shop);
  const settings = { name: shop?.name ?? "" };
  return {
    ...item,
    shop: {
      _id: item.shop,
      settings,
      ...(shop?.location ? { location: shop.location } : {}),
      services: shop?.services ?? [],
    },
    // Only stylists are booked.
    employee: { ...item.employee, roles: STYLIST_ROLE, shop: { _id: item.shop, settings } },
    customer: { _id: customerId, name: "" },
  };
}

/**
 * The customer's upcoming appointments (every status), earliest first, page after page of slim
 * items; a reply that is not a page is a failure. An older server's whole list is kept as it is.
 */
export async function getUpcomingAppointments(
  services: Api,
  customerId: string,
  token: string,
): Promise<Outcome<{ list: Appointment[] }>> {
  const tag = "getAppointments";
  const list: Appointment[] = [];
  let cursor: string | undefined;
  for (let pages = 0; pages < 100; pages++) {
    const reply = await services.api.authed(tag, appointmentsEndpoints.listForCustomer, token, {
      params: { customer: customerId },
      query: { when: "upcoming", limit: APPOINTMENTS_PAGE, cursor },
      readOffline: true,
    });
    const outcome = outcomeOf(services.log, tag, reply, (value) => {
      if (Array.isArray(value)) return { items: value as Appointment[], next: null };
      const page = value as Partial<AppointmentPage> | null;
      if (!page || !Array.isArray(page.items)) return "reply that is not a page";
      const shops = new Map((Array.isArray(page.shops) ? page.shops : []).map((s) => [s._id, s]));
      const next =
        typeof page.next === "string" && page.next !== "" && page.next !== cursor ? page.next : null;
      return { items: page.items.map((item) => fromItem(item, shops, customerId)), next };
    });
    if (outcome.kind !== "ok") return outcome;
    list.push(...outcome.items);
    if (outcome.next === null) break;
    cursor = outcome.next;
  }
  return { kind: "ok", list };
}
