/*
 * Carries out what the salon's staff can do: sign in, invite, run the agenda, answer chats, move
 * orders on, and edit hours, texts, posts, products and stock. createSalonService closes over the
 * database, the clock and the appointment, order and post services, and returns the methods as one
 * object. A typical change checks that the record belongs to the staff member's salon, makes the
 * change, writes an audit entry and answers with the stored state. Expected failures come back as
 * refused outcomes, while a record that vanishes after its own change throws. Money is held in
 * cents and shown in currency units.
 */
import { createHash, randomBytes } from "node:crypto";
import { hash as argonHash, verify as argonVerify } from "@node-rs/argon2";
import sanitizeHtml from "sanitize-html";
import {
  APPOINTMENTS_PUSH_SECTION,
  BEAUTY_FIELDS,
  LIST_LIMITS,
  ORDER_PAID,
  ORDER_STATUSES,
  type Order,
  type OrderStatus,
  CHAT_MESSAGE_MAX,
  dayOf,
  formatIsoDay,
  openingClock,
  parseIsoDay,
  type LanguageTexts,
  type PostRefusal,
} from "@solvarenne/contract";
import { SALON_TEXT_LANGUAGES } from "@solvarenne/contract/src/languageTexts";
import { salonDayBounds } from "../../lib/dayBounds.js";
import {
  STAFF_PASSWORD_MIN,
  type AgendaAppointment,
  type AgendaReply,
  type Conversation,
  type ConversationReply,
  type CustomerHit,
  type HoursReply,
  AUDIT_PAGE_MAX,
  type AuditPage,
  type AuditValue,
  type InviteReply,
  type SalonRefusal,
  type StaffMember,
  type StaffPost,
  type StaffOrder,
  type CustomerPage,
  type StaffProduct,
  type StaffRole,
  type SalonTexts,
} from "@solvarenne/contract/src/salon";
import type { Executor } from "../../db/client.js";
import { newId } from "../../db/ids.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import type { AppointmentRow } from "../appointments/repo.js";
import { createAppointmentService } from "../appointments/service.js";
import { insertMessage, messagesOf } from "../chat/service.js";
import type { ChatMessageRow } from "../chat/repo.js";
import { customerById } from "../customers/service.js";
import type { CustomerRow } from "../customers/repo.js";
import { appointmentsOfCustomerSince } from "../appointments/service.js";
import { createOrderService, paidOrdersOfCustomer, withDetails } from "../orders/service.js";
import { createPostService } from "../posts/service.js";
import { pushToCustomer } from "../push/service.js";
import { welcomeTexts } from "../shops/service.js";
import { publicAddress } from "../../http/base.js";
import * as repo from "./repo.js";
import type { StaffRow, StaffProductRow } from "./repo.js";
import type {
  HoursInput,
  NewPostInput,
  NewProductInput,
  ProductInput,
  StaffBookingInput,
  StaffMoveInput,
  StaffStatusInput,
  StockInput,
} from "./schema.js";

/**
 * Fixes the refusal type to the contract's reason codes, so a method here cannot answer with a
 * code the clients do not know.
 */
type Result<T> = Outcome<T, SalonRefusal>;

/** A text in each language, trimmed; a language left blank is not kept (it falls back to Spanish). */
function writtenTexts(texts: LanguageTexts): LanguageTexts {
  // A language that is missing counts as blank. For example, es " Hola " with en "  " gives an
  // object holding just es "Hola". The cast is needed because Object.fromEntries forgets which
  // keys it was given.
  return Object.fromEntries(
    SALON_TEXT_LANGUAGES.map((language) => [language, texts[language]?.trim() ?? ""]).filter(
      ([, text]) => text !== "",
    ),
  ) as LanguageTexts;
}

/** The signed-in staff member as the routes hand it on. */
export type Staff = StaffRow & { shopName: string };

/** A set-password link lasts a day. */
const LINK_MS = 24 * 60 * 60_000;
/** Wrong passwords: per account and per client address within the window. */
const WRONG_TRIES = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

/**
 * For link tokens, which are long and random, so a fast hash is enough and the same token gives
 * the same hash to look up. Passwords go through argon2 instead.
 */
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * Sign-in and invitation both apply this, so capitals or stray spaces cannot make one address into
 * two accounts or two separate counts of wrong tries.
 */
const normalEmail = (email: string) => email.trim().toLowerCase();

/** A hash to verify against when the account is unknown, so both cases take the same time. */
let decoyHash: Promise<string> | undefined;

/**
 * passwordHash goes no further than the active flag: null means that the member was invited and
 * has not set a password yet.
 */
export function toStaffMember(row: Staff): StaffMember {
  return {
    _id: row.id,
    shop: row.shopId,
    shopName: row.shopName,
    email: row.email,
    name: row.name,
    role: row.role as StaffRole,
    active: row.passwordHash !== null,
  };
}

const pushTexts = {
  es: (salon: string) => `${salon} te ha respondido`,
  en: (salon: string) => `${salon} has replied to you`,
  pt: (salon: string) => `${salon} respondeu a você`,
};
/**
 * A language without a text gets the Spanish one.
 */
function replyPushTitle(language: string, salon: string): string {
  return (pushTexts[language as keyof typeof pushTexts] ?? pushTexts.es)(salon);
}

/**
 * Stage "10" has no text in any language, so reaching it sends no push; Partial lets the type say
 * so.
 */
