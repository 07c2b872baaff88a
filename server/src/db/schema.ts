import {
  boolean,
  check,
  index,
  customType,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  serial,
  text,
  timestamp,
  uniqueIndex,
  varchar,
} from "drizzle-orm/pg-core";
import { sql } from "drizzle-orm";
import type {
  AppointmentStatus,
  CancellationPolicy,
  LanguageTexts,
  OpeningTable,
  PushMessage,
  ShippingAddress,
  ShippingUser,
} from "@solvarenne/contract";

const id = () => varchar("id", { length: 24 }).primaryKey();
const at = (name: string) => timestamp(name, { withTimezone: true, mode: "date" });

export const shops = pgTable("shops", {
  id: id(),
  name: text("name").notNull().default(""),
  server: text("server").notNull().default("dev"),
  mainPicturePath: text("main_picture_path").notNull().default(""),
  descriptions: text("descriptions").notNull().default(""),
  /** The welcome text of the app's home in Spanish, the text every other language falls back to. */
  messageWelcome: text("message_welcome").notNull().default(""),
  /** The welcome text in the other languages of the app ("en", "pt"); a missing one shows the Spanish. */
  welcomeTranslations: jsonb("welcome_translations").$type<Omit<LanguageTexts, "es">>().notNull().default({}),
  showAppServicesPrice: boolean("show_app_services_price").notNull().default(true),
  address: text("address").notNull().default(""),
  city: text("city").notNull().default(""),
  opening: jsonb("opening").$type<OpeningTable>().notNull().default({}),
  /** The IANA zone in which the opening table and a booked day are read. */
  timeZone: text("time_zone").notNull().default("Europe/Madrid"),
  /** The cancellation policy shown before booking and cancelling, by language code. */
  cancellationPolicy: jsonb("cancellation_policy").$type<CancellationPolicy>().notNull().default({}),
  /** Days the salon stays closed whatever its weekly table says, "YYYY-MM-DD" in its zone. */
  closedDays: jsonb("closed_days").$type<string[]>().notNull().default([]),
  position: integer("position").notNull().default(0),
  createdAt: at("created_at").notNull().defaultNow(),
});

export const shopServices = pgTable(
  "shop_services",
  {
    id: id(),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    name: text("name").notNull(),
    priceCents: integer("price_cents").notNull(),
    durationMinutes: integer("duration_minutes").notNull(),
    position: integer("position").notNull().default(0),
    /** No longer offered for new bookings; the bookings made with it keep it. */
    hidden: boolean("hidden").notNull().default(false),
  },
  (t) => [index("shop_services_shop_idx").on(t.shopId, t.position)],
);

export const employees = pgTable(
  "employees",
  {
    id: id(),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    name: text("name").notNull(),
    /** "Estilista" for a stylist. */
    roles: text("roles").notNull().default(""),
    position: integer("position").notNull().default(0),
    /** No longer booked; the bookings made with them keep them. */
    hidden: boolean("hidden").notNull().default(false),
  },
  (t) => [index("employees_shop_idx").on(t.shopId, t.position)],
);

