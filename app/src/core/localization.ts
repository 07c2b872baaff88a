import { esFirstPage } from "./messages/esFirstPage";
import type { MessageKey, MessageTable } from "./messages/types";

export type LanguageCode = "es" | "en" | "pt";

/** The texts at hand for a language: its complete table, or the first page's part of Spanish. */
export type Texts = Readonly<Partial<Record<MessageKey, string>>>;

/**
 * Spanish, the default, ships with the first page only in the part the first page draws
 * (`esFirstPage`); its complete table and the other languages' are fetched when first needed (a
 * screen loaded on demand waits for the current language's complete texts, the start-up fetches
 * the stored sign-in's), so each customer downloads one language and the first page stays small.
 */
const loaders: Record<LanguageCode, () => Promise<MessageTable>> = {
  es: () => import("./messages/es").then((m) => m.es),
  en: () => import("./messages/en").then((m) => m.en),
  pt: () => import("./messages/pt").then((m) => m.pt),
};
/** The complete tables at hand. */
const tables: Partial<Record<LanguageCode, MessageTable>> = {};
const loading = new Map<LanguageCode, Promise<boolean>>();

let current: Texts = esFirstPage;
let currentCode: LanguageCode = "es";
/** The language asked for last: a table that arrives after a later switch is not installed. */
let wanted: LanguageCode = "es";
const listeners = new Set<() => void>();
const reportedMissing = new Set<string>();
let missingReporter: (key: string) => void = (key) => console.error("translate.missing", key);
let loadFailureReporter: (code: string, error: string) => void = (code, error) =>
  console.error("translate.load", code, error);

export function isLanguageCode(code: string): code is LanguageCode {
  return code === "es" || code === "en" || code === "pt";
}

/**
 * Makes a complete table at hand for its code (a fetch, and tests); it replaces the part of it in
 * use, and is installed when its language was the last asked for.
 */
export function registerLanguage(code: LanguageCode, table: MessageTable): void {
  tables[code] = table;
  if (wanted === code || currentCode === code) install(code, table);
}

/** Fetches the table of a language once; resolves to whether it is at hand. */
export function loadLanguage(code: string): Promise<boolean> {
  if (!isLanguageCode(code)) return Promise.resolve(false);
  if (tables[code]) return Promise.resolve(true);
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code]().then(
      (table) => {
        registerLanguage(code, table);
        return true;
      },
      (error: unknown) => {
        // A failed fetch (offline) may be tried again by the next switch.
        loading.delete(code);
        loadFailureReporter(code, String(error));
        return false;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * Resolves once the current language's texts are complete (the first page has only its part of
 * Spanish); rejects when they cannot be fetched (reported, and fetched again by the next call).
 */
export async function completeTexts(): Promise<void> {
  if (current !== esFirstPage) return;
  if (!(await loadLanguage("es"))) throw new Error("the Spanish texts could not be fetched");
}

/** Makes the table current; every view that reads texts redraws. */
export function setLocalization(table: Texts): void {
  const code = (Object.keys(tables) as LanguageCode[]).find((c) => tables[c] === table) ?? "es";
  wanted = code;
  install(code, table);
}

function install(code: LanguageCode, given: Texts): void {
  // The first page's part of Spanish gives way to the complete table once that is at hand.
  const table = given === esFirstPage ? (tables.es ?? esFirstPage) : given;
  if (table === current) return;
  current = table;
  currentCode = code;
  for (const listener of [...listeners]) listener();
}

/**
 * The text of a declared key in the current table. Only declared keys compile; a key that reaches
 * here at run time without a text (a table loaded from elsewhere) gives the key itself, logged once.
 */
export function translate(key: MessageKey): string {
  const text = current[key];
  if (text !== undefined) return text;
  if (!reportedMissing.has(key)) {
    reportedMissing.add(key);
    missingReporter(key);
  }
  return key;
}

/** Whether the current texts hold this key (the first page's part of Spanish holds only its own). */
export function hasText(key: MessageKey): boolean {
  return current[key] !== undefined;
}

export function currentLanguage(): LanguageCode {
  return currentCode;
}

export function subscribeLocalization(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Where a key missing from the tables is reported (the app's log at start-up). */
export function setMissingKeyReporter(report: (key: string) => void): void {
  missingReporter = report;
}

/** Where a table that could not be fetched is reported (the app's log at start-up). */
export function setLoadFailureReporter(report: (code: string, error: string) => void): void {
  loadFailureReporter = report;
}

/** Picks a table by language code; screens make a new one for each switch. */
export class TranslateFile {
  lang = "es";
  /** The table held: Spanish as far as it is at hand. */
  file: Texts = tables.es ?? esFirstPage;

  /** A non-empty code becomes `lang`; then the table is chosen, installed and returned. */
  setLang(code: string): Texts {
    if (code) this.lang = code;
    return this.getFile();
  }

  /**
   * "en", "es" and "pt" select their table; any other code keeps the table held. A table not
   * fetched yet is installed when it arrives, unless another language was asked for meanwhile.
   */
  getFile(): Texts {
    const code = this.lang;
    if (!isLanguageCode(code)) {
      setLocalization(this.file);
      return this.file;
    }
    wanted = code;
    const table = tables[code];
    if (table) {
      this.file = table;
      install(code, table);
      return table;
    }
    // Installed on arrival unless another language was asked for meanwhile.
    void loadLanguage(code);
    return this.file;
  }
}

/** The language switch every screen uses: a new TranslateFile each time. */
export function switchLanguage(code: string | undefined | null): void {
  new TranslateFile().setLang(code ?? "");
}