const orderPushTexts: Record<string, Partial<Record<OrderStatus, string>>> = {
  es: {
    "20": "Tu pedido de {salon} está en preparación",
    "30": "Tu pedido de {salon} está en camino",
    "40": "Tu pedido de {salon} ha sido entregado",
  },
  en: {
    "20": "Your order from {salon} is being prepared",
    "30": "Your order from {salon} is on its way",
    "40": "Your order from {salon} has been delivered",
  },
  pt: {
    "20": "Seu pedido de {salon} está em preparação",
    "30": "Seu pedido de {salon} está a caminho",
    "40": "Seu pedido de {salon} foi entregue",
  },
};
/**
 * The fallback to Spanish is for a whole language, not for a single stage. For "en", "30" and a
 * salon named Sol the result is "Your order from Sol is on its way"; for "10" it is null and the
 * caller sends nothing.
 */
function orderPushTitle(language: string, status: OrderStatus, salon: string): string | null {
  const text = (orderPushTexts[language] ?? orderPushTexts.es)[status];
  return text ? text.replace("{salon}", salon) : null;
}

/** An order with its customer and the latest stage it reached. */
export function staffOrder(order: Order | undefined, customer: CustomerRow): StaffOrder | null {
  // Callers look the order up among the detailed ones and may find none; null lets a list drop it
  // and a single request answer 404.
  if (!order) return null;
  // The latest stage is the one furthest along ORDER_STATUSES, not the last entry of the history,
  // so the order of the entries does not matter. An empty history gives ORDER_PAID, and a status
  // outside the list has index -1 and can never win.
  const stage = order.orderStatusChange.reduce<OrderStatus>(
    (latest, c) => (ORDER_STATUSES.indexOf(c.status) > ORDER_STATUSES.indexOf(latest) ? c.status : latest),
    ORDER_PAID,
  );
  return { order, customer: toHit(customer), stage, refunded: order.cancelled === true };
}

/**
 * The reverse of productFields: 1250 cents become 12.5, and stored picture paths become full
 * addresses.
 */
export function toStaffProduct(row: StaffProductRow, baseUrl: string): StaffProduct {
  return {
    _id: row.id,
    name: row.name,
    brand: row.brand,
    description: row.description,
    category: row.category,
    price: row.priceCents / 100,
    stock: row.stock,
    stockVersion: row.stockVersion,
    public: row.isPublic,
    images: row.images.map((image) => publicAddress(image, baseUrl)),
    suits: row.suits,
  };
}

/**
 * Picks out four fields, so the rest of the customer's row, such as e-mail and language, stays out
 * of lists and chats.
 */
const toHit = (c: CustomerRow): CustomerHit => ({
  _id: c.id,
  name: c.name,
  surname: c.surname,
  phoneNumber: c.phoneNumber,
});

/** What a post's text may hold: paragraphs, emphasis, lists, headings, quotes and plain links. */
const POST_HTML: sanitizeHtml.IOptions = {
  allowedTags: ["p", "br", "strong", "b", "em", "i", "u", "ul", "ol", "li", "h2", "h3", "blockquote", "a"],
  // rel and target are set by the transform below, over whatever the text gave.
  allowedAttributes: { a: ["href", "rel", "target"] },
  allowedSchemes: ["https", "http", "mailto"],
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform("a", { rel: "noopener noreferrer", target: "_blank" }) },
};
/**
 * A tag outside the list is dropped and its text kept, so a level-one heading becomes plain text.
 * The library's defaults also discard the content of script and style elements.
 */
export const sanitizePostHtml = (html: string): string => sanitizeHtml(html, POST_HTML);

/**
 * Taken from the query's own result, so a change to its columns shows up here as a type error.
 */
type PostListRow = Awaited<ReturnType<typeof repo.postsOfShop>>[number];
/**
 * Count and mean are converted with Number because they may not arrive as numbers. The mean is
 * rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3. A null mean stays null, so an
 * unrated post does not look like one rated 0.
 */
function toStaffPost({ post, n, mean }: PostListRow, baseUrl: string): StaffPost {
  return {
    _id: post.id,
    title: post.title,
    content: post.content,
    pictures: post.pictures.map((name) => `${baseUrl}/media/${name}`),
    date: post.publishedAt.toISOString(),
    published: post.withdrawnAt === null,
    ratings: Number(n ?? 0),
    stars: mean === null ? null : Math.round(Number(mean) * 10) / 10,
  };
}

/**
 * ctx is narrowed to the parts used here or by the three services built from it; a new dependency
 * of any of them has to be added to this list.
 */
