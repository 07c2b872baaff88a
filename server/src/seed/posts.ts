/*
 * Builds nine posts for each demo salon from a shared list of themes, stores them with a few
 * ratings, and draws their pictures. demoPosts computes the rows without touching the database;
 * seedPosts inserts them, then reads the customers back to decide who rates what.
 * ensurePostPictures works apart from that, but both sides take file names from pictureName, so a
 * row and its file agree. Ids, texts and days follow from the salon's index and the post's number,
 * both counted from 0, so the same salons in the same order give the same posts.
 */
import fs from "node:fs";
import path from "node:path";
import { asc, ne, sql } from "drizzle-orm";
import { RATE_ACTION } from "@solvarenne/contract";
import type { Executor } from "../db/client.js";
import { customers, postActivity, posts } from "../db/schema.js";
import { bannerPicture } from "../lib/png.js";
import { mediaDir } from "../modules/upload/mediaStore.js";

/** A demo salon as the posts need it: its id, the key of its picture names, its name. */
export interface DemoSalonRef {
  id: string;
  key: string;
  name: string;
}

interface Theme {
  /**
   * Also becomes the alt text of the inline picture without escaping, so a double quote in it
   * would cut the attribute short.
   */
  title: string;
  /** The teaser's text; some are shorter than the tiles' hundred characters, some longer. */
  excerpt: string;
  /**
   * The first stands above the picture; the second stands below it and is followed by the
   * invitation to book.
   */
  paragraphs: [string, string];
  tip: string;
}

/**
 * The order decides which salon gets which theme, since demoPosts walks the list by index. Texts
 * are placed in HTML as they are, so markup characters would act as markup.
 */
const THEMES: Theme[] = [
  {
    title: "Melena bob: la tendencia que vuelve",
    excerpt: "El bob de siempre, más ligero y con movimiento.",
    paragraphs: [
      "El corte bob regresa con las puntas desfiladas y un volumen que se peina solo con los dedos.",
      "Favorece a casi todas las caras: lo ajustamos a la altura de la mandíbula o un poco por debajo.",
    ],
    tip: "Un spray de sal marina le da textura de playa en un minuto.",
  },
  {
    title: "Balayage caramelo con luz natural",
    excerpt:
      "Reflejos pintados a mano que imitan el sol del verano: un color cálido que crece sin marcar la raíz y pide pocos retoques al año.",
    paragraphs: [
      "El balayage caramelo ilumina las morenas sin aclarar el cabello entero.",
      "Como no hay línea de raíz, puedes esperar de tres a cuatro meses entre una visita y la siguiente.",
    ],
    tip: "Un champú sin sulfatos mantiene el tono dorado más tiempo.",
  },
  {
    title: "Uñas francesas renovadas",
    excerpt: "La manicura francesa se atreve con colores y líneas finas.",
    paragraphs: [
      "La punta blanca de siempre se cambia por tonos pastel, metálicos o una línea casi invisible.",
      "Con esmalte semipermanente dura hasta tres semanas sin perder brillo.",
    ],
    tip: "Hidrata las cutículas cada noche con unas gotas de aceite.",
  },
  {
    title: "Cejas laminadas: mirada en orden",
    excerpt:
      "La laminación peina y fija el vello de las cejas durante semanas, para una mirada más abierta sin maquillaje ni gel fijador cada mañana.",
    paragraphs: [
      "El tratamiento alisa y orienta el vello hacia arriba, y lo deja así de seis a ocho semanas.",
      "Lo completamos con un diseño y un tinte suave si el vello es claro.",
    ],
    tip: "Evita el agua y el vapor durante las primeras veinticuatro horas.",
  },
  {
    title: "Rizos definidos sin encrespamiento",
    excerpt: "El método rizado: menos calor, más hidratación y rizos que se marcan solos.",
    paragraphs: [
      "Cortamos en seco, rizo a rizo, para respetar la forma natural de cada mechón.",
      "Te enseñamos a aplicar la crema de peinar y a secar con difusor sin romper el rizo.",
    ],
    tip: "Duerme sobre una funda de satén para despertar con menos frizz.",
  },
  {
    title: "Lifting de pestañas",
    excerpt:
      "Pestañas curvadas desde la raíz durante seis semanas: el lifting es el aliado de quien quiere una mirada despierta sin extensiones ni rímel.",
    paragraphs: [
      "El lifting eleva tus propias pestañas con un molde de silicona y una loción suave.",
      "En cuarenta y cinco minutos tienes el resultado, y puedes añadir un tinte negro.",
    ],
    tip: "Cepilla las pestañas por la mañana para mantener la curva.",
  },
  {
    title: "Recogidos para bodas y eventos",
    excerpt: "Moños bajos, trenzas y ondas: te probamos el peinado antes del gran día.",
    paragraphs: [
      "Un recogido bajo con mechones sueltos es el favorito de esta temporada.",
      "Reserva una prueba unas semanas antes para decidir el peinado con calma y con el tocado.",
    ],
    tip: "Lava el pelo la víspera, no el mismo día: se sujeta mejor.",
  },
  {
    title: "Protección del cabello en verano",
    excerpt:
      "Sol, cloro y sal resecan la fibra capilar: estos son los cuidados que recomendamos antes, durante y después de las vacaciones para volver con el pelo sano.",
    paragraphs: [
      "Un protector con filtro solar evita que el color se apague y que las puntas se abran.",
      "Después del baño, aclara con agua dulce y aplica una mascarilla nutritiva una vez por semana.",
    ],
    tip: "Recógete el pelo en una trenza floja en la playa.",
  },
  {
    title: "Tonos pastel: atrévete con el color",
    excerpt: "Rosa cuarzo, lavanda o menta, sobre una base aclarada con cuidado.",
    paragraphs: [
      "Los pastel piden una base clara; la conseguimos con un tratamiento que protege la fibra.",
      "Son tonos que se lavan poco a poco, así que cada semana tu color cambia un poco.",
    ],
    tip: "Lava con agua fría para que el pigmento dure más.",
  },
  {
    title: "Corte pixie con personalidad",
    excerpt:
      "Corto, fresco y muy fácil de peinar: el pixie se lleva con flequillo largo, con textura y con nuca marcada, y pide un retoque cada cinco o seis semanas.",
    paragraphs: [
      "El pixie destaca los ojos y los pómulos; lo adaptamos al remolino de cada cabeza.",
      "Con una cera mate y dos minutos de peinado tienes el estilo listo.",
    ],
    tip: "Pide el retoque antes de que la nuca pierda la forma.",
  },
  {
    title: "Pedicura spa para pies de verano",
    excerpt: "Exfoliación, masaje y esmalte: tus pies listos para las sandalias.",
    paragraphs: [
      "Empezamos con un baño templado y una exfoliación que deja la piel suave.",
      "Terminamos con un masaje relajante y el esmalte que elijas.",
    ],
    tip: "Aplica crema con urea cada noche en los talones.",
  },
  {
    title: "Hidratación profunda con keratina",
    excerpt:
      "Un tratamiento de keratina devuelve el brillo y reduce el encrespamiento hasta tres meses, también en cabellos teñidos o castigados por el calor.",
    paragraphs: [
      "La keratina rellena la fibra dañada y sella la cutícula con el calor de la plancha.",
      "El cabello queda más liso y manejable, y el secado se acorta a la mitad.",
    ],
    tip: "Espera tres días antes del primer lavado.",
  },
];

