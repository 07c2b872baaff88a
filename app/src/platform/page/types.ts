/** The page around the app (web build): its language and its title. */
export interface PageService {
  setLanguage(code: string): void;
  setTitle(title: string): void;
}