export function createSalonService(
  ctx: Pick<AppContext, "db" | "settings" | "log" | "push" | "agenda" | "media">,
) {
  const { db } = ctx;
  // Read afresh at each call through the settings' clock, so link expiry, the window of wrong
  // tries and audit times all follow one source.
  const now = () => ctx.settings.clock.now();
  const appointmentsService = createAppointmentService(ctx);
  const orderService = createOrderService(ctx);
  const postService = createPostService(ctx);

  // Callers write the entry only after their change has gone through, so a refusal leaves none. It
  // uses db, not a transaction. The returned object has a method of the same name that reads the
  // log; inside this function, audit(...) means this writer.
  async function audit(
    staff: Staff,
    action: string,
    target: string,
    detail: Record<string, AuditValue> = {},
  ) {
    await repo.insertAudit(db, staff, { action, target, detail, at: now() });
  }

  // The caller passes its executor so that the link is stored in the same transaction as the
  // member it is for. Only the token's hash is stored; the token itself exists in the returned
  // address alone.
  async function newLink(executor: Executor, staffId: string, baseUrl: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await repo.insertLink(executor, {
      tokenHash: sha256(token),
      staffId,
      expiresAt: new Date(now().getTime() + LINK_MS),
    });
    // In the fragment: the token never reaches a server log or a Referer header.
    return `${baseUrl}/salon/#/password?token=${token}`;
  }

  // The rows must belong to the salon shopId, since service names are looked up among that salon's
  // services. An id without a name gives an empty string, which keeps the list as long as the
  // booking's.
  async function agendaItems(
    rows: {
      appointment: AppointmentRow;
      customer: CustomerRow;
    }[],
    shopId: string,
    baseUrl: string,
  ): Promise<AgendaAppointment[]> {
    // Loaded once for all rows. Hidden services are not filtered out here, unlike in the agenda's
    // list of services, so that an old booking can still name them.
    const names = new Map((await repo.servicesOfShop(db, shopId)).map((s) => [s.id, s.name]));
    return rows.map(({ appointment: a, customer: c }) => ({
      _id: a.id,
      start: a.startsAt.toISOString(),
      end: a.endsAt.toISOString(),
      status: a.status,
      employee: a.employeeId,
      customer: { _id: c.id, name: c.name, surname: c.surname, phoneNumber: c.phoneNumber },
      services: a.services.map((id) => names.get(id) ?? ""),
      images: a.images.map((p) => publicAddress(p, baseUrl)),
      totalPrice: a.totalPriceCents / 100,
      createdBy: a.createdBy,
    }));
  }

  // Reads the appointment again after a change, so the reply shows what was stored. A missing row
  // at this point is no refusal to the user but a broken expectation, hence the throw.
  async function agendaItem(staff: Staff, id: string, baseUrl: string): Promise<AgendaAppointment> {
    const row = await repo.appointmentWithCustomer(db, id);
    if (!row) throw new Error(`appointment ${id} vanished after its change`);
    const [item] = await agendaItems([row], staff.shopId, baseUrl);
    return item;
  }

  // Tells the appointment service which salon is acting; book, setStatus and move all pass it.
  const actor = (staff: Staff) => ({ salon: staff.shopId, createdBy: "Salon" });

  // An appointment of another salon gives undefined just like one that does not exist, so callers
  // answer both with the same 404.
  async function conversationOf(staff: Staff, appointmentId: string) {
    const row = await repo.appointmentWithCustomer(db, appointmentId);
    return row && row.appointment.shopId === staff.shopId ? row : undefined;
  }

  const toMessage = (m: ChatMessageRow) => ({
    _id: String(m.id),
    message: m.message,
    sendby: m.sendby,
    createdAt: m.createdAt.toISOString(),
  });

  // Reading has a side effect: it marks the conversation read up to the last message loaded, which
  // is why unread is a plain 0. Taking the last element as the newest relies on messagesOf
  // returning the oldest first.
  async function conversationReply(
    row: NonNullable<Awaited<ReturnType<typeof conversationOf>>>,
  ): Promise<ConversationReply> {
    const messages = await messagesOf(db, row.appointment.id);
    const last = messages[messages.length - 1];
    // Passes the id of the newest message shown, so that the mark is tied to what the reader has
    // been given. An empty conversation has nothing to mark.
    if (last) await repo.markRead(db, row.appointment.id, last.id);
    return {
      conversation: {
        appointment: row.appointment.id,
        customer: toHit(row.customer),
        start: row.appointment.startsAt.toISOString(),
        lastMessage: last?.message ?? "",
        lastAt: (last?.createdAt ?? row.appointment.createdAt).toISOString(),
        unread: 0,
      },
      messages: messages.map(toMessage),
    };
  }

  return {
    // ---- Staff and sessions ----

    async member(id: string): Promise<Staff | undefined> {
      return repo.staffById(db, id);
    },

    /** Whether the session is still in force for the member (not signed out, expired or ended by a new password). */
    async stillSignedIn(sessionId: string, staffId: string): Promise<boolean> {
      // A session that is missing or no longer in force gives undefined, which never equals the
      // id. Comparing the id also turns down a live session that belongs to someone else.
      const row = await repo.sessionById(db, sessionId, now());
      return (row?.data as { staffId?: unknown } | undefined)?.staffId === staffId;
    },

    /**
     * Checks an e-mail and password. Wrong tries count per account and per client address under
     * one lock each, so parallel guesses cannot pass the count; past either limit every try is
     * refused, right or wrong, until the window has moved on.
     */
    async signIn(email: string, password: string, clientAddress: string): Promise<Result<Staff>> {
      const address = normalEmail(email);
      const at = now();
      const since = new Date(at.getTime() - WRONG_TRIES.windowMs);
      // Refusals are returned, not thrown. A throw would roll the transaction back and with it the
      // wrong tries just recorded, so the count would never grow.
      return db.transaction(async (tx) => {
        // The account is locked first and the client address second. Any other code that takes
        // both must keep this order, or two sign-ins could wait for each other.
        await repo.lockKey(tx, `staff-signin:${address}`);
        await repo.lockKey(tx, `staff-signin-address:${clientAddress}`);
        const [byAccount, byAddress] = [
          await repo.triesSince(tx, "staff-account", address, since),
          await repo.triesSince(tx, "staff-address", clientAddress, since),
        ];
        // Stops before the password is looked at and records nothing, so refused tries do not
        // lengthen the wait. After five wrong tries on an account within 15 minutes, a sixth is
        // refused even with the right password.
        if (byAccount >= WRONG_TRIES.perAccount || byAddress >= WRONG_TRIES.perAddress)
          return refused(403, "Too many wrong tries: wait a quarter of an hour", "too-many-tries");
        const row = await repo.staffByEmail(tx, address);
        // Made on the first sign-in and kept for the life of the process. The promise is stored,
        // not its result, so sign-ins that arrive together share one hash.
        decoyHash ??= argonHash(randomBytes(16).toString("hex"));
        const stored = row?.passwordHash ?? (await decoyHash);
        // A stored hash that cannot be read makes verify reject; that counts as a wrong password
        // instead of a server error.
        const right = await argonVerify(stored, password).catch(() => false);
        // All three cases give the same refusal, so the reply does not tell whether the account
        // exists. An invited member without a password was checked against the decoy and is
        // refused whatever the result.
        if (!row || row.passwordHash === null || !right) {
          await repo.recordTry(tx, "staff-account", address, at, since);
          await repo.recordTry(tx, "staff-address", clientAddress, at, since);
          return refused(403, "Wrong e-mail or password", "wrong-password");
        }
        // The row found by e-mail lacks the salon's name that Staff needs, so the member is read
        // again by id.
        const member = await repo.staffById(tx, row.id);
        return member ? done(member) : refused(403, "Wrong e-mail or password", "wrong-password");
      });
    },

    /** Sets the password of the link's member once; their other sessions end. */
    async setPassword(token: string, password: string): Promise<Result<Staff>> {
      // Checked before the link is touched, so a password that is too short does not use the link
      // up.
      if (password.length < STAFF_PASSWORD_MIN)
        return refused(400, `A password holds at least ${STAFF_PASSWORD_MIN} characters`, "weak-password");
      // Hashing is slow on purpose, so it is done before the transaction opens.
      const passwordHash = await argonHash(password);
      return db.transaction(async (tx) => {
        // The link is taken in the same transaction as the change. If a later step throws, the
        // rollback gives the link back and the member can try again.
        const link = await repo.takeLink(tx, sha256(token), now());
        if (!link) return refused(400, "The link is used or expired", "link-expired");
        await repo.setPasswordHash(tx, link.staffId, passwordHash);
        // Deleted together with the change of password, so no session opened under the old
        // password outlives it.
        await repo.deleteSessionsOf(tx, link.staffId);
        const member = await repo.staffById(tx, link.staffId);
        return member ? done(member) : refused(400, "The link is used or expired", "link-expired");
      });
    },

    /**
     * A new member of the salon with a one-time set-password link, or a fresh link for a member
     * of the same salon (a forgotten password). An address of another salon's member is refused.
     */
    async invite(
      shopId: string,
      body: { email: string; name: string; role: StaffRole },
      baseUrl: string,
      by?: Staff,
    ): Promise<Result<InviteReply>> {
      const email = normalEmail(body.email);
      const shop = await repo.shopOf(db, shopId);
      if (!shop) return refused(404, "Salon not found");
      const outcome = await db.transaction(async (tx): Promise<Result<InviteReply>> => {
        // Two invitations for the same new address would otherwise both find no member and both
        // insert one. With the lock the second waits, finds the row and gets a fresh link.
        await repo.lockKey(tx, `staff-email:${email}`);
        let row = await repo.staffByEmail(tx, email);
        if (row && row.shopId !== shopId)
          return refused(409, "The address belongs to another salon's member", "email-taken");
        // Only an unknown address is inserted. For a member who already exists the stored name and
        // role stay as they are, and those in the body are not used.
        row ??= await repo.insertStaff(tx, {
          id: newId(now()),
          shopId,
          email,
          name: body.name.trim(),
          role: body.role,
          createdAt: now(),
        });
        const link = await newLink(tx, row.id, baseUrl);
        return done({ member: toStaffMember({ ...row, shopName: shop.name }), link });
      });
      // Runs after the transaction has ended, because audit writes through db. Without a staff
      // member to name as the author there is no entry, and the link itself is not logged.
      if (outcome.ok && by) await audit(by, "staff.invite", `staff:${outcome.value.member._id}`, { email });
      return outcome;
    },

    async staffList(staff: Staff): Promise<StaffMember[]> {
      // All these members share the salon of the one asking, so its name is taken from there.
      return (await repo.staffOfShop(db, staff.shopId)).map((r) =>
        toStaffMember({ ...r, shopName: staff.shopName }),
      );
    },

    // ---- The agenda ----

    async agenda(staff: Staff, dayText: string | undefined, baseUrl: string): Promise<Result<AgendaReply>> {
      const shop = await repo.shopOf(db, staff.shopId);
      if (!shop) return refused(404, "Salon not found");
      // Without a day, today is taken in the salon's time zone, which near midnight may differ
      // from the server's date.
      const day = dayText === undefined ? dayOf(now(), shop.timeZone) : parseIsoDay(dayText);
      if (!day) return refused(400, "The day is not in the form YYYY-MM-DD");
      // The bounds depend on the zone: a day's first minute in the salon is seldom midnight UTC,
      // so cutting by UTC date would drop or add bookings at the edges.
      const { start, end } = salonDayBounds(day, shop.timeZone);
      // The three reads do not depend on each other, so they run side by side.
      const [employees, services, rows] = await Promise.all([
        repo.employeesOf(db, shop.id),
        repo.servicesOfShop(db, shop.id),
        repo.appointmentsOfShopBetween(db, shop.id, start, end),
      ]);
      return done({
        day: formatIsoDay(day),
        timeZone: shop.timeZone,
        shopName: shop.name,
        // The day shows every stylist who has a booking on it; a hidden one takes no new booking.
        stylists: employees
          .filter(
            (e) =>
              e.roles === "Estilista" && (!e.hidden || rows.some((r) => r.appointment.employeeId === e.id)),
          )
          .map((e) => ({ _id: e.id, name: e.name, ...(e.hidden ? { hidden: true as const } : {}) })),
        services: services
          .filter((s) => !s.hidden)
          .map((s) => ({
            _id: s.id,
            name: s.name,
            price: s.priceCents / 100,
            duration: s.durationMinutes,
          })),
        appointments: await agendaItems(rows, shop.id, baseUrl),
      });
    },

    /** Books for a customer of the salon, or a new one by name and number, through the app's own rules. */
    async book(staff: Staff, body: StaffBookingInput, baseUrl: string): Promise<Result<AgendaAppointment>> {
      let customerId = body.customer;
      if (customerId === undefined) {
        if (!body.newCustomer) return refused(400, "Name a customer or a new one", "no-customer");
        // Reduces the number to the form that is stored, so "600 11-22 33" finds a customer saved
        // as "600112233". A leading plus is kept.
        const phoneNumber = body.newCustomer.phoneNumber.replace(/[\s-]/g, "");
        // A customer who already has this number in the salon is reused, and the name typed in is
        // then ignored. This keeps a second visit from creating a second customer.
        const existing = await repo.customerOfShopByPhone(db, staff.shopId, phoneNumber);
        const customer =
          existing ??
          (await repo.insertCustomer(db, {
            id: newId(now()),
            shopId: staff.shopId,
            phoneNumber,
            name: body.newCustomer.name.trim(),
            createdAt: now(),
            updatedAt: now(),
          }));
        customerId = customer.id;
      }
      // A new customer is already stored at this point, so they remain if the booking is refused,
      // and a further try finds them by number.
      const outcome = await appointmentsService.create(
        actor(staff),
        {
          customer: customerId,
          shop: staff.shopId,
          employee: body.employee,
          services: body.services,
          start: body.start,
        },
        baseUrl,
      );
      if (!outcome.ok) return outcome;
      await audit(staff, "appointment.book", `appointment:${outcome.value._id}`, { start: body.start });
      // The appointment service answers in its own shape; the item is read again for the agenda's
      // shape with customer and service names.
      return done(await agendaItem(staff, outcome.value._id, baseUrl));
    },

    async setStatus(
      staff: Staff,
      id: string,
      body: StaffStatusInput,
      baseUrl: string,
    ): Promise<Result<AgendaAppointment>> {
      // The salon goes along in actor, and a refusal is handed back unchanged with nothing logged.
      const outcome = await appointmentsService.change(actor(staff), id, { status: body.status }, baseUrl);
      if (!outcome.ok) return outcome;
      await audit(staff, "appointment.status", `appointment:${id}`, { status: body.status });
      return done(await agendaItem(staff, id, baseUrl));
    },

    async move(
      staff: Staff,
      id: string,
      body: StaffMoveInput,
      baseUrl: string,
    ): Promise<Result<AgendaAppointment>> {
      const outcome = await appointmentsService.move(actor(staff), id, body, baseUrl);
      if (!outcome.ok) return outcome;
      // The entry holds the body as sent: the new start, and the employee if one was named.
      await audit(staff, "appointment.move", `appointment:${id}`, { ...body });
      return done(await agendaItem(staff, id, baseUrl));
    },

    // Blank text returns at once instead of matching every customer, and a search gives at most 20
    // hits.
    async customers(staff: Staff, text: string): Promise<CustomerHit[]> {
      const query = text.trim();
      if (query === "") return [];
      return (await repo.searchCustomers(db, staff.shopId, query, 20)).map(toHit);
    },

    /** A customer of the salon with their bookings, paid orders, beauty answers and photos. */
    async customerPage(staff: Staff, id: string, baseUrl: string): Promise<Result<CustomerPage>> {
      // A customer of another salon gets the same 404 as an unknown id, so the reply does not
      // reveal that they exist.
      const customer = await customerById(db, id);
      if (!customer || customer.shopId !== staff.shopId) return refused(404, "Customer not found");
      // Starting from the epoch takes in the whole history. The filter keeps bookings at this
      // salon only.
      const bookings = (await appointmentsOfCustomerSince(db, id, new Date(0))).filter(
        (a) => a.shopId === staff.shopId,
      );
      const appointments = await agendaItems(
        bookings.map((appointment) => ({ appointment, customer })),
        staff.shopId,
        baseUrl,
      );
      const orderRows = (await paidOrdersOfCustomer(db, id, LIST_LIMITS.orders.uncut)).filter(
        (o) => o.shopId === staff.shopId,
      );
      // Blank answers are left out, so the page receives only the fields the customer filled in.
      const beauty = Object.fromEntries(
        BEAUTY_FIELDS.map((field) => [field, customer[field]]).filter(([, value]) => value !== ""),
      );
      // The customer's own picture comes first, if there is one. The booking images were already
      // made into public addresses by agendaItems and must not be converted again.
      const photos = [
        ...(customer.image ? [publicAddress(customer.image, baseUrl)] : []),
        ...appointments.flatMap((a) => a.images),
      ];
      return done({
        customer: { ...toHit(customer), email: customer.email, language: customer.language },
        beauty,
        appointments,
        orders: await withDetails(db, orderRows),
        photos,
      });
    },

    // ---- The chat inbox ----

    async conversations(staff: Staff): Promise<Conversation[]> {
      // At most 100 conversations. Their last messages and unread counts are then fetched in one
      // query each, not one per conversation.
      const rows = await repo.conversationsOfShop(db, staff.shopId, 100);
      // Keyed by the numeric message id. lastId is converted with Number here and again at the
      // lookup below; without the same conversion on both sides, a text id would never match.
      const last = new Map(
        (
          await repo.messagesByIds(
            db,
            rows.map((r) => Number(r.lastId)),
          )
        ).map((m) => [m.id, m]),
      );
      // A conversation without an entry in this map counts as having 0 unread.
      const unread = await repo.unreadCounts(
        db,
        rows.map((r) => r.appointment.id),
      );
      return rows.map((r) => {
        const message = last.get(Number(r.lastId));
        return {
          appointment: r.appointment.id,
          customer: toHit(r.customer),
          start: r.appointment.startsAt.toISOString(),
          lastMessage: message?.message ?? "",
          lastAt: (message?.createdAt ?? r.appointment.createdAt).toISOString(),
          unread: unread.get(r.appointment.id) ?? 0,
        };
      });
    },

    // Opening a conversation is also what marks it read, through conversationReply.
    async conversation(staff: Staff, appointmentId: string): Promise<Result<ConversationReply>> {
      const row = await conversationOf(staff, appointmentId);
      if (!row) return refused(404, "Conversation not found");
      return done(await conversationReply(row));
    },

    /** The salon's answer: in the customer's chat at once, and as a push in the customer's language. */
    async reply(staff: Staff, appointmentId: string, text: string): Promise<Result<ConversationReply>> {
      const row = await conversationOf(staff, appointmentId);
      if (!row) return refused(404, "Conversation not found");
      // The length is checked after trimming, so a message of spaces alone is refused and
      // surrounding space does not count towards the limit.
      const message = text.trim();
      if (message.length === 0 || message.length > CHAT_MESSAGE_MAX)
        return refused(400, `A message holds 1 to ${CHAT_MESSAGE_MAX} characters`, "empty-message");
      // Stored before the push goes out, so a customer who follows the push finds the message
      // there.
      await insertMessage(db, { appointmentId, sendby: "employee", message, createdAt: now() });
      await audit(staff, "chat.reply", `appointment:${appointmentId}`);
      // A body of more than 120 characters is cut to 119 plus an ellipsis, 120 in all; one of
      // exactly 120 is sent whole. The appointment id goes along as the option to open.
      await pushToCustomer(
        ctx,
        row.customer,
        {
          title: replyPushTitle(row.customer.language, staff.shopName),
          body: message.length > 120 ? `${message.slice(0, 119)}…` : message,
          data: { section: APPOINTMENTS_PUSH_SECTION, option: appointmentId },
        },
        "salon reply pushed",
      );
      // Loads the chat again, now with the new message, and marks it read: answering counts as
      // having seen what the customer wrote.
      return done(await conversationReply(row));
    },

    // ---- Orders ----

    async orders(staff: Staff, stage: OrderStatus | undefined): Promise<StaffOrder[]> {
      // The stage is worked out from each order's history later on, so the filter by stage runs in
      // memory over at most these 200 rows.
      const rows = await repo.paidOrdersOfShop(db, staff.shopId, 200);
      // Orders and customers are matched by id, not by position, so it does not matter if
      // withDetails changes the order or leaves one out.
      const details = new Map(
        (
          await withDetails(
            db,
            rows.map((r) => r.order),
          )
        ).map((o) => [o._id, o]),
      );
      return rows
        .map((r) => staffOrder(details.get(r.order.id), r.customer))
        .filter((o): o is StaffOrder => o !== null && (stage === undefined || o.stage === stage));
    },

    /** Moves a paid order of the salon on to a later stage and tells the customer in their language. */
    async advanceOrder(staff: Staff, id: string, status: OrderStatus): Promise<Result<StaffOrder>> {
      // An order that is unknown, unpaid or another salon's gives the same 404.
      const row = await repo.orderWithCustomer(db, id);
      if (!row || row.order.shopId !== staff.shopId || row.order.state !== "paid")
        return refused(404, "Order not found");
      // The order service decides whether the step is allowed. Its 404 stays a 404, and any other
      // refusal becomes a 409 with the code "order-stage" and the service's own text.
      const outcome = await orderService.advance(id, status);
      if (!outcome.ok)
        return outcome.status === 404
          ? refused(404, "Order not found")
          : refused(409, outcome.error, "order-stage");
      await audit(staff, "order.stage", `order:${id}`, { status });
      // A status without a text gives null, and then no push is sent though the order has moved.
      const title = orderPushTitle(row.customer.language, status, staff.shopName);
      if (title) await pushToCustomer(ctx, row.customer, { title, body: title }, "order stage pushed");
      // Only the customer is taken from the row read earlier; the order comes from the outcome,
      // since the earlier copy shows the old stage.
      const moved = staffOrder(outcome.value, row.customer);
      if (!moved) return refused(404, "Order not found");
      return done(moved);
    },

    // ---- The audit log ----

    async audit(staff: Staff, before: string | undefined, limit: number | undefined): Promise<AuditPage> {
      // No limit means 50, 0 is raised to 1, and anything above AUDIT_PAGE_MAX is cut down to it.
      const size = Math.min(Math.max(limit ?? 50, 1), AUDIT_PAGE_MAX);
      // Asks for one row more than the page holds, just to learn whether another page follows.
      // With a size of 50, 51 rows mean that there is more.
      const rows = await repo.auditOfShop(
        db,
        staff.shopId,
        before === undefined ? undefined : Number(before),
        size + 1,
      );
      const items = rows.slice(0, size).map((r) => ({
        _id: String(r.id),
        at: r.at.toISOString(),
        staff: r.staffId,
        staffName: r.staffName,
        action: r.action,
        target: r.target,
        detail: r.detail,
      }));
      // next is the id of the last item shown, not of the extra row, so that a following page that
      // starts beyond it begins with the extra row. The size is at least 1, so there is a last
      // item whenever there is more.
      return { items, next: rows.length > size ? items[items.length - 1]._id : null };
    },

    // ---- The salon's hours ----

    async hours(staff: Staff): Promise<Result<HoursReply>> {
      const shop = await repo.shopOf(db, staff.shopId);
      if (!shop) return refused(404, "Salon not found");
      return done({ opening: shop.opening, closedDays: shop.closedDays, timeZone: shop.timeZone });
    },

    /**
     * The weekly table and the closed days. Each span runs forwards; a closed weekday has no
     * morning start (the app's reading). Days are kept sorted and once each.
     */
    async setHours(staff: Staff, body: HoursInput): Promise<Result<HoursReply>> {
      // Everything is checked before anything is stored, so a refused table leaves the old hours
      // untouched.
      for (const [weekday, day] of Object.entries(body.opening)) {
        if (!/^[1-7]$/.test(weekday)) return refused(400, "Weekdays are 1 (Monday) to 7", "bad-hours");
        for (const span of [day.morning, day.evening]) {
          // given holds the times that were sent and the next line those that could be read. If
          // both were sent and only one is readable, 2 against 1 refuses the table; an absent time
          // counts on neither side.
          const given = [span?.start, span?.end].filter((t) => t !== null && t !== undefined);
          const [start, end] = [openingClock(span?.start), openingClock(span?.end)];
          if (given.length !== [start, end].filter((t) => t !== null).length)
            return refused(400, "An opening time is not a time of day", "bad-hours");
          // Compared only when both times are present, so a span with one time passes. Equal times
          // are refused as well.
          if (start !== null && end !== null && start >= end)
            return refused(400, "A span of the opening table ends before it starts", "bad-hours");
        }
      }
      if (body.closedDays.some((d) => parseIsoDay(d) === null))
        return refused(400, "A closed day is not a day", "bad-hours");
      // Year, month and day stand in fixed-width order, so sorting them as text is sorting them by
      // date.
      const closedDays = [...new Set(body.closedDays)].sort();
      await repo.setShopHours(db, staff.shopId, body.opening, closedDays);
      await audit(staff, "salon.hours", `shop:${staff.shopId}`, { closedDays });
      // this is the returned object, so setHours has to be called on it; pulled out as a bare
      // function it would not find hours. setTexts relies on the same.
      return this.hours(staff);
    },

    // ---- The salon's texts ----

    async texts(staff: Staff): Promise<Result<SalonTexts>> {
      const shop = await repo.shopOf(db, staff.shopId);
      if (!shop) return refused(404, "Salon not found");
      return done({ welcome: welcomeTexts(shop), cancellationPolicy: shop.cancellationPolicy });
    },

    /**
     * The welcome text and the cancellation policy. Texts are trimmed; a language left blank is
     * not kept, so that the app falls back to the Spanish text instead of showing none.
     */
    async setTexts(staff: Staff, body: SalonTexts): Promise<Result<SalonTexts>> {
      const policy = writtenTexts(body.cancellationPolicy);
      // The Spanish welcome is stored apart from its translations, so it is split off here and
      // becomes an empty string when left blank. The policy stays one object with all its
      // languages.
      const { es: welcome = "", ...translations } = writtenTexts(body.welcome);
      await repo.setShopTexts(db, staff.shopId, welcome, translations, policy);
      // The log keeps the Spanish welcome in full, but only the language codes of the translations
      // and the policy.
      await audit(staff, "salon.texts", `shop:${staff.shopId}`, {
        welcome,
        welcomeLanguages: Object.keys(writtenTexts(body.welcome)),
        policyLanguages: Object.keys(policy),
      });
      return this.texts(staff);
    },

    // ---- Posts ----

    async posts(staff: Staff, baseUrl: string): Promise<StaffPost[]> {
      return (await repo.postsOfShop(db, staff.shopId)).map((row) => toStaffPost(row, baseUrl));
    },

    /** Publishes a post of the salon: its HTML cut down to the allowed tags, its picture checked and stored. */
    async addPost(
      staff: Staff,
      body: NewPostInput,
      baseUrl: string,
    ): Promise<Outcome<StaffPost, SalonRefusal | PostRefusal>> {
      // Cut down before publishing, so the stored text is already the sanitized one and the reply
      // shows the same.
      const content = sanitizePostHtml(body.content);
      // An absent or empty picture leaves the key out altogether, so the post service is not
      // handed an empty string as a picture.
      const published = await postService.publish({
        shop: staff.shopId,
        title: body.title.trim(),
        content,
        ...(body.picture ? { picture: body.picture } : {}),
      });
      // Handed on as it is, which is why the return type also allows the post service's own
      // refusals.
      if (!published.ok) return published;
      const record = published.value;
      await audit(staff, "post.publish", `post:${record._id}`, { title: record.title });
      // Read back from the list because StaffPost needs the rating figures that come with that
      // query. The post was just stored, so its absence is an error and not a refusal.
      const row = (await repo.postsOfShop(db, staff.shopId)).find((r) => r.post.id === record._id);
      if (!row) throw new Error(`post ${record._id} vanished after its publication`);
      return done(toStaffPost(row, baseUrl));
    },

    async setPostState(
      staff: Staff,
      id: string,
      published: boolean,
      baseUrl: string,
    ): Promise<Result<StaffPost>> {
      const row = await repo.postRowById(db, id);
      if (!row || row.shopId !== staff.shopId) return refused(404, "Post not found");
      // Withdrawing stamps a time and deletes nothing; publishing again clears the stamp. The log
      // uses "post.publish" both for this and for a new post.
      await repo.setWithdrawn(db, id, published ? null : now());
      await audit(staff, published ? "post.publish" : "post.withdraw", `post:${id}`);
      const listed = (await repo.postsOfShop(db, staff.shopId)).find((r) => r.post.id === id);
      if (!listed) return refused(404, "Post not found");
      return done(toStaffPost(listed, baseUrl));
    },

    // ---- Products ----

    async products(staff: Staff, baseUrl: string): Promise<StaffProduct[]> {
      return (await repo.productsOfShop(db, staff.shopId)).map((p) => toStaffProduct(p, baseUrl));
    },

    async addProduct(staff: Staff, body: NewProductInput, baseUrl: string): Promise<Result<StaffProduct>> {
      // stock is given separately because productFields leaves it out; that omission is what keeps
      // an edit from touching the stock.
      const row = await repo.insertProduct(db, {
        id: newId(now()),
        shopId: staff.shopId,
        ...productFields(body),
        stock: body.stock,
        position: await repo.nextProductPosition(db, staff.shopId),
      });
      await audit(staff, "product.add", `product:${row.id}`, { name: row.name, stock: row.stock });
      return done(toStaffProduct(row, baseUrl));
    },

    async editProduct(
      staff: Staff,
      id: string,
      body: ProductInput,
      baseUrl: string,
    ): Promise<Result<StaffProduct>> {
      const row = await repo.productById(db, id);
      if (!row || row.shopId !== staff.shopId) return refused(404, "Product not found");
      // Only the editable fields are passed, so price, texts and pictures can be saved without a
      // stock version.
      const saved = await repo.updateProduct(db, id, productFields(body));
      await audit(staff, "product.edit", `product:${id}`, { name: saved.name, public: saved.isPublic });
      return done(toStaffProduct(saved, baseUrl));
    },

    /** An absolute stock value with the version seen; a stale one is refused with the values in force. */
    async setStock(
      staff: Staff,
      id: string,
      body: StockInput,
      baseUrl: string,
    ): Promise<Result<StaffProduct> | { ok: false; stale: StaffProduct }> {
      const row = await repo.productById(db, id);
      if (!row || row.shopId !== staff.shopId) return refused(404, "Product not found");
      // The check of the version belongs to the update itself. If two people both saw version 7
      // and the first one's save moves it on, the second, still sending 7, gets no row back
      // instead of overwriting the first.
      const saved = await repo.setStockIfVersion(db, id, body.stock, body.version);
      if (!saved) {
        // Reads again to tell the two causes apart: a product that is gone gives 404, and one with
        // another version gives the values in force. The stale outcome has no status or reason, so
        // callers must test for it before treating the result as an ordinary refusal.
        const current = await repo.productById(db, id);
        if (!current) return refused(404, "Product not found");
        return { ok: false, stale: toStaffProduct(current, baseUrl) };
      }
      // Logs the version after the change, not the one the client sent.
      await audit(staff, "product.stock", `product:${id}`, {
        stock: body.stock,
        version: saved.stockVersion,
      });
      return done(toStaffProduct(saved, baseUrl));
    },
  };
}

/** The stored form of a product's editable fields: cents, a trimmed name; pictures keep their paths. */
function productFields(body: ProductInput) {
  // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; it makes this
  // 1999 cents. The description is the one free text that is not trimmed.
  return {
    name: body.name.trim(),
    brand: body.brand.trim(),
    description: body.description,
    category: body.category.trim(),
    priceCents: Math.round(body.price * 100),
    isPublic: body.public,
    images: body.images.map(mediaPath),
    suits: body.suits,
  };
}

/** A picture address of this server becomes its media path; others stay as they are. */
function mediaPath(address: string): string {
  // A full address ending in /media/a.jpg is cut to /media/a.jpg, and a bare path comes out
  // unchanged. Stored pictures thus do not depend on the server's host, which toStaffProduct
  // supplies again on reading. An address with a query or fragment does not match and is returned
  // whole.
  const match = /^(?:https?:\/\/[^/]+)?(\/media\/[^?#]+)$/.exec(address);
  return match ? match[1] : address;
}