/**
 * Stays below the twelve themes so that no salon repeats one, and must be at least 3, or the
 * rating loop would count down past post 0.
 */
const POSTS_PER_SALON = 9;
const DAY = 24 * 60 * 60 * 1000;

/** Post `n` of the salon at `shopIndex` (from 0) of the demo's list. */
export const demoPostId = (shopIndex: number, n: number): string =>
  `5e1d0000000000000000${(shopIndex + 1).toString(16)}${(0xb00 + n).toString(16)}`;

/**
 * File names count from 1 while n counts from 0: Aurora's post 0 has the picture
 * demo-post-aurora-1.png.
 */
const pictureName = (key: string, n: number) => `demo-post-${key}-${n + 1}.png`;

/** A small picture of our own for the content: waves on a gradient, as an SVG data address. */
function contentPicture(hue: number): string {
  // The hue is in degrees, and sums are wrapped at 360. With hue 300 the gradient ends at 0, the
  // second wave takes 120 and the circle 140.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 120">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${hue},45%,30%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},55%,18%)"/></linearGradient></defs>` +
    `<rect width="300" height="120" fill="url(#g)"/>` +
    `<path d="M0 70 C60 30 120 110 180 60 S270 40 300 55" stroke="#7BEBDA" stroke-width="6" fill="none"/>` +
    `<path d="M0 90 C70 60 130 120 200 80 S280 70 300 85" stroke="hsl(${(hue + 180) % 360},65%,70%)" stroke-width="4" fill="none"/>` +
    `<circle cx="240" cy="35" r="18" fill="hsl(${(hue + 200) % 360},60%,78%)"/></svg>`;
  // Encoding is needed twice over: a raw # in the colours or in url(#g) would begin a fragment and
  // cut the picture off, and a raw double quote would close the src attribute it is put into.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function content(theme: Theme, salon: string, hue: number): string {
  return [
    `<p>${theme.paragraphs[0]}</p>`,
    `<p><img src="${contentPicture(hue)}" alt="${theme.title}" width="300"></p>`,
    `<p>${theme.paragraphs[1]} Pide tu cita en ${salon}.</p>`,
    `<p><strong>Consejo:</strong> ${theme.tip}</p>`,
  ].join("\n");
}