export const customers = pgTable(
  "customers",
  {
    id: id(),
    shopId: varchar("shop_id", { length: 24 }).references(() => shops.id, { onDelete: "set null" }),
    phoneNumber: text("phone_number"),
    facebookId: text("facebook_id"),
    email: text("email").notNull().default(""),
    name: text("name").notNull().default(""),
    surname: text("surname").notNull().default(""),
    image: text("image").notNull().default(""),
    language: text("language").notNull().default(""),
    loginType: text("login_type").notNull().default(""),
    appPlatform: text("app_platform").notNull().default(""),
    fcmToken: text("fcm_token"),
    /** The platform that made `fcmToken` ("android", "ios", "web"), "" when the app did not say. */
    pushPlatform: text("push_platform").notNull().default(""),
    cardLastNumbers: text("card_last_numbers"),
    cardSaved: text("card_saved").notNull().default("false"),
    payerSaved: text("payer_saved").notNull().default("false"),
    shippingAddress: jsonb("shipping_address").$type<ShippingAddress[]>().notNull().default([]),
    favouritesProducts: jsonb("favourites_products").$type<string[]>().notNull().default([]),
    sex: text("sex").notNull().default(""),
    hairType: text("hair_type").notNull().default(""),
    hairTexture: text("hair_texture").notNull().default(""),
    hairColor: text("hair_color").notNull().default(""),
    hairState: text("hair_state").notNull().default(""),
    skinType: text("skin_type").notNull().default(""),
    nailType: text("nail_type").notNull().default(""),
    nailPolish: text("nail_polish").notNull().default(""),
    eyebrowType: text("eyebrow_type").notNull().default(""),
    eyelashType: text("eyelash_type").notNull().default(""),
    createdAt: at("created_at").notNull().defaultNow(),
    updatedAt: at("updated_at").notNull().defaultNow(),
  },
  (t) => [index("customers_phone_idx").on(t.phoneNumber), index("customers_facebook_idx").on(t.facebookId)],
);

/** SMS codes, kept as keyed hashes. Only the newest code of a number counts. */
export const smsCodes = pgTable(
  "sms_codes",
  {
    id: serial("id").primaryKey(),
    phoneNumber: text("phone_number").notNull(),
    codeHash: text("code_hash").notNull(),
    createdAt: at("created_at").notNull(),
    expiresAt: at("expires_at").notNull(),
    wrongTries: integer("wrong_tries").notNull().default(0),
    usedAt: at("used_at"),
  },
  (t) => [index("sms_codes_phone_idx").on(t.phoneNumber, t.id)],
);

/** The last code confirmed for a number, which the password grant accepts. */
/** The confirmed codes of a number: one per device that confirmed one (families share numbers). */
export const phoneLogins = pgTable(
  "phone_logins",
  {
    id: serial("id").primaryKey(),
    phoneNumber: text("phone_number").notNull(),
    codeHash: text("code_hash").notNull(),
    confirmedAt: at("confirmed_at").notNull(),
    /** Wrong passwords against the number since this code was confirmed; too many retire it. */
    wrongTries: integer("wrong_tries").notNull().default(0),
  },
  (t) => [uniqueIndex("phone_logins_number_code_idx").on(t.phoneNumber, t.codeHash)],
);

/** Counted events of the rate limits. */
export const rateEvents = pgTable(
  "rate_events",
  {
    id: serial("id").primaryKey(),
    bucket: text("bucket").notNull(),
    key: text("key").notNull(),
    at: at("at").notNull(),
  },
  (t) => [index("rate_events_key_idx").on(t.bucket, t.key, t.at)],
);

/**
 * A sign-in: the subject whose customer records its tokens reach (a phone
 * number or a Facebook account). Revoking it ends all its tokens.
 */
export const grants = pgTable("grants", {
  id: id(),
  method: text("method").notNull(),
  phoneNumber: text("phone_number"),
  facebookId: text("facebook_id"),
  createdAt: at("created_at").notNull(),
  revokedAt: at("revoked_at"),
});

export const accessTokens = pgTable(
  "access_tokens",
  {
    tokenHash: varchar("token_hash", { length: 64 }).primaryKey(),
    grantId: varchar("grant_id", { length: 24 })
      .notNull()
      .references(() => grants.id, { onDelete: "cascade" }),
    createdAt: at("created_at").notNull(),
    expiresAt: at("expires_at").notNull(),
  },
  (t) => [index("access_tokens_grant_idx").on(t.grantId)],
);

export const refreshTokens = pgTable(
  "refresh_tokens",
  {
    tokenHash: varchar("token_hash", { length: 64 }).primaryKey(),
    grantId: varchar("grant_id", { length: 24 })
      .notNull()
      .references(() => grants.id, { onDelete: "cascade" }),
    createdAt: at("created_at").notNull(),
    expiresAt: at("expires_at").notNull(),
    usedAt: at("used_at"),
    /**
     * The pair that replaced this token, sealed with a key only the token's holder can derive,
     * for the short window in which a parallel refresh of the same token gets that same pair.
     */
    successor: text("successor"),
  },
  (t) => [index("refresh_tokens_grant_idx").on(t.grantId)],
);

