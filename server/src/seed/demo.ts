/*
 * Fills an empty database with fixed demo salons, services, staff and customers, and draws the
 * pictures those records point to. The constant tables feed both jobs: seedDemo turns them into
 * rows, while ensureDemoPictures derives file names from the same keys. seedDemo writes the salons
 * first, then what belongs to them, then the customers, and at last hands its transaction to the
 * other seeders, which build on rows already written. Many ids come from list positions, so the
 * order of the tables is part of the data.
 */
import fs from "node:fs";
import path from "node:path";
import type { OpeningDay, OpeningTable } from "@solvarenne/contract";
import type { Db } from "../db/client.js";
import { customers, employees, shopServices, shops } from "../db/schema.js";
import { abstractPicture } from "../lib/png.js";
import { mediaDir } from "../modules/upload/mediaStore.js";
import { seedAppointments } from "./appointments.js";
import { ensurePostPictures, seedPosts } from "./posts.js";
import { ensureShopPictures, seedShop } from "./shop.js";
import { seedReminders } from "./reminders.js";
import { seedStaff } from "./staff.js";

/** Fixed ids of the demo records, so that the demo guide and repeated seeds agree. */
export const DEMO_SHOP_IDS = {
  aurora: "5e1d00000000000000000a01",
  brisa: "5e1d00000000000000000a02",
  coral: "5e1d00000000000000000a03",
  pruebas: "5e1d00000000000000000a04",
} as const;

/**
 * Times are clock readings written as plain numbers, so 930 means 9:30 and 2030 means 20:30. The
 * break is not stored as such; it is the gap between morning.end and evening.start.
 */
const withBreak = (open: number, breakStart: number, breakEnd: number, close: number): OpeningDay => ({
  morning: { start: open, end: breakStart },
  evening: { start: breakEnd, end: close },
});
/**
 * An unbroken day still spans both halves: opening sits in morning.start and closing in
 * evening.end, with the two inner ends null. A reader must join noBreak(1000, 1800) into one
 * stretch from 10:00 to 18:00.
 */
const noBreak = (open: number, close: number): OpeningDay => ({
  morning: { start: open, end: null },
  evening: { start: null, end: close },
});
/**
 * One object stands for the closed days of all the salons, so changing it in place would alter
 * several weeks at once.
 */
const closed: OpeningDay = { morning: { start: null, end: null }, evening: { start: null, end: null } };

/**
 * Keys run from "1", and the lists begin with Monday, so the array must hold seven days in that
 * order. For Aurora, key "6" is Saturday, noBreak(1000, 1800).
 */
function week(days: OpeningDay[]): OpeningTable {
  return Object.fromEntries(days.map((day, i) => [String(i + 1), day]));
}

interface DemoShop {
  id: string;
  key: string;
  name: string;
  server: string;
  descriptions: string;
  messageWelcome: string;
  showAppServicesPrice: boolean;
  address: string;
  city: string;
  opening: OpeningTable;
  services: [name: string, euros: number, minutes: number][];
  employees: [name: string, roles: string][];
}

/** The demo salons' cancellation policy, in the app's three languages. */
const DEMO_CANCELLATION_POLICY = {
  es: "Puedes cancelar o cambiar tu cita sin coste hasta 24 horas antes. Si cancelas más tarde o no vienes, el salón puede cobrarte el 50 % del servicio.",
  en: "You can cancel or change your appointment free of charge up to 24 hours before. If you cancel later or do not come, the salon may charge 50% of the service.",
  pt: "Pode cancelar ou alterar a sua marcação sem custo até 24 horas antes. Se cancelar mais tarde ou não comparecer, o salão pode cobrar 50% do serviço.",
};

/**
 * New salons belong at the end. The index supplies the position column and one hex digit in the
 * ids of services, employees and posts, so moving an entry gives those records other ids. The
 * salons' own ids are written out and stay put.
 */
