import { es } from "./messages/es";
import type { MessageKey, MessageTable } from "./messages/types";

export type LanguageCode = "es" | "en" | "pt";

/**
 * Spanish, the default, is part of the first page; the other tables are fetched when a language
 * first needs them (the start-up fetches the stored sign-in's), so each customer downloads one.
 */
const loaders: Record<Exclude<LanguageCode, "es">, () => Promise<MessageTable>> = {
  en: () => import("./messages/en").then((m) => m.en),
  pt: () => import("./messages/pt").then((m) => m.pt),
};
const tables: Partial<Record<LanguageCode, MessageTable>> = { es };
const loading = new Map<LanguageCode, Promise<boolean>>();

let current: MessageTable = es;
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

/** Makes a table at hand for its code (the start-up's fetch, and tests). */
export function registerLanguage(code: LanguageCode, table: MessageTable): void {
  tables[code] = table;
}

/** Fetches the table of a language once; resolves to whether it is at hand. */
export function loadLanguage(code: string): Promise<boolean> {
  if (!isLanguageCode(code)) return Promise.resolve(false);
  if (tables[code]) return Promise.resolve(true);
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code as Exclude<LanguageCode, "es">]().then(
      (table) => {
        tables[code] = table;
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

/** Makes the table current; every view that reads texts redraws. */
export function setLocalization(table: MessageTable): void {
  const code = (Object.keys(tables) as LanguageCode[]).find((c) => tables[c] === table) ?? "es";
  wanted = code;
  install(code, table);
}

function install(code: LanguageCode, table: MessageTable): void {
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
  const text = (current as Partial<Record<string, string>>)[key];
  if (text !== undefined) return text;
  if (!reportedMissing.has(key)) {
    reportedMissing.add(key);
    missingReporter(key);
  }
  return key;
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
  file: MessageTable = es;

  /** A non-empty code becomes `lang`; then the table is chosen, installed and returned. */
  setLang(code: string): MessageTable {
    if (code) this.lang = code;
    return this.getFile();
  }

  /**
   * "en", "es" and "pt" select their table; any other code keeps the table held. A table not
   * fetched yet is installed when it arrives, unless another language was asked for meanwhile.
   */
  getFile(): MessageTable {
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
    void loadLanguage(code).then((ok) => {
      const arrived = tables[code];
      if (ok && arrived && wanted === code) install(code, arrived);
    });
    install(currentCode, current);
    return this.file;
  }
}

/** The language switch every screen uses: a new TranslateFile each time. */
export function switchLanguage(code: string | undefined | null): void {
  new TranslateFile().setLang(code ?? "");
}