/** Facebook accounts that were checked at sign-in but had no customer yet (for the phone fall-back). */
export const facebookExchanges = pgTable(
  "facebook_exchanges",
  {
    facebookId: text("facebook_id").primaryKey(),
    email: text("email").notNull(),
    exchangedAt: at("exchanged_at").notNull(),
  },
  (t) => [index("facebook_exchanges_email_idx").on(t.email)],
);

/** Access tokens handed out by the local Facebook stand-in. */
export const devFacebookTokens = pgTable("dev_facebook_tokens", {
  tokenHash: varchar("token_hash", { length: 64 }).primaryKey(),
  userId: text("user_id").notNull(),
  expiresAt: at("expires_at").notNull(),
});

/** Notifications waiting for a device that is not connected to its direct channel. */
export const pushQueue = pgTable(
  "push_queue",
  {
    id: serial("id").primaryKey(),
    deviceToken: text("device_token").notNull(),
    message: jsonb("message").$type<PushMessage>().notNull(),
    createdAt: at("created_at").notNull(),
  },
  (t) => [index("push_queue_device_idx").on(t.deviceToken, t.id)],
);

// ---- Payer and card registration ----

/** The bank's payer of a customer, registered once the address is complete. */
export const payerAccounts = pgTable("payer_accounts", {
  customerId: varchar("customer_id", { length: 24 })
    .primaryKey()
    .references(() => customers.id, { onDelete: "cascade" }),
  payerRef: text("payer_ref").notNull(),
  registeredAt: at("registered_at").notNull(),
});

/** A customer's card as the bank's token; the full number and the security code are never kept. */
export const storedCards = pgTable("stored_cards", {
  customerId: varchar("customer_id", { length: 24 })
    .primaryKey()
    .references(() => customers.id, { onDelete: "cascade" }),
  cardRef: text("card_ref").notNull(),
  lastDigits: varchar("last_digits", { length: 4 }).notNull(),
  /** MMYY. */
  expiry: varchar("expiry", { length: 4 }).notNull(),
  savedAt: at("saved_at").notNull(),
});

// ---- Appointments and their conversations ----

/**
 * Booked appointments. No two confirmed or paid appointments of one stylist overlap: the
 * migration adds an exclusion constraint (btree_gist) on the stylist and the time range, which
 * Drizzle cannot declare here.
 */
export const appointments = pgTable(
  "appointments",
  {
    id: id(),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    customerId: varchar("customer_id", { length: 24 })
      .notNull()
      .references(() => customers.id, { onDelete: "cascade" }),
    employeeId: varchar("employee_id", { length: 24 })
      .notNull()
      .references(() => employees.id, { onDelete: "restrict" }),
    startsAt: at("starts_at").notNull(),
    endsAt: at("ends_at").notNull(),
    /** "Pendiente", "Confirmado", "Cancelado", "Pagado" or "Eliminado". */
    status: text("status").$type<AppointmentStatus>().notNull().default("Pendiente"),
    /** Service ids in the order booked; a service booked twice is listed twice. */
    services: jsonb("services").$type<string[]>().notNull().default([]),
    durationMinutes: integer("duration_minutes").notNull(),
    totalPriceCents: integer("total_price_cents").notNull(),
    /** Paths of the attached pictures under /media/, in order. */
    images: jsonb("images").$type<string[]>().notNull().default([]),
    createdBy: text("created_by").notNull().default("Customer"),
    createdAt: at("created_at").notNull(),
    updatedAt: at("updated_at").notNull(),
  },
  (t) => [
    index("appointments_customer_idx").on(t.customerId, t.startsAt),
    index("appointments_employee_idx").on(t.employeeId, t.startsAt),
  ],
);

