/** The page around the app (web build): its language, its title, and a start afresh. */
export interface PageService {
  setLanguage(code: string): void;
  setTitle(title: string): void;
  /** Loads the page again at its address: the app starts anew there (behind the stored sign-in). */
  restart(): void;
}
