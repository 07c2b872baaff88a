import type { PageService } from "./types";

/** Phones have no page around the app. */
export const page = {
  setLanguage() {},
  setTitle() {},
  restart() {},
} satisfies PageService;