/** The conversation of an appointment between its customer and the salon, in order. */
export const chatMessages = pgTable(
  "chat_messages",
  {
    id: serial("id").primaryKey(),
    appointmentId: varchar("appointment_id", { length: 24 })
      .notNull()
      .references(() => appointments.id, { onDelete: "cascade" }),
    /** "customer" or "employee". */
    sendby: text("sendby").notNull(),
    message: text("message").notNull(),
    createdAt: at("created_at").notNull(),
  },
  (t) => [index("chat_messages_appointment_idx").on(t.appointmentId, t.id)],
);

// ---- Posts ----

/** The salon's posts (trending styles). Content is the salon's HTML, stored as written. */
export const posts = pgTable(
  "posts",
  {
    id: id(),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    title: text("title").notNull(),
    excerpt: text("excerpt").notNull().default(""),
    content: text("content").notNull().default(""),
    /** Picture names under the media folder. */
    pictures: jsonb("pictures").$type<string[]>().notNull().default([]),
    publishedAt: at("published_at").notNull(),
    /** When the salon withdrew the post from its customers; null while it shows. */
    withdrawnAt: at("withdrawn_at"),
  },
  (t) => [index("posts_shop_idx").on(t.shopId, t.publishedAt)],
);

/**
 * What customers did with a post, in the order it happened. A customer has at most one "Rate"
 * entry per post (the partial unique index), so a rating is one upsert and parallel ratings of
 * different customers never overwrite each other.
 */
export const postActivity = pgTable(
  "post_activity",
  {
    id: serial("id").primaryKey(),
    postId: varchar("post_id", { length: 24 })
      .notNull()
      .references(() => posts.id, { onDelete: "cascade" }),
    customerId: varchar("customer_id", { length: 24 })
      .notNull()
      .references(() => customers.id, { onDelete: "cascade" }),
    action: text("action").notNull(),
    /** Stars 1 to 5 of a rating; null for other actions. */
    rate: integer("rate"),
    at: at("at").notNull(),
  },
  (t) => [
    index("post_activity_post_idx").on(t.postId, t.id),
    uniqueIndex("post_activity_one_rating_idx")
      .on(t.postId, t.customerId)
      .where(sql`${t.action} = 'Rate'`),
  ],
);
// ---- Keys shared by the server processes of one PostgreSQL database ----

/**
 * Generated keys (the server key, the admin key) that development servers on one PostgreSQL
 * database share, so that several processes sign and check alike. Production sets them as
 * settings and leaves this table empty.
 */
export const serverKeys = pgTable("server_keys", {
  name: text("name").primaryKey(),
  value: text("value").notNull(),
  createdAt: at("created_at").notNull(),
});

// ---- Shop: products, orders and the sandbox bank ----

/**
 * The fixed appointment records that sales of products name (SALE_APPOINTMENT_ID in the app):
 * a record of the salon's own, never one of a customer's bookings.
 */
export const saleAppointments = pgTable("sale_appointments", {
  id: id(),
  description: text("description").notNull().default(""),
  createdAt: at("created_at").notNull(),
});

/** A salon's product. Prices in whole cents. */
export const products = pgTable(
  "products",
  {
    id: id(),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    name: text("name").notNull(),
    brand: text("brand").notNull().default(""),
    description: text("description").notNull().default(""),
    /** A product family, for the recommendations ("champu", "mascarilla", ...). */
    category: text("category").notNull().default(""),
    priceCents: integer("price_cents").notNull().default(0),
    stock: integer("stock").notNull().default(0),
    /** Counts the absolute stock edits from the console; an edit names the version it saw. */
    stockVersion: integer("stock_version").notNull().default(0),
    isPublic: boolean("is_public").notNull().default(true),
    /** Picture paths of this server ("/media/...") or absolute addresses. */
    images: jsonb("images").$type<string[]>().notNull().default([]),
    videos: jsonb("videos").$type<string[]>().notNull().default([]),
    /** Beauty-profile answers the product is made for, as "field:value" ("skinType:Seca"). */
    suits: jsonb("suits").$type<string[]>().notNull().default([]),
    position: integer("position").notNull().default(0),
  },
  (t) => [
    index("products_shop_idx").on(t.shopId, t.position),
    check("products_stock_check", sql`${t.stock} >= 0`),
  ],
);