const DEMO_SHOPS: DemoShop[] = [
  {
    id: DEMO_SHOP_IDS.aurora,
    key: "aurora",
    name: "Aurora Peluquería",
    server: "prod",
    descriptions: "Peluquería y estética en el centro de Madrid",
    messageWelcome: "¡Bienvenida a Aurora! Reserva tu cita en un minuto.",
    showAppServicesPrice: true,
    address: "Calle de Fuencarral 42",
    city: "Madrid",
    // Monday closed; a midday break from Tuesday to Friday; Saturday without a break; Sunday closed.
    opening: week([
      closed,
      withBreak(930, 1400, 1600, 2030),
      withBreak(930, 1400, 1600, 2030),
      withBreak(930, 1400, 1600, 2030),
      withBreak(930, 1400, 1600, 2100),
      noBreak(1000, 1800),
      closed,
    ]),
    services: [
      ["Corte de pelo", 18, 30],
      ["Lavado y peinado", 15, 45],
      ["Tinte completo", 45, 90],
      ["Mechas", 60, 120],
      ["Manicura", 20, 45],
    ],
    employees: [
      ["Lucía Martín", "Estilista"],
      ["Javier Ortega", "Estilista"],
      ["Carmen Ruiz", "Recepción"],
    ],
  },
  {
    id: DEMO_SHOP_IDS.brisa,
    key: "brisa",
    name: "Salón Brisa",
    server: "prod",
    descriptions: "Belleza natural junto al mar",
    messageWelcome: "Hola de nuevo: te esperamos en Salón Brisa.",
    showAppServicesPrice: false,
    address: "Passeig de Gràcia 118",
    city: "Barcelona",
    opening: week([
      withBreak(1000, 1400, 1500, 2000),
      withBreak(1000, 1400, 1500, 2000),
      noBreak(1000, 2000),
      withBreak(1000, 1400, 1500, 2000),
      noBreak(900, 2100),
      noBreak(1000, 1500),
      closed,
    ]),
    services: [
      ["Corte y peinado", 25, 60],
      ["Tratamiento de keratina", 80, 150],
      ["Depilación de cejas", 10, 15],
      ["Extensión de pestañas", 55, 90],
    ],
    employees: [
      ["Marta Vidal", "Estilista"],
      ["Pau Serra", "Estilista"],
      ["Núria Puig", "Estética"],
    ],
  },
  {
    id: DEMO_SHOP_IDS.coral,
    key: "coral",
    name: "Estudio Coral",
    server: "prod",
    descriptions: "Color, corte y uñas con cita previa",
    messageWelcome: "Bienvenido a Estudio Coral",
    showAppServicesPrice: true,
    address: "Carrer de Colón 7",
    city: "Valencia",
    opening: week([
      withBreak(900, 1330, 1630, 2000),
      withBreak(900, 1330, 1630, 2000),
      withBreak(900, 1330, 1630, 2000),
      withBreak(900, 1330, 1630, 2000),
      withBreak(900, 1330, 1630, 2000),
      closed,
      closed,
    ]),
    services: [
      ["Corte caballero", 14, 30],
      ["Corte y color", 52, 105],
      ["Uñas de gel", 30, 60],
      ["Pedicura", 25, 50],
    ],
    employees: [
      ["Sofía Navarro", "Estilista"],
      ["Diego Castro", "Estilista"],
      ["Elena Gil", "Manicura"],
    ],
  },
  {
    id: DEMO_SHOP_IDS.pruebas,
    key: "pruebas",
    name: "Salón de Pruebas",
    server: "dev",
    descriptions: "Salón de pruebas internas: no se ofrece a los clientes",
    messageWelcome: "",
    showAppServicesPrice: true,
    address: "Calle Falsa 123",
    city: "Madrid",
    opening: week([
      noBreak(900, 2100),
      noBreak(900, 2100),
      noBreak(900, 2100),
      noBreak(900, 2100),
      noBreak(900, 2100),
      closed,
      closed,
    ]),
    services: [["Servicio de prueba", 1, 30]],
    employees: [["Empleado de Prueba", "Estilista"]],
  },
];

