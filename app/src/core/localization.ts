import { en, es, pt, type MessageKey, type MessageTable } from "./messages";

export type LanguageCode = "es" | "en" | "pt";

let current: MessageTable = es;
let currentCode: LanguageCode = "es";
const listeners = new Set<() => void>();
const reportedMissing = new Set<string>();
let missingReporter: (key: string) => void = (key) => console.error("translate.missing", key);

/** Makes the table current; every view that reads texts redraws. */
export function setLocalization(table: MessageTable): void {
  if (table === current) return;
  current = table;
  currentCode = table === en ? "en" : table === pt ? "pt" : "es";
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

/** Picks a table by language code; screens make a new one for each switch. */
export class TranslateFile {
  lang = "es";
  file: MessageTable = es;

  /** A non-empty code becomes `lang`; then the table is chosen, installed and returned. */
  setLang(code: string): MessageTable {
    if (code) this.lang = code;
    return this.getFile();
  }

  /** "en", "es" and "pt" select their table; any other code keeps the table held. */
  getFile(): MessageTable {
    if (this.lang === "en") this.file = en;
    else if (this.lang === "es") this.file = es;
    else if (this.lang === "pt") this.file = pt;
    setLocalization(this.file);
    return this.file;
  }
}

/** The language switch every screen uses: a new TranslateFile each time. */
export function switchLanguage(code: string | undefined | null): void {
  new TranslateFile().setLang(code ?? "");
}