/**
 * An order: "pending" while its payment runs, "settling" while a confirmation asks the bank
 * (its stock held), "paid" once the bank took the money, "refused" when the bank declined it
 * or the stock no longer fitted.
 */
export const orders = pgTable(
  "orders",
  {
    id: id(),
    customerId: varchar("customer_id", { length: 24 })
      .notNull()
      .references(() => customers.id, { onDelete: "cascade" }),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    appointmentId: varchar("appointment_id", { length: 24 }).notNull(),
    orderType: text("order_type").notNull(),
    amountCents: integer("amount_cents").notNull(),
    pickUp: boolean("pick_up").notNull(),
    shippingAddress: jsonb("shipping_address").$type<ShippingUser>().notNull(),
    state: text("state").notNull().default("pending"),
    bankTransaction: text("bank_transaction"),
    /** The bank's result code and text once known. */
    resultCode: text("result_code"),
    resultMessage: text("result_message"),
    /** When a confirmation took the order to settle it with the bank (its stock is then held). */
    settlingAt: at("settling_at"),
    /** The last four digits of the card that paid, as the bank told them. */
    cardLast4: varchar("card_last4", { length: 4 }),
    /** When the payment check last asked the bank about this open order. */
    checkedAt: at("checked_at"),
    /** When the customer learnt that the order is paid: the app's confirmation read it, or a push. */
    customerToldAt: at("customer_told_at"),
    createdAt: at("created_at").notNull(),
    paidAt: at("paid_at"),
  },
  (t) => [index("orders_customer_idx").on(t.customerId, t.createdAt)],
);

/** The lines of an order, as the products were at the time of the sale. */
export const orderLines = pgTable(
  "order_lines",
  {
    id: serial("id").primaryKey(),
    orderId: varchar("order_id", { length: 24 })
      .notNull()
      .references(() => orders.id, { onDelete: "cascade" }),
    productId: varchar("product_id", { length: 24 }).notNull(),
    name: text("name").notNull(),
    brand: text("brand").notNull(),
    priceCents: integer("price_cents").notNull(),
    quantity: integer("quantity").notNull(),
    position: integer("position").notNull(),
  },
  (t) => [index("order_lines_order_idx").on(t.orderId, t.position)],
);

/** The stages an order went through ("10" paid, "20" in preparation, "30" in shipping, "40" delivered). */
export const orderStatusChanges = pgTable(
  "order_status_changes",
  {
    id: serial("id").primaryKey(),
    orderId: varchar("order_id", { length: 24 })
      .notNull()
      .references(() => orders.id, { onDelete: "cascade" }),
    status: text("status").notNull(),
    at: at("at").notNull(),
  },
  (t) => [uniqueIndex("order_status_changes_once_idx").on(t.orderId, t.status)],
);

/**
 * The sandbox bank's own records of its transactions. It never keeps a card number or
 * security code: only the last four digits and its own card token.
 */
export const sandboxBankTransactions = pgTable(
  "sandbox_bank_transactions",
  {
    id: varchar("id", { length: 32 }).primaryKey(),
    merchantOrder: text("merchant_order").notNull(),
    amountCents: integer("amount_cents").notNull(),
    currency: text("currency").notNull(),
    description: text("description").notNull().default(""),
    /** "created", "challenge", "authorized", "declined", "failed", "captured", "voided". */
    status: text("status").notNull(),
    resultCode: text("result_code").notNull().default(""),
    resultMessage: text("result_message").notNull().default(""),
    termUrl: text("term_url").notNull(),
    /** Where the signed notice of the outcome goes; empty: the merchant asks instead. */
    notifyUrl: text("notify_url"),
    cardLast4: text("card_last4"),
    cardToken: text("card_token"),
    challengeHash: text("challenge_hash"),
    createdAt: at("created_at").notNull(),
    updatedAt: at("updated_at").notNull(),
  },
  (t) => [index("sandbox_bank_transactions_order_idx").on(t.merchantOrder)],
);

