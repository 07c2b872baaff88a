// The console's texts in Spanish (the default), English and Portuguese. A key missing from a
// table is a type error, and `t` accepts only a declared key.
import { useSyncExternalStore } from "react";

/**
 * This table defines the set of keys: MessageKey is derived from it, so a new text starts here and
 * the other tables then fail to compile until they have it too. Names in braces, such as {stock},
 * are filled in by t.
 */
const es = {
  appTitle: "Consola del salón",
  signInTitle: "Entrar en la consola",
  email: "Correo electrónico",
  password: "Contraseña",
  signIn: "Entrar",
  signOut: "Salir",
  setPasswordTitle: "Elige tu contraseña",
  setPassword: "Guardar contraseña",
  passwordSet: "Contraseña guardada. Ya puedes entrar.",
  passwordHint: "Al menos 10 caracteres.",
  language: "Idioma",
  navAgenda: "Agenda",
  navInbox: "Mensajes",
  navShop: "Tienda",
  mainNav: "Secciones",
  loading: "Cargando…",
  loadFailed: "No se pudo cargar. Inténtalo de nuevo.",
  retry: "Reintentar",
  agendaTitle: "Agenda del día",
  previousDay: "Día anterior",
  nextDay: "Día siguiente",
  today: "Hoy",
  day: "Día",
  noBookings: "Sin citas",
  confirm: "Confirmar",
  cancel: "Cancelar",
  markPaid: "Pagado",
  move: "Mover",
  bookWalkIn: "Nueva cita",
  bookTitle: "Nueva cita para un cliente",
  existingCustomer: "Cliente existente",
  searchCustomer: "Buscar por nombre o número",
  newCustomer: "Cliente nuevo",
  customerName: "Nombre",
  phoneNumber: "Número de teléfono",
  stylist: "Estilista",
  services: "Servicios",
  hour: "Hora",
  book: "Reservar",
  close: "Cerrar",
  moveTitle: "Mover la cita",
  moveTo: "Mover",
  noResults: "Sin resultados",
  inboxTitle: "Mensajes de los clientes",
  noConversations: "No hay conversaciones",
  unread: "sin leer",
  reply: "Responder",
  send: "Enviar",
  chooseConversation: "Elige una conversación",
  shopTitle: "Productos de la tienda",
  name: "Nombre",
  brand: "Marca",
  category: "Familia",
  price: "Precio (€)",
  stock: "Stock",
  suits: "Para (campo:valor, separados por comas)",
  visible: "Visible en la app",
  addProduct: "Añadir producto",
  saveStock: "Guardar stock",
  hide: "Ocultar",
  show: "Mostrar",
  saved: "Guardado",
  "reason.wrong-password": "Correo o contraseña incorrectos.",
  "reason.too-many-tries": "Demasiados intentos. Espera un cuarto de hora.",
  "reason.link-expired": "El enlace ya se usó o ha caducado. Pide uno nuevo.",
  "reason.weak-password": "La contraseña necesita al menos 10 caracteres.",
  "reason.email-taken": "Ese correo pertenece a otro salón.",
  "reason.stale-stock": "El stock cambió mientras editabas. Ahora es {stock}.",
  "reason.no-customer": "Elige un cliente o escribe uno nuevo.",
  "reason.empty-message": "Escribe un mensaje.",
  "reason.past": "Esa hora ya pasó.",
  "reason.not-whole-hour": "Las citas empiezan en punto.",
  "reason.closed": "El salón está cerrado a esa hora.",
  "reason.hour-taken": "El estilista ya tiene una cita a esa hora.",
  "reason.cancelled": "La cita está cancelada.",
  "reason.ended": "La cita ya terminó.",
  "reason.paid": "La cita ya está pagada.",
  "reason.started": "La cita ya empezó.",
  "reason.not-stylist": "Elige un estilista del salón.",
  "reason.unknown-service": "Elige servicios del salón.",
  "reason.other": "No se pudo hacer. Inténtalo de nuevo.",
} as const;

export type MessageKey = keyof typeof es;
/**
 * Widens the values to string. With the literal types that "as const" gives the Spanish table, a
 * translation would be rejected for differing from the Spanish wording.
 */
type Table = Record<MessageKey, string>;

/**
 * The compiler checks the keys but not the placeholders: a text must repeat {stock} exactly as the
 * Spanish one has it, or the number will not appear.
 */