/**
 * Serves as the stored address and, through its last segment, as the file name on disk, so the two
 * cannot drift apart.
 */
const picturePath = (key: string) => `/media/demo-shop-${key}.png`;

/** Writes the demo salons' pictures into the media folder when they are missing. */
export function ensureDemoPictures(dataDir: string): void {
  const dir = mediaDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  for (const shop of DEMO_SHOPS) {
    const file = path.join(dir, path.basename(picturePath(shop.key)));
    // An existing file is kept even if the drawing code has changed; it has to be deleted to be
    // drawn again.
    if (!fs.existsSync(file)) fs.writeFileSync(file, abstractPicture(shop.name, 160));
  }
  ensurePostPictures(dataDir, DEMO_SHOPS);
  ensureShopPictures(dataDir);
}

/**
 * Field names equal the customers columns, because seedDemo spreads these objects straight into
 * the insert. A null shopId is a customer without a salon.
 */
interface DemoCustomer {
  id: string;
  phoneNumber: string | null;
  facebookId: string | null;
  shopId: string | null;
  name: string;
  surname: string;
  email: string;
  language: string;
  loginType: string;
}

/**
 * Writes n in hexadecimal with two digits, so c(9) ends in c09 and c(10) in c0a. The product and
 * order seed spells these ids out, so renumbering customers must be carried over there.
 */
const c = (n: number) => `5e1d00000000000000000c${n.toString(16).padStart(2, "0")}`;

/** The number the demo guide signs in with first; its records rate nothing in the seed. */
const MAIN_DEMO_PHONE = "+34600000001";

/** Demo customers; the guide in server/DEMO.md lists them. */
const DEMO_CUSTOMERS: DemoCustomer[] = [
  // Three records in the three listed salons share this number.
  {
    id: c(1),
    phoneNumber: "+34600000001",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.aurora,
    name: "Lucía",
    surname: "García",
    email: "lucia@example.com",
    language: "es",
    loginType: "Phone",
  },
  {
    id: c(2),
    phoneNumber: "+34600000001",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.brisa,
    name: "Lucía",
    surname: "García",
    email: "lucia@example.com",
    language: "es",
    loginType: "Phone",
  },
  {
    id: c(3),
    phoneNumber: "+34600000001",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.coral,
    name: "Lucía",
    surname: "García",
    email: "lucia@example.com",
    language: "es",
    loginType: "Phone",
  },
  // One record whose own language is English.
  {
    id: c(4),
    phoneNumber: "+34600000002",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.brisa,
    name: "Emma",
    surname: "Jones",
    email: "emma@example.com",
    language: "en",
    loginType: "Phone",
  },
  // Three records again, for the user switch.
  {
    id: c(5),
    phoneNumber: "+34600000003",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.aurora,
    name: "Pablo",
    surname: "López",
    email: "pablo@example.com",
    language: "es",
    loginType: "Phone",
  },
  {
    id: c(6),
    phoneNumber: "+34600000003",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.brisa,
    name: "Pablo",
    surname: "López",
    email: "pablo@example.com",
    language: "es",
    loginType: "Phone",
  },
  {
    id: c(7),
    phoneNumber: "+34600000003",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.coral,
    name: "Pablo",
    surname: "López",
    email: "pablo@example.com",
    language: "es",
    loginType: "Phone",
  },
  // A phone customer whose e-mail a Facebook account without a customer can join.
  {
    id: c(8),
    phoneNumber: "+34600000004",
    facebookId: null,
    shopId: DEMO_SHOP_IDS.coral,
    name: "Marta",
    surname: "Fernández",
    email: "marta.fb@example.com",
    language: "es",
    loginType: "Phone",
  },
  // Facebook-linked customers: one with a salon, one still without.
  {
    id: c(9),
    phoneNumber: null,
    facebookId: "fb-test-1",
    shopId: DEMO_SHOP_IDS.aurora,
    name: "Ana",
    surname: "Torres",
    email: "ana.fb@example.com",
    language: "es",
    loginType: "Facebook",
  },
  {
    id: c(10),
    phoneNumber: null,
    facebookId: "fb-test-2",
    shopId: null,
    name: "Luis",
    surname: "Moreno",
    email: "luis.fb@example.com",
    language: "es",
    loginType: "Facebook",
  },
];