/** Cards that the sandbox bank registered for later payments: its token and the last four digits. */
export const sandboxBankCards = pgTable("sandbox_bank_cards", {
  token: varchar("token", { length: 48 }).primaryKey(),
  last4: text("last4").notNull(),
  expiry: text("expiry").notNull(),
  holder: text("holder").notNull(),
  createdAt: at("created_at").notNull(),
});

// ---- Reminders and the waitlist of full days ----

/**
 * The reminders of an appointment's current time, one row per kind ("day-before" at 18:00 of the
 * day before in the salon's zone, "two-hours" before the start). A move plans them anew. The
 * reminder loop claims due rows with SKIP LOCKED and marks them sent in the same statement, so
 * each is sent once whatever the number of server processes.
 */
export const appointmentReminders = pgTable(
  "appointment_reminders",
  {
    id: serial("id").primaryKey(),
    appointmentId: varchar("appointment_id", { length: 24 })
      .notNull()
      .references(() => appointments.id, { onDelete: "cascade" }),
    kind: text("kind").notNull(),
    dueAt: at("due_at").notNull(),
    /** Past this instant the reminder is stale (the next one is due, or the visit began) and is dropped. */
    expiresAt: at("expires_at").notNull(),
    /** When a process claimed it; null while it waits. */
    claimedAt: at("claimed_at"),
  },
  (t) => [
    uniqueIndex("appointment_reminders_kind_idx").on(t.appointmentId, t.kind),
    index("appointment_reminders_due_idx")
      .on(t.dueAt)
      .where(sql`${t.claimedAt} is null`),
  ],
);

/** Customers waiting for an hour of a stylist on a day that had none free; one push each, then done. */
export const waitlistEntries = pgTable(
  "waitlist_entries",
  {
    id: serial("id").primaryKey(),
    customerId: varchar("customer_id", { length: 24 })
      .notNull()
      .references(() => customers.id, { onDelete: "cascade" }),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    employeeId: varchar("employee_id", { length: 24 })
      .notNull()
      .references(() => employees.id, { onDelete: "cascade" }),
    /** The day in the salon's zone, "YYYY-MM-DD". */
    day: varchar("day", { length: 10 }).notNull(),
    createdAt: at("created_at").notNull(),
    notifiedAt: at("notified_at"),
  },
  (t) => [
    // One waiting entry per customer, stylist and day; a notified one may be followed by a new one.
    uniqueIndex("waitlist_waiting_idx")
      .on(t.customerId, t.employeeId, t.day)
      .where(sql`${t.notifiedAt} is null`),
    index("waitlist_day_idx").on(t.employeeId, t.day),
  ],
);

// ---- One-use signed replies and tickets ----

/**
 * Signed replies and tickets (a Facebook exchange reply, a link ticket) that
 * were used once, kept as hashes until they expire, so none is used twice.
 */
export const spentTickets = pgTable("spent_tickets", {
  ticketHash: varchar("ticket_hash", { length: 64 }).primaryKey(),
  expiresAt: at("expires_at").notNull(),
});

// ---- Uploaded pictures ----

/** Every uploaded picture with its owner (a sign-in's number or Facebook account) and size, for the quotas and the clean-up. */
export const uploads = pgTable(
  "uploads",
  {
    name: text("name").primaryKey(),
    owner: text("owner").notNull(),
    bytes: integer("bytes").notNull(),
    createdAt: at("created_at").notNull(),
  },
  (t) => [index("uploads_owner_idx").on(t.owner, t.createdAt), index("uploads_created_idx").on(t.createdAt)],
);

// ---- Stored media (the PostgreSQL media store) ----

const bytea = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  dataType: () => "bytea",
  fromDriver: (value) => (Buffer.isBuffer(value) ? value : Buffer.from(value)),
});