const en: Table = {
  appTitle: "Salon console",
  signInTitle: "Sign in to the console",
  email: "E-mail",
  password: "Password",
  signIn: "Sign in",
  signOut: "Sign out",
  setPasswordTitle: "Choose your password",
  setPassword: "Save password",
  passwordSet: "Password saved. You can sign in now.",
  passwordHint: "At least 10 characters.",
  language: "Language",
  navAgenda: "Agenda",
  navInbox: "Messages",
  navShop: "Shop",
  mainNav: "Sections",
  loading: "Loading…",
  loadFailed: "Could not load. Try again.",
  retry: "Retry",
  agendaTitle: "The day's agenda",
  previousDay: "Previous day",
  nextDay: "Next day",
  today: "Today",
  day: "Day",
  noBookings: "No bookings",
  confirm: "Confirm",
  cancel: "Cancel",
  markPaid: "Paid",
  move: "Move",
  bookWalkIn: "New booking",
  bookTitle: "New booking for a customer",
  existingCustomer: "Existing customer",
  searchCustomer: "Search by name or number",
  newCustomer: "New customer",
  customerName: "Name",
  phoneNumber: "Phone number",
  stylist: "Stylist",
  services: "Services",
  hour: "Hour",
  book: "Book",
  close: "Close",
  moveTitle: "Move the booking",
  moveTo: "Move",
  noResults: "No results",
  inboxTitle: "Customers' messages",
  noConversations: "No conversations",
  unread: "unread",
  reply: "Reply",
  send: "Send",
  chooseConversation: "Choose a conversation",
  shopTitle: "Shop products",
  name: "Name",
  brand: "Brand",
  category: "Family",
  price: "Price (€)",
  stock: "Stock",
  suits: "Made for (field:value, comma separated)",
  visible: "Shown in the app",
  addProduct: "Add product",
  saveStock: "Save stock",
  hide: "Hide",
  show: "Show",
  saved: "Saved",
  "reason.wrong-password": "Wrong e-mail or password.",
  "reason.too-many-tries": "Too many tries. Wait a quarter of an hour.",
  "reason.link-expired": "The link was used or has expired. Ask for a new one.",
  "reason.weak-password": "The password needs at least 10 characters.",
  "reason.email-taken": "That e-mail belongs to another salon.",
  "reason.stale-stock": "The stock changed while you edited it. It is now {stock}.",
  "reason.no-customer": "Choose a customer or enter a new one.",
  "reason.empty-message": "Write a message.",
  "reason.past": "That hour has passed.",
  "reason.not-whole-hour": "Bookings start on the hour.",
  "reason.closed": "The salon is closed at that hour.",
  "reason.hour-taken": "The stylist already has a booking at that hour.",
  "reason.cancelled": "The booking is cancelled.",
  "reason.ended": "The booking has ended.",
  "reason.paid": "The booking is paid.",
  "reason.started": "The booking has begun.",
  "reason.not-stylist": "Choose one of the salon's stylists.",
  "reason.unknown-service": "Choose the salon's services.",
  "reason.other": "That did not work. Try again.",
};

/**
 * Keys beginning with "reason." are looked up from refusal codes at run time by reasonText, so a
 * search for the full key may find no direct use.
 */
const pt: Table = {
  appTitle: "Consola do salão",
  signInTitle: "Entrar na consola",
  email: "E-mail",
  password: "Palavra-passe",
  signIn: "Entrar",
  signOut: "Sair",
  setPasswordTitle: "Escolha a sua palavra-passe",
  setPassword: "Guardar palavra-passe",
  passwordSet: "Palavra-passe guardada. Já pode entrar.",
  passwordHint: "Pelo menos 10 caracteres.",
  language: "Idioma",
  navAgenda: "Agenda",
  navInbox: "Mensagens",
  navShop: "Loja",
  mainNav: "Secções",
  loading: "A carregar…",
  loadFailed: "Não foi possível carregar. Tente de novo.",
  retry: "Tentar de novo",
  agendaTitle: "Agenda do dia",
  previousDay: "Dia anterior",
  nextDay: "Dia seguinte",
  today: "Hoje",
  day: "Dia",
  noBookings: "Sem marcações",
  confirm: "Confirmar",
  cancel: "Cancelar",
  markPaid: "Pago",
  move: "Mudar",
  bookWalkIn: "Nova marcação",
  bookTitle: "Nova marcação para um cliente",
  existingCustomer: "Cliente existente",
  searchCustomer: "Procurar por nome ou número",
  newCustomer: "Cliente novo",
  customerName: "Nome",
  phoneNumber: "Número de telefone",
  stylist: "Cabeleireiro",
  services: "Serviços",
  hour: "Hora",
  book: "Marcar",
  close: "Fechar",
  moveTitle: "Mudar a marcação",
  moveTo: "Mudar",
  noResults: "Sem resultados",
  inboxTitle: "Mensagens dos clientes",
  noConversations: "Não há conversas",
  unread: "por ler",
  reply: "Responder",
  send: "Enviar",
  chooseConversation: "Escolha uma conversa",
  shopTitle: "Produtos da loja",
  name: "Nome",
  brand: "Marca",
  category: "Família",
  price: "Preço (€)",
  stock: "Stock",
  suits: "Para (campo:valor, separados por vírgulas)",
  visible: "Visível na app",
  addProduct: "Adicionar produto",
  saveStock: "Guardar stock",
  hide: "Ocultar",
  show: "Mostrar",
  saved: "Guardado",
  "reason.wrong-password": "E-mail ou palavra-passe errados.",
  "reason.too-many-tries": "Demasiadas tentativas. Espere um quarto de hora.",
  "reason.link-expired": "A ligação já foi usada ou expirou. Peça uma nova.",
  "reason.weak-password": "A palavra-passe precisa de pelo menos 10 caracteres.",
  "reason.email-taken": "Esse e-mail pertence a outro salão.",
  "reason.stale-stock": "O stock mudou enquanto editava. Agora é {stock}.",
  "reason.no-customer": "Escolha um cliente ou escreva um novo.",
  "reason.empty-message": "Escreva uma mensagem.",
  "reason.past": "Essa hora já passou.",
  "reason.not-whole-hour": "As marcações começam à hora certa.",
  "reason.closed": "O salão está fechado a essa hora.",
  "reason.hour-taken": "O cabeleireiro já tem uma marcação a essa hora.",
  "reason.cancelled": "A marcação está cancelada.",
  "reason.ended": "A marcação já terminou.",
  "reason.paid": "A marcação já está paga.",
  "reason.started": "A marcação já começou.",
  "reason.not-stylist": "Escolha um cabeleireiro do salão.",
  "reason.unknown-service": "Escolha serviços do salão.",
  "reason.other": "Não foi possível. Tente de novo.",
};

