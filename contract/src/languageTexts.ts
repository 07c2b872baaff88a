// The rule of a salon's texts by language, kept out of the contract's index: the app's first page
// loads the index, and only the screens that show such a text need this.
import type { LanguageTexts } from "./shops";

/** The languages a salon writes its texts in; the first is the one the others fall back to. */
export const SALON_TEXT_LANGUAGES = ["es", "en", "pt"] as const;

/** A salon's text in a language: its own, else the Spanish one, else empty. */
export function textInLanguage(texts: LanguageTexts | undefined, language: string): string {
  const own = (texts as Record<string, string | undefined> | undefined)?.[language];
  return own !== undefined && own.trim() !== "" ? own : (texts?.es ?? "");
}
