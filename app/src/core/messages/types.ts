import type { es } from "./es";

/** A key of the message tables; the Spanish table defines the set. */
export type MessageKey = keyof typeof es;

/** One complete message table: a text for every key. */
export type MessageTable = Readonly<Record<MessageKey, string>>;
