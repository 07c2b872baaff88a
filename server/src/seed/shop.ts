/*
 * Fills the demo's product side: a range of products per salon, beauty answers on existing
 * customers, and past paid orders; it also draws the product pictures. CATALOGUE is the base: a
 * product's place in it gives its id and position, its key gives the picture names and colours,
 * and orders name products by that key. seedShop must run after the salons and customers are
 * stored. Within it, the sale appointment and the products come before the orders that use them.
 * ensureShopPictures touches files alone and does not depend on the database.
 */
import fs from "node:fs";
import path from "node:path";
import type { OrderStatus } from "@solvarenne/contract";
import { eq } from "drizzle-orm";
import type { Executor } from "../db/client.js";
import {
  customers,
  orderLines,
  orders,
  orderStatusChanges,
  products,
  saleAppointments,
} from "../db/schema.js";
import { encodePng, type Rgb } from "../lib/png.js";
import { mediaDir } from "../modules/upload/mediaStore.js";

/** The sale appointment that every sale names; the app's SALE_APPOINTMENT_ID defaults to it. */
const DEMO_SALE_APPOINTMENT_ID = "5a607f82ff7dd5646dcff37a";

/** Product families, used by the recommendations. */
type Family =
  | "champu"
  | "acondicionador"
  | "mascarilla"
  | "serum"
  | "crema"
  | "limpiador"
  | "color"
  | "unas"
  | "peinado"
  | "herramienta";

interface DemoProduct {
  /**
   * Must be unique: orders find the product by it, and pictures take their file names and colours
   * from it.
   */
  key: string;
  name: string;
  brand: string;
  family: Family;
  /**
   * Base price; seedShop shifts it by up to one euro outside the first salon.
   */
  euros: number;
  stock: number;
  /** false hides it from the All tab. */
  isPublic?: boolean;
  /** Beauty answers it is made for ("field:value"). */
  suits: string[];
  description: string;
  /** Number of pictures (0 for none). */
  pictures: number;
  videos?: string[];
}

/**
 * New products belong at the end. An entry's place, counted from 1, is part of its id and is its
 * position, so inserting in the middle shifts the ids behind it. The first three entries are also
 * the whole range of the fourth salon.
 */