/** Pictures kept in the database, so that every process sharing it serves them (MEDIA_STORE=postgres). */
export const media = pgTable("media", {
  name: text("name").primaryKey(),
  contentType: text("content_type").notNull(),
  bytes: bytea("bytes").notNull(),
  etag: text("etag").notNull(),
  createdAt: at("created_at").notNull(),
});

/**
 * The widths of the WebP copies that the media store made of a stored picture, whichever store
 * keeps them; the copies are stored beside the picture, named after it and their width.
 */
export const pictureVariants = pgTable(
  "picture_variants",
  {
    picture: text("picture").notNull(),
    width: integer("width").notNull(),
  },
  (t) => [primaryKey({ columns: [t.picture, t.width] })],
);

// ---- The salon's staff and their console ----

/** A salon's staff member who signs in to the console; `owner` may also manage staff, hours and the audit log. */
export const staffMembers = pgTable(
  "staff_members",
  {
    id: id(),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    /** Kept in lower case: one account per address on the whole server. */
    email: text("email").notNull(),
    name: text("name").notNull(),
    /** "owner" or "staff". */
    role: text("role").notNull(),
    /** Argon2id; null until the member sets a password through a set-password link. */
    passwordHash: text("password_hash"),
    createdAt: at("created_at").notNull(),
  },
  (t) => [uniqueIndex("staff_members_email_idx").on(t.email), index("staff_members_shop_idx").on(t.shopId)],
);

/** One-use links to set a staff member's password, kept as hashes. */
export const staffPasswordLinks = pgTable(
  "staff_password_links",
  {
    tokenHash: varchar("token_hash", { length: 64 }).primaryKey(),
    staffId: varchar("staff_id", { length: 24 })
      .notNull()
      .references(() => staffMembers.id, { onDelete: "cascade" }),
    expiresAt: at("expires_at").notNull(),
    usedAt: at("used_at"),
  },
  (t) => [index("staff_password_links_staff_idx").on(t.staffId)],
);

/** Console sessions, so that every server process of one database knows them and a sign-out ends them. */
export const staffSessions = pgTable(
  "staff_sessions",
  {
    id: varchar("id", { length: 64 }).primaryKey(),
    data: jsonb("data").$type<Record<string, unknown>>().notNull(),
    expiresAt: at("expires_at").notNull(),
  },
  (t) => [index("staff_sessions_expires_idx").on(t.expiresAt)],
);

/** Every change made from the console: who, when and what. */
export const auditLog = pgTable(
  "audit_log",
  {
    id: serial("id").primaryKey(),
    shopId: varchar("shop_id", { length: 24 })
      .notNull()
      .references(() => shops.id, { onDelete: "cascade" }),
    staffId: varchar("staff_id", { length: 24 }).notNull(),
    staffName: text("staff_name").notNull(),
    action: text("action").notNull(),
    /** The record changed: its kind and id ("appointment:5e1d..."). */
    target: text("target").notNull(),
    detail: jsonb("detail")
      .$type<Record<string, string | number | boolean | null | string[]>>()
      .notNull()
      .default({}),
    at: at("at").notNull(),
  },
  (t) => [index("audit_log_shop_idx").on(t.shopId, t.id)],
);

/** How far the salon has read each conversation (the id of the newest message it opened). */
export const conversationReads = pgTable("conversation_reads", {
  appointmentId: varchar("appointment_id", { length: 24 })
    .primaryKey()
    .references(() => appointments.id, { onDelete: "cascade" }),
  lastReadId: integer("last_read_id").notNull(),
});

// ---- Web Push ----

/**
 * The browser's push subscription of a web device token: the push service's address and the
 * keys its messages are encrypted for. One per device token; a push service's "gone" removes it.
 */
export const webPushSubscriptions = pgTable("web_push_subscriptions", {
  deviceToken: text("device_token").primaryKey(),
  endpoint: text("endpoint").notNull(),
  p256dh: text("p256dh").notNull(),
  auth: text("auth").notNull(),
  createdAt: at("created_at").notNull(),
  updatedAt: at("updated_at").notNull(),
});
