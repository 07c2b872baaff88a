// The salon, its customer and the scripted server shared by the Appointments screen's tests.
import type { Appointment, Customer, Employee, OpeningTable, Shop } from "@solvarenne/contract";
import { fakeServices, FakeNavigator, type FakeServices } from "./fakes";
import type { AppointmentsParams } from "../src/core/routes";
import { AppointmentsModel } from "../src/appointments/appointmentsModel";

// Tests run in Europe/Madrid (UTC+1 in March). The clock: Monday 2 March 2026, 09:00 in Madrid.
export const NOW = new Date("2026-03-02T08:00:00.000Z");
export const SHOP_ID = "5a0000000000000000000001";
export const customer: Customer = { _id: "c10000000000000000000001", shop: SHOP_ID, name: "Ana" };
export const opening: OpeningTable = Object.fromEntries(
  ["1", "2", "3", "4", "5", "6", "7"].map((d) => [
    d,
    { morning: { start: 1000, end: 1400 }, evening: { start: 1600, end: 2100 } },
  ]),
);
export const services = [
  { _id: "A", name: "Corte", price: 18, duration: 30 },
  { _id: "B", name: "Tinte", price: 45.5, duration: 90 },
];
/** A service the salon no longer offers: the wizard leaves it out, the bookings made with it name it. */
const withdrawnService = { _id: "C", name: "Mechas", price: 60, duration: 120, hidden: true as const };
export const shop: Shop = {
  _id: SHOP_ID,
  settings: { name: "Aurora", showAppServicesPrice: true },
  services: [...services, withdrawnService],
  opening,
};
export const employees: Employee[] = [
  { _id: "e1", name: "Lucía Martín", roles: "Estilista" },
  { _id: "e2", name: "Carmen Ruiz", roles: "Recepción" },
  { _id: "e3", name: "Javier Ortega", roles: "Estilista" },
];
export const appointment = (id: string, start: string, fields: Partial<Appointment> = {}): Appointment => ({
  _id: id,
  start,
  end: start,
  status: "Pendiente",
  shop,
  employee: employees[0],
  customer: { _id: customer._id, name: "Ana" },
  services: ["A"],
  images: [],
  ...fields,
});

export const LIST = `/api/appointments/customer/${customer._id}`;
export const SHOP = `/api/shops/${SHOP_ID}`;
export const EMPLOYEES = `/api/employees/shop/${SHOP_ID}`;

export type Reply = Parameters<FakeServices["api"]["reply"]>[2];

/** The replies to the list come in order, the last one repeating. */
export function setup(params: Partial<AppointmentsParams> = {}, ...lists: (Appointment[] | Reply)[]) {
  const s: FakeServices = fakeServices();
  s.clock.current = NOW;
  s.api.reply("GET", SHOP, { json: { shop } });
  s.api.reply("GET", EMPLOYEES, { json: employees });
  const replies = lists.length === 0 ? [[]] : lists;
  s.api.reply("GET", LIST, ...replies.map((l) => (Array.isArray(l) ? { json: l } : l)));
  const nav = new FakeNavigator();
  const model = new AppointmentsModel(s, { token: "tok", data: customer, platform: "web", ...params }, nav);
  return { s, nav, model };
}

/** A model whose wizard stands at the given draft, with the salon and its employees loaded. */
export async function wizard(...lists: (Appointment[] | Reply)[]) {
  const t = setup({}, ...lists);
  await t.model.onFirstShow();
  await t.model.loadAppointmentData();
  return t;
}

export const lastAlert = (s: FakeServices) => s.alerts.shown[s.alerts.shown.length - 1];