const CATALOGUE: DemoProduct[] = [
  {
    key: "champu-rizos",
    name: "Champú Rizos Definidos",
    brand: "Aurelia Natura",
    family: "champu",
    euros: 12.5,
    stock: 40,
    suits: ["hairTexture:Rizado", "hairTexture:Ondulado"],
    description: "Limpia sin apelmazar y define cada rizo. Con aceite de coco y aloe vera.",
    pictures: 3,
    videos: ["solvarenne-rizos", "solvarenne-color"],
  },
  {
    key: "champu-reparador",
    name: "Champú Reparador Intenso",
    brand: "Aurelia Natura",
    family: "champu",
    euros: 11.9,
    stock: 25,
    suits: ["hairState:Danado"],
    description: "Repara el cabello castigado por el calor y los tintes desde el primer lavado.",
    pictures: 2,
  },
  {
    key: "champu-volumen",
    name: "Champú Volumen Ligero",
    brand: "Brisa Pro",
    family: "champu",
    euros: 9.95,
    stock: 30,
    suits: ["hairType:Fino"],
    description: "Da cuerpo al cabello fino sin restarle ligereza.",
    pictures: 1,
  },
  {
    key: "champu-rubios",
    name: "Champú Matizador Rubios",
    brand: "Lumen Color",
    family: "champu",
    euros: 13.4,
    stock: 18,
    suits: ["hairColor:Rubio"],
    description: "Neutraliza los reflejos amarillos y aporta brillo a los rubios.",
    pictures: 1,
  },
  {
    key: "acond-nutritivo",
    name: "Acondicionador Nutritivo",
    brand: "Aurelia Natura",
    family: "acondicionador",
    euros: 10.5,
    stock: 35,
    suits: ["hairState:Danado", "hairType:Grueso"],
    description: "Desenreda y nutre el cabello seco o grueso.",
    pictures: 1,
  },
  {
    key: "acond-ligero",
    name: "Acondicionador Ligero",
    brand: "Brisa Pro",
    family: "acondicionador",
    euros: 8.75,
    stock: 22,
    suits: ["hairType:Fino", "hairTexture:Liso"],
    description: "Suaviza sin peso. Ideal para cabello liso y fino.",
    pictures: 1,
  },
  {
    key: "mascarilla-keratina",
    name: "Mascarilla de Keratina",
    brand: "Keranova",
    family: "mascarilla",
    euros: 19.9,
    stock: 12,
    suits: ["hairState:Danado", "hairTexture:Rizado"],
    description: "Tratamiento semanal que devuelve fuerza y elasticidad.",
    pictures: 2,
    videos: ["solvarenne-rizos"],
  },
  {
    key: "mascarilla-color",
    name: "Mascarilla Protectora del Color",
    brand: "Lumen Color",
    family: "mascarilla",
    euros: 17.5,
    stock: 9,
    suits: ["hairColor:Rojo/Cobrizo", "hairColor:Castano/Negro"],
    description: "Alarga la vida del color y aviva los reflejos cobrizos.",
    pictures: 1,
    videos: ["solvarenne-color"],
  },
  {
    key: "serum-puntas",
    name: "Sérum Sellador de Puntas",
    brand: "Keranova",
    family: "serum",
    euros: 15.0,
    stock: 3,
    suits: ["hairState:Danado"],
    description: "Sella las puntas abiertas y controla el encrespamiento.",
    pictures: 1,
  },
  {
    key: "aceite-argan",
    name: "Aceite de Argán Puro",
    brand: "Aurelia Natura",
    family: "serum",
    euros: 22.0,
    stock: 14,
    suits: ["hairType:Grueso", "hairTexture:Ondulado"],
    description: "Aceite ligero para brillo y nutrición. Unas gotas bastan.",
    pictures: 2,
  },
  {
    key: "protector-calor",
    name: "Protector Térmico",
    brand: "Brisa Pro",
    family: "peinado",
    euros: 11.25,
    stock: 20,
    suits: ["hairTexture:Liso"],
    description: "Protege hasta 230 °C en plancha y secador.",
    pictures: 1,
  },
  {
    key: "espuma-rizos",
    name: "Espuma Activadora de Rizos",
    brand: "Aurelia Natura",
    family: "peinado",
    euros: 9.5,
    stock: 16,
    suits: ["hairTexture:Rizado"],
    description: "Memoria para el rizo todo el día, sin efecto acartonado.",
    pictures: 1,
  },
  {
    key: "laca-fijacion",
    name: "Laca Fijación Flexible",
    brand: "Brisa Pro",
    family: "peinado",
    euros: 7.9,
    stock: 28,
    suits: [],
    description: "Fija el peinado y se elimina con un cepillado.",
    pictures: 1,
  },
  {
    key: "crema-hidratante",
    name: "Crema Hidratante de Día",
    brand: "Dermaclar",
    family: "crema",
    euros: 24.9,
    stock: 15,
    suits: ["skinType:Seca"],
    description: "Hidratación de 24 horas para pieles secas y sensibles.",
    pictures: 2,
  },
  {
    key: "crema-matificante",
    name: "Crema Matificante",
    brand: "Dermaclar",
    family: "crema",
    euros: 21.5,
    stock: 11,
    suits: ["skinType:Grasa"],
    description: "Controla los brillos y afina los poros.",
    pictures: 1,
  },
  {
    key: "crema-equilibrante",
    name: "Crema Equilibrante",
    brand: "Dermaclar",
    family: "crema",
    euros: 23.0,
    stock: 8,
    suits: ["skinType:Mixta"],
    description: "Hidrata las zonas secas y matifica la zona T.",
    pictures: 1,
  },
  {
    key: "limpiador-espuma",
    name: "Espuma Limpiadora Facial",
    brand: "Dermaclar",
    family: "limpiador",
    euros: 12.0,
    stock: 19,
    suits: ["skinType:Grasa", "skinType:Mixta"],
    description: "Limpieza profunda sin resecar.",
    pictures: 1,
  },
  {
    key: "agua-micelar",
    name: "Agua Micelar Suave",
    brand: "Dermaclar",
    family: "limpiador",
    euros: 8.5,
    stock: 26,
    suits: ["skinType:Seca"],
    description: "Desmaquilla y calma en un solo gesto.",
    pictures: 1,
  },
  {
    key: "tinte-casa",
    name: "Kit de Retoque de Raíces",
    brand: "Lumen Color",
    family: "color",
    euros: 14.95,
    stock: 10,
    suits: ["hairColor:Castano/Negro"],
    description: "Retoca las raíces entre visita y visita.",
    pictures: 1,
  },
  {
    key: "esmalte-rojo",
    name: "Esmalte Rojo Intenso",
    brand: "Coral Nails",
    family: "unas",
    euros: 6.5,
    stock: 30,
    suits: [],
    description: "Color intenso y brillo de gel durante siete días.",
    pictures: 1,
  },
  {
    key: "endurecedor",
    name: "Endurecedor de Uñas",
    brand: "Coral Nails",
    family: "unas",
    euros: 7.25,
    stock: 12,
    suits: [],
    description: "Fortalece las uñas débiles en dos semanas.",
    pictures: 0,
  },
  {
    key: "cepillo-desenredante",
    name: "Cepillo Desenredante",
    brand: "Solvarenne",
    family: "herramienta",
    euros: 16.0,
    stock: 7,
    suits: ["hairTexture:Rizado", "hairTexture:Ondulado"],
    description: "Púas flexibles que desenredan sin tirones.",
    pictures: 1,
  },
  {
    key: "peine-carbono",
    name: "Peine de Carbono",
    brand: "Solvarenne",
    family: "herramienta",
    euros: 5.0,
    stock: 1,
    suits: [],
    description: "Antiestático y resistente al calor.",
    pictures: 1,
  },
  {
    key: "toalla-microfibra",
    name: "Toalla de Microfibra",
    brand: "",
    family: "herramienta",
    euros: 9.0,
    stock: 13,
    suits: ["hairTexture:Rizado"],
    description: "Seca sin encrespar.",
    pictures: 1,
  },
  // Sold out: left out of the All tab.
  {
    key: "champu-seco",
    name: "Champú en Seco",
    brand: "Brisa Pro",
    family: "champu",
    euros: 10.0,
    stock: 0,
    suits: ["hairType:Fino"],
    description: "Frescura al instante entre lavados.",
    pictures: 1,
  },
  {
    key: "serum-brillo",
    name: "Sérum Brillo Diamante",
    brand: "Keranova",
    family: "serum",
    euros: 18.0,
    stock: 0,
    suits: ["hairColor:Rubio"],
    description: "Brillo espejo sin grasa.",
    pictures: 1,
  },
  // Hidden: not offered on the All tab (a product the salon keeps for its own use or is retiring).
  {
    key: "tratamiento-profesional",
    name: "Tratamiento Profesional de Cabina",
    brand: "Keranova",
    family: "mascarilla",
    euros: 45.0,
    stock: 5,
    isPublic: false,
    suits: ["hairState:Danado"],
    description: "Solo para uso en el salón.",
    pictures: 1,
  },
  {
    key: "kit-antiguo",
    name: "Kit Viaje (edición anterior)",
    brand: "Aurelia Natura",
    family: "champu",
    euros: 12.0,
    stock: 4,
    isPublic: false,
    suits: [],
    description: "Edición que ya no se vende.",
    pictures: 1,
  },
  // A gift without a price.
  {
    key: "muestra-regalo",
    name: "Muestra de Regalo",
    brand: "Aurelia Natura",
    family: "champu",
    euros: 0,
    stock: 50,
    suits: [],
    description: "Una muestra de nuestro champú más vendido.",
    pictures: 1,
  },
];

