import type { PageService } from "./types";

/** The browser page: `<html lang>` for screen readers and translation, and the tab's title. */
export const page = {
  setLanguage(code: string) {
    if (typeof document !== "undefined") document.documentElement.lang = code;
  },
  setTitle(title: string) {
    if (typeof document !== "undefined") document.title = title;
  },
  restart() {
    if (typeof window !== "undefined") window.location.reload();
  },
} satisfies PageService;