/** The posts of each demo salon: a rotating choice of the themes, one a day. */
function demoPosts(salons: DemoSalonRef[]) {
  // flatMap keeps the rows salon by salon and, within one, oldest first. The day offset si * 9 + n
  // grows along with them, so the last row is the newest post of all; seedPosts relies on that.
  return salons.flatMap((salon, si) =>
    Array.from({ length: POSTS_PER_SALON }, (_, n) => {
      // Each salon starts three themes after the previous one and wraps around. The salon at index
      // 3 takes themes 9, 10 and 11, then 0 to 5, so neighbouring salons share six themes.
      const theme = THEMES[(si * 3 + n) % THEMES.length];
      return {
        id: demoPostId(si, n),
        shopId: salon.id,
        title: theme.title,
        excerpt: `<p>${theme.excerpt}`,
        content: content(theme, salon.name, (si * 90 + n * 37) % 360),
        pictures: [pictureName(salon.key, n)],
        publishedAt: new Date(Date.UTC(2025, 0, 6) + (si * POSTS_PER_SALON + n) * DAY),
      };
    }),
  );
}

/** Stars of the demo ratings, in turn. */
const DEMO_STARS = [5, 4, 3, 2, 4, 5, 3];

/** Writes the demo posts' pictures into the media folder when they are missing. */
export function ensurePostPictures(dataDir: string, salons: DemoSalonRef[]): void {
  const dir = mediaDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  for (const salon of salons) {
    for (let n = 0; n < POSTS_PER_SALON; n++) {
      const file = path.join(dir, pictureName(salon.key, n));
      if (!fs.existsSync(file)) fs.writeFileSync(file, bannerPicture(`${salon.key}-${n}`));
    }
  }
}

/**
 * Adds the demo posts and a few ratings (inside the demo seed's transaction, after the
 * customers). The ratings come from the salon's customers other than those of `mainPhone`, the
 * demo's main number, so every post still asks that customer for a rating; the newest posts get
 * most of them, and one entry of another action shows that such entries are kept.
 */
export async function seedPosts(tx: Executor, salons: DemoSalonRef[], mainPhone: string): Promise<void> {
  const rows = demoPosts(salons);
  await tx.insert(posts).values(rows);
  // A comparison with NULL is not true in SQL, so without coalesce the customers without a phone
  // number, such as the Facebook ones, would drop out of the raters. The sort by creation time
  // fixes who is rater 0, 1 and so on, and with it the stars.
  const people = await tx
    .select({ id: customers.id, shopId: customers.shopId })
    .from(customers)
    .where(ne(sql`coalesce(${customers.phoneNumber}, '')`, mainPhone))
    .orderBy(asc(customers.createdAt), asc(customers.id));
  const newest = rows[rows.length - 1].publishedAt.getTime();
  const activity: (typeof postActivity.$inferInsert)[] = [];
  // Reads the list's length at the moment of the call, before the new entry is pushed, so entries
  // fall one minute apart and the first comes a minute after the newest post.
  const at = () => new Date(newest + (activity.length + 1) * 60_000);
  salons.forEach((salon, si) => {
    // A customer without a salon has a null shopId and matches none. With the demo's customers,
    // the three listed salons find two raters each and the fourth finds none.
    const raters = people.filter((p) => p.shopId === salon.id);
    // Of nine posts, rater 0 takes 8, 7 and 6, rater 1 takes 8 and 7, and rater 2 just 8; from
    // rater 3 on the loop does not run. With two raters, posts 8 and 7 get two ratings and post 6
    // one.
    raters.forEach((rater, k) => {
      // Rater k rates the newest posts but k of them, so the counts differ from post to post.
      for (let n = POSTS_PER_SALON - 1; n >= POSTS_PER_SALON - 3 + k; n--) {
        // For Aurora's first rater and post 8 the sum is 0 + 0 + 8, and 8 % 7 = 1 picks 4 stars.
        const rate = DEMO_STARS[(si + k + n) % DEMO_STARS.length];
        activity.push({
          postId: demoPostId(si, n),
          customerId: rater.id,
          action: RATE_ACTION,
          rate,
          at: at(),
        });
      }
    });
    // Comes after the salon's ratings, so its time is later than theirs. A salon without raters
    // has nobody to share as and is skipped.
    if (raters.length > 0) {
      const postId = demoPostId(si, POSTS_PER_SALON - 1);
      activity.push({ postId, customerId: raters[0].id, action: "Share", rate: null, at: at() });
    }
  });
  // Drizzle refuses an insert with an empty list of values, which would happen if no salon had
  // raters.
  if (activity.length > 0) await tx.insert(postActivity).values(activity);
}