/** The demo salons that sell products, with a seed for their prices and stock. */
const SELLING_SHOPS = [
  { id: "5e1d00000000000000000a01", index: 1 },
  { id: "5e1d00000000000000000a02", index: 2 },
  { id: "5e1d00000000000000000a03", index: 3 },
  { id: "5e1d00000000000000000a04", index: 4 },
] as const;

/** The fixed id of a demo product: salon number, then its place in the catalogue. */
export const demoProductId = (shopIndex: number, position: number): string =>
  `5e1d000000000000000b${shopIndex.toString(16)}${position.toString(16).padStart(3, "0")}`;

/**
 * Runs parallel to CATALOGUE, so indexOf plus 1 is the position used in the ids:
 * "mascarilla-keratina" has index 6 and position 7.
 */
const DEMO_PRODUCT_KEYS = CATALOGUE.map((p) => p.key);

const picturePath = (key: string, n: number) => `/media/demo-product-${key}-${n}.png`;

// ---- Pictures: a bottle, a jar or a tool drawn on a soft gradient ----

function hash(text: string): number {
  // FNV-1a with 32 bits: the starting value and the multiplier below are that hash's standard
  // constants. It has to spread keys over colours repeatably, so changing it would recolour newly
  // drawn pictures.
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
  // rounding. The unsigned shift makes the result non-negative, so the remainders taken from it
  // later are non-negative too.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/**
 * Turns a hue in degrees and a lightness from 0 to 1 into RGB by the usual HSL formula, with the
 * saturation held constant.
 */
function hue(h: number, l: number): Rgb {
  const s = 0.55;
  // The farthest a channel can move from l. It shrinks towards black and white, which keeps the
  // results between 0 and 255.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    // Measures the hue in steps of 30 degrees, shifted per channel. For h = 0 and l = 0.42, a is
    // 0.231; f(0) has k = 0 and gives 0.651 * 255, so 166, while k = 8 and k = 4 both give 0.189 *
    // 255, so 48.
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  // The offsets 0, 8 and 4 belong to red, green and blue in this order; swapping two would swap
  // the channels.
  return [f(0), f(8), f(4)];
}

const inRoundRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // Clamps the point to the box shrunk by r and measures the distance to it, which rounds the
  // corners alone; the box must be at least 2 * r wide and high. In a box from 0 to 100 with r =
  // 10, the point (1, 1) lies about 12.7 from (10, 10) and is outside; (1, 50) lies 9 from (10,
  // 50) and is inside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
};