/**
 * Fills an empty database with the demo salons and customers, in one
 * transaction. A database that already has salons is left alone, so the
 * seed runs safely at every start. True when it seeded.
 */
export async function seedDemo(db: Db, now: Date = new Date()): Promise<boolean> {
  // The check and the inserts share one transaction. If a later seeder throws, the salons are
  // rolled back too, and the next call finds the table empty and starts over instead of taking
  // half a demo for a finished one.
  return db.transaction(async (tx) => {
    const existing = await tx.select({ id: shops.id }).from(shops).limit(1);
    if (existing.length > 0) return false;
    // A fixed day keeps these creation times equal from one seeding to the next; now goes to the
    // appointments, reminders and staff instead.
    const base = Date.UTC(2024, 0, 1);
    await tx.insert(shops).values(
      DEMO_SHOPS.map((s, i) => ({
        id: s.id,
        name: s.name,
        server: s.server,
        mainPicturePath: picturePath(s.key),
        descriptions: s.descriptions,
        messageWelcome: s.messageWelcome,
        showAppServicesPrice: s.showAppServicesPrice,
        cancellationPolicy: DEMO_CANCELLATION_POLICY,
        address: s.address,
        city: s.city,
        opening: s.opening,
        position: i + 1,
        createdAt: new Date(base),
      })),
    );
    // The id ends in the salon's number from 1, then 0x100 plus the service's place. Salón Brisa's
    // second service has si = 1 and i = 1, so it ends in 2101. Math.round keeps cents whole should
    // a price carry decimals.
    await tx.insert(shopServices).values(
      DEMO_SHOPS.flatMap((s, si) =>
        s.services.map(([name, euros, minutes], i) => ({
          id: `5e1d0000000000000000${(si + 1).toString(16)}${(0x100 + i).toString(16)}`,
          shopId: s.id,
          name,
          priceCents: Math.round(euros * 100),
          durationMinutes: minutes,
          position: i + 1,
        })),
      ),
    );
    // Staff ids start at 0xe00, services at 0x100 and posts at 0xb00, so the three kinds stay
    // apart within a salon: Aurora's first employee ends in 1e00.
    await tx.insert(employees).values(
      DEMO_SHOPS.flatMap((s, si) =>
        s.employees.map(([name, roles], i) => ({
          id: `5e1d0000000000000000${(si + 1).toString(16)}${(0xe00 + i).toString(16)}`,
          shopId: s.id,
          name,
          roles,
          position: i + 1,
        })),
      ),
    );
    // The index counts over the whole list, so each record is created one second after the one
    // before it; the raters of the demo posts are sorted by this time.
    await tx.insert(customers).values(
      DEMO_CUSTOMERS.map((cu, i) => ({
        ...cu,
        // Records of one number keep the order in which they are listed here.
        createdAt: new Date(base + i * 1000),
        updatedAt: new Date(base + i * 1000),
      })),
    );
    // Runs after the salons and customers, whose ids it receives. For Lucía and Pablo, who have
    // several records, it gets the Aurora one.
    await seedAppointments(tx, now, {
      customers: { lucia: c(1), emma: c(4), pablo: c(5) },
      shops: { aurora: DEMO_SHOP_IDS.aurora, brisa: DEMO_SHOP_IDS.brisa },
    });
    // Reads the appointments just written, picks those after now that are pending or confirmed,
    // and plans their reminders, so it cannot move above the step before it.
    await seedReminders(tx, now);
    await seedPosts(tx, DEMO_SHOPS, MAIN_DEMO_PHONE);
    // Updates customers already inserted and adds orders under their ids; run earlier, the updates
    // would match no row.
    await seedShop(tx);
    await seedStaff(tx, now);
    return true;
  });
}
