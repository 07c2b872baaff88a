import { en } from "./en";
import { es } from "./es";
import { pt } from "./pt";

export type { MessageKey } from "./types";
export { en, es, pt };

/** The three tables by language code. */
export const messageTables = { es, en, pt } as const;