/** A product picture of our own (PNG, 480 × 360), its colours from the product's key. */
function productPicture(key: string, family: Family, view: number): Buffer {
  const w = 480;
  const h = 360;
  // Depends on the view as well, so the object may stand in a different place in each picture of a
  // product.
  const seed = hash(`${key}:${view}`);
  // Hashes the key alone, so the views of a product stay close in colour, 25 degrees apart. The
  // sum can pass 359, which is why it is wrapped where it is used.
  const base = (hash(key) % 360) + view * 25;
  const top = hue(base % 360, 0.86);
  const bottom = hue((base + 30) % 360, 0.7);
  const body = hue((base + 180) % 360, 0.42);
  const cap: Rgb = [20, 22, 31];
  const accent: Rgb = [123, 235, 218];
  // Families named neither here nor in the next line are drawn as a bottle, nail and colour
  // products included.
  const jar = family === "crema" || family === "mascarilla";
  const tool = family === "herramienta";
  // Gives -30 to 29 pixels. Added to the middle at 240, this keeps the widest shape, the comb with
  // 150 to either side, between 60 and 419.
  const shift = ((seed >>> 8) % 60) - 30;
  const cx = w / 2 + shift;
  // The function answers for one point, and the first shape that matches wins, so the order of the
  // tests decides what lies in front; the background comes last.
  return encodePng(w, h, (x, y) => {
    if (tool) {
      // A comb: a bar with teeth.
      if (inRoundRect(x, y, cx - 150, 120, cx + 150, 160, 14)) return body;
      // Cuts the span below the bar into columns 12 pixels wide and paints the even ones: offsets
      // below 12 are a tooth, 12 to 23 a gap.
      if (y > 160 && y < 250 && x > cx - 140 && x < cx + 140 && Math.floor((x - cx + 140) / 12) % 2 === 0)
        return body;
    } else if (jar) {
      if (inRoundRect(x, y, cx - 110, 110, cx + 110, 150, 10)) return cap;
      if (inRoundRect(x, y, cx - 120, 150, cx + 120, 300, 24)) return y > 200 && y < 240 ? accent : body;
    } else {
      // Cap, neck and body overlap by five pixels, at 85 to 90 and 105 to 110, which leaves no gap
      // between them; the upper part wins there because it is tested first.
      if (inRoundRect(x, y, cx - 24, 40, cx + 24, 90, 8)) return cap;
      if (inRoundRect(x, y, cx - 34, 85, cx + 34, 110, 6)) return cap;
      if (inRoundRect(x, y, cx - 70, 105, cx + 70, 330, 30)) return y > 190 && y < 250 ? accent : body;
    }
    // Rows after 330, where the bottle ends, form a floor: the lower background colour at 85
    // percent, so a channel of 200 becomes 170.
    if (y > 330) return bottom.map((c) => Math.round(c * 0.85)) as unknown as Rgb;
    // Runs from 0 at the top row to just under 1 at the last; at y = 180 each channel is halfway
    // between the two colours.
    const t = y / h;
    return [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as unknown as Rgb;
  });
}

/** Writes the demo products' pictures into the media folder when they are missing. */
export function ensureShopPictures(dataDir: string): void {
  const dir = mediaDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  for (const product of CATALOGUE) {
    // A product with 0 pictures writes no file, in step with its empty images list. The same n
    // serves as file number and as view.
    for (let n = 1; n <= product.pictures; n++) {
      const file = path.join(dir, path.basename(picturePath(product.key, n)));
      if (!fs.existsSync(file)) fs.writeFileSync(file, productPicture(product.key, product.family, n));
    }
  }
}

// ---- Rows ----

/** Beauty answers of demo customers (the profile may change them), the recommendations' input. */
const BEAUTY_ANSWERS: Record<string, Partial<typeof customers.$inferInsert>> = {
  "5e1d00000000000000000c01": {
    sex: "Mujer",
    hairType: "Medio",
    hairTexture: "Rizado",
    hairState: "Danado",
    skinType: "Seca",
  },
  "5e1d00000000000000000c02": { sex: "Mujer", hairTexture: "Rizado", skinType: "Seca" },
  "5e1d00000000000000000c03": { sex: "Mujer", hairColor: "Rubio", skinType: "Mixta" },
  "5e1d00000000000000000c04": { sex: "Mujer", hairType: "Fino", hairTexture: "Liso", skinType: "Grasa" },
  "5e1d00000000000000000c05": { sex: "Hombre", hairType: "Grueso", skinType: "Grasa" },
  "5e1d00000000000000000c08": { sex: "Mujer", hairColor: "Rojo/Cobrizo", hairState: "Danado" },
  "5e1d00000000000000000c09": { sex: "Mujer", hairTexture: "Ondulado", skinType: "Mixta" },
};

/** Past paid orders: [customer, salon index, order id, created, [catalogue key, quantity][], stages]. */
const PAST_ORDERS: [string, number, string, string, [string, number][], OrderStatus[]][] = [
  [
    "5e1d00000000000000000c01",
    1,
    "5e1d000000000000000d0001",
    "2026-11-20T10:25:00Z",
    [
      ["champu-rizos", 1],
      ["mascarilla-keratina", 1],
    ],
    ["10", "20", "30", "40"],
  ],
  [
    "5e1d00000000000000000c06",
    2,
    "5e1d000000000000000d0002",
    "2026-12-02T17:40:00Z",
    [["acond-nutritivo", 2]],
    ["10", "20"],
  ],
  [
    "5e1d00000000000000000c07",
    3,
    "5e1d000000000000000d0003",
    "2026-12-10T09:05:00Z",
    [["crema-matificante", 1]],
    ["10"],
  ],
];

/** Fills the products, the demo customers' beauty answers and their past orders (inside the demo seed's transaction). */
export async function seedShop(db: Executor): Promise<void> {
  // The rows are built in memory first, because the orders below look up their products and prices
  // in them.
  const rows = SELLING_SHOPS.flatMap((shop) =>
    (shop.index === 4 ? CATALOGUE.slice(0, 3) : CATALOGUE).map((p, i) => {
      // Each salon prices and stocks a little differently; the fixed cases stay as written.
      const vary = shop.index === 1 || p.stock <= 1 || p.euros === 0 ? 0 : ((i * 7 + shop.index * 3) % 5) - 2;
      // vary lies between -2 and 2 and moves the price in steps of 50 cents and the stock in
      // single pieces. In salon 2 the first product has (0 + 6) % 5 - 2 = -1, so 12.50 euros and
      // 40 pieces become 1200 cents and 39. The lower limit of 1 keeps a stocked product from
      // selling out by variation, and Math.round removes float remainders such as 19.9 * 100 =
      // 1989.9999999999998.
      return {
        id: demoProductId(shop.index, i + 1),
        shopId: shop.id,
        name: p.name,
        brand: p.brand,
        description: p.description,
        category: p.family,
        priceCents: Math.max(0, Math.round(p.euros * 100) + vary * 50),
        stock: p.stock === 0 ? 0 : Math.max(1, p.stock + vary),
        isPublic: p.isPublic ?? true,
        images: Array.from({ length: p.pictures }, (_, n) => picturePath(p.key, n + 1)),
        videos: p.videos ?? [],
        suits: p.suits,
        position: i + 1,
      };
    }),
  );
  // The orders below carry this id, so the row is written before them.
  await db.insert(saleAppointments).values({
    id: DEMO_SALE_APPOINTMENT_ID,
    description: "Venta de productos",
    createdAt: new Date(Date.UTC(2024, 0, 1)),
  });
  await db.insert(products).values(rows);
  for (const [id, answers] of Object.entries(BEAUTY_ANSWERS)) {
    // Sets the listed columns and leaves the others as they are. An id that is not among the
    // customers would match no row and pass without an error.
    await db.update(customers).set(answers).where(eq(customers.id, id));
  }
  for (const [customerId, shopIndex, orderId, created, lines, stages] of PAST_ORDERS) {
    const shop = SELLING_SHOPS[shopIndex - 1];
    const bought = lines.map(([key, quantity], position) => {
      // Searches the salon's own rows, not CATALOGUE, to get the price with that salon's
      // variation. An unknown key gives indexOf -1 and so position 0, an id that no row has, and
      // the error below then stops the seed and rolls back its transaction.
      const product = rows.find(
        (r) => r.shopId === shop.id && r.id === demoProductId(shopIndex, DEMO_PRODUCT_KEYS.indexOf(key) + 1),
      );
      if (!product) throw new Error(`demo order names an unknown product ${key}`);
      return { product, quantity, position };
    });
    const createdAt = new Date(created);
    // Adds a fixed 500 cents to the sum of the lines. The first order comes to 1250 + 1990 + 500 =
    // 3740; the second buys two pieces at 1050 + 100 in salon 2, so 2300 + 500 = 2800.
    const amountCents = bought.reduce((sum, b) => sum + b.product.priceCents * b.quantity, 0) + 500;
    await db.insert(orders).values({
      id: orderId,
      customerId,
      shopId: shop.id,
      appointmentId: DEMO_SALE_APPOINTMENT_ID,
      orderType: "Sell_Product_SLV",
      amountCents,
      pickUp: true,
      shippingAddress: { address: null, state: null, postalCode: null, city: null },
      state: "paid",
      resultCode: "00",
      resultMessage: "Operación autorizada",
      createdAt,
      paidAt: createdAt,
      customerToldAt: createdAt,
    });
    // Name, brand and price are copied into the line, so a later change to the product row leaves
    // the recorded purchase as it was.
    await db.insert(orderLines).values(
      bought.map((b) => ({
        orderId,
        productId: b.product.id,
        name: b.product.name,
        brand: b.product.brand,
        priceCents: b.product.priceCents,
        quantity: b.quantity,
        position: b.position,
      })),
    );
    // Stages follow one another a day apart, and the first falls on the creation time itself: with
    // four stages the last comes three days later.
    await db
      .insert(orderStatusChanges)
      .values(
        stages.map((status, n) => ({ orderId, status, at: new Date(createdAt.getTime() + n * 86_400_000) })),
      );
  }
}
