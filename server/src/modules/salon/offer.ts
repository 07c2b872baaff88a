/*
 * Reads and changes a salon's bookable offer for signed-in staff. A changing call trims the name
 * and refuses a blank one before touching the database, writes through the repo, records an audit
 * entry and answers with the stored row in the console's shape. The salon comes from the staff
 * member and not from the request body, so an id of another salon ends as not found. Prices are
 * cents in the database and whole currency units on both sides of this service.
 */
import { STYLIST_ROLE } from "@solvarenne/contract";
import type { SalonRefusal, StaffService, StaffStylist } from "@solvarenne/contract/src/salon";
import { newId } from "../../db/ids.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import * as repo from "./repo.js";
import type { ServiceInput, StylistInput } from "./schema.js";
import type { Staff } from "./service.js";

type Result<T> = Outcome<T, SalonRefusal>;

/**
 * The inverse of the rounding in `serviceFields`: 1250 cents go out as 12.5.
 */
const toService = (row: repo.ServiceRow): StaffService => ({
  _id: row.id,
  name: row.name,
  price: row.priceCents / 100,
  duration: row.durationMinutes,
  hidden: row.hidden,
});

const toStylist = (row: repo.EmployeeRow): StaffStylist => ({
  _id: row.id,
  name: row.name,
  hidden: row.hidden,
});

/**
 * What the salon offers: its services (name, price, duration) and its stylists. Nothing is
 * deleted: a hidden service or stylist leaves the app's booking and its free hours, and the
 * bookings made with it keep it. Every change is audited.
 */
export function createOfferService(ctx: Pick<AppContext, "db" | "settings">) {
  const { db } = ctx;
  // Read afresh on each use, from the settings' clock, so ids and audit times follow the same
  // clock.
  const now = () => ctx.settings.clock.now();
  const audit = (
    staff: Staff,
    action: string,
    target: string,
    detail: Record<string, string | number | boolean>,
  ) => repo.insertAudit(db, staff, { action, target, detail, at: now() });
  // Shared by add and edit, so both store the same form. The rounding is needed because the
  // product may fall just beside a whole cent: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999.
  const serviceFields = (body: ServiceInput) => ({
    name: body.name.trim(),
    priceCents: Math.round(body.price * 100),
    durationMinutes: body.duration,
    hidden: body.hidden,
  });
  // A name of spaces alone lands here too, since callers compare after trimming.
  const blank = () => refused(400, "A name is needed", "blank-name");

  return {
    async services(staff: Staff): Promise<Result<StaffService[]>> {
      return done((await repo.servicesOfShop(db, staff.shopId)).map(toService));
    },

    async addService(staff: Staff, body: ServiceInput): Promise<Result<StaffService>> {
      const fields = serviceFields(body);
      if (fields.name === "") return blank();
      const row = await repo.insertService(db, { id: newId(now()), shopId: staff.shopId, ...fields });
      // Taken from the saved row, so the log holds the price after rounding to cents.
      await audit(staff, "service.add", `service:${row.id}`, {
        name: row.name,
        price: row.priceCents / 100,
        duration: row.durationMinutes,
        hidden: row.hidden,
      });
      return done(toService(row));
    },

    /** A new price or duration holds for new bookings; the ones made keep what they were booked at. */
    async editService(staff: Staff, id: string, body: ServiceInput): Promise<Result<StaffService>> {
      const fields = serviceFields(body);
      if (fields.name === "") return blank();
      // The salon is part of the update's condition, so a foreign id changes nothing and gives no
      // row.
      const row = await repo.updateService(db, staff.shopId, id, fields);
      if (!row) return refused(404, "Service not found");
      await audit(staff, "service.edit", `service:${id}`, {
        name: row.name,
        price: row.priceCents / 100,
        duration: row.durationMinutes,
        hidden: row.hidden,
      });
      return done(toService(row));
    },

    async stylists(staff: Staff): Promise<Result<StaffStylist[]>> {
      const rows = await repo.employeesOf(db, staff.shopId);
      // The query returns employees of every role; only those whose role equals the stylist role
      // are shown, hidden ones included.
      return done(rows.filter((e) => e.roles === STYLIST_ROLE).map(toStylist));
    },

    async addStylist(staff: Staff, body: StylistInput): Promise<Result<StaffStylist>> {
      const name = body.name.trim();
      if (name === "") return blank();
      // The role is set here and never read from the body, so this call can't create another kind
      // of employee.
      const row = await repo.insertEmployee(db, {
        id: newId(now()),
        shopId: staff.shopId,
        name,
        roles: STYLIST_ROLE,
        hidden: body.hidden,
      });
      await audit(staff, "stylist.add", `employee:${row.id}`, { name, hidden: row.hidden });
      return done(toStylist(row));
    },

    async editStylist(staff: Staff, id: string, body: StylistInput): Promise<Result<StaffStylist>> {
      const name = body.name.trim();
      if (name === "") return blank();
      // The update matches the stylist role as well, so an employee of another role answers 404
      // like an unknown id.
      const row = await repo.updateStylist(db, staff.shopId, id, { name, hidden: body.hidden });
      if (!row) return refused(404, "Stylist not found");
      await audit(staff, "stylist.edit", `employee:${id}`, { name, hidden: row.hidden });
      return done(toStylist(row));
    },
  };
}