/**
 * Serves both as the list of choices in the header, in this order and shown in capitals, and as
 * the check on what storage returns.
 */
export const LANGUAGES = ["es", "en", "pt"] as const;
export type Language = (typeof LANGUAGES)[number];
/**
 * The Record type demands a table for each language, so adding a code to LANGUAGES without its
 * texts is a type error.
 */
const tables: Record<Language, Table> = { es, en, pt };

/**
 * Changing this name would make browsers forget the language already chosen, and they would start
 * in Spanish again.
 */
const STORE_KEY = "salon.language";
/**
 * Must stay below LANGUAGES and STORE_KEY. readStored is hoisted but those constants are not:
 * reading them too early would throw inside its try block, and the catch would quietly turn every
 * start into Spanish.
 */
let current: Language = readStored();
/**
 * Holds one callback per subscribed component; useLanguage adds and removes them, and setLanguage
 * calls them.
 */
const listeners = new Set<() => void>();

/**
 * Runs once, when the module loads, so a language chosen in another tab is not picked up until the
 * page is loaded again.
 */
function readStored(): Language {
  try {
    const stored = localStorage.getItem(STORE_KEY);
    // Storage can hold anything, so the value is checked before the cast: "pt" is kept, while a
    // missing entry or "fr" gives "es". Without the check, t would look in a table that does not
    // exist.
    return (LANGUAGES as readonly string[]).includes(stored ?? "") ? (stored as Language) : "es";
  } catch {
    // Reading localStorage can itself throw when the browser blocks storage; the console then
    // starts in the default language.
    return "es";
  }
}

export function setLanguage(language: Language): void {
  // Set before the listeners run, because each one makes React read current again; in the other
  // order they would see the old language and not redraw.
  current = language;
  try {
    // Has its own try block so that a refused write still lets the lines below update the page and
    // tell the listeners.
    localStorage.setItem(STORE_KEY, language);
  } catch {
    // A private window may refuse storage: the choice holds for this page.
  }
  // Keeps the document's language attribute in step for screen readers and hyphenation, without
  // waiting for a component's effect.
  document.documentElement.lang = language;
  for (const listener of listeners) listener();
}

/**
 * Reads the module's current language at the moment of the call and subscribes to nothing. A text
 * computed once and stored keeps its old language, so call this while drawing.
 */
export function t(key: MessageKey, values: Record<string, string | number> = {}): string {
  // With { stock: 3 }, "It is now {stock}." becomes "It is now 3." A zero is printed as "0",
  // because only null and undefined fall back to an empty string. Placeholder names may hold
  // letters, digits and underscores.
  return tables[current][key].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ""));
}

/** The text of a refusal's reason code in the reader's language. */
export function reasonText(reason: string | undefined, values: Record<string, string | number> = {}): string {
  // The cast is only a claim to the compiler, as the code may be one this table does not know; the
  // next line tests it.
  const key = `reason.${reason}` as MessageKey;
  // "past" finds "reason.past", while an unknown code, or undefined (which makes
  // "reason.undefined"), gets the general text. Testing the Spanish table is enough, since the
  // others must have the same keys.
  return key in es ? t(key, values) : t("reason.other");
}

/** The current language; a view that calls it redraws when it changes. */
export function useLanguage(): Language {
  // The snapshot is a plain string, so choosing the language already in use notifies the listeners
  // but causes no redraw.
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      // React calls this when the component leaves or subscribes anew; without it the set would
      // keep callbacks of views that are gone.
      return () => listeners.delete(listener);
    },
    () => current,
  );
}
