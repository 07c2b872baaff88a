import type { LinkingService } from "./types";

const OPENABLE = /^(https?|mailto|tel):/i;

/** The web build opens addresses in a new browser tab. */
export const linking = {
  async canOpenURL(url: string) {
    return typeof window !== "undefined" && OPENABLE.test(url);
  },
  async openURL(url: string) {
    if (typeof window === "undefined") throw new Error("no window");
    // "noopener" would make open() return null always; cutting the link by hand keeps a blocked window detectable.
    const opened = window.open(url, "_blank");
    if (!opened) throw new Error("the browser blocked the new window");
    opened.opener = null;
  },
  async getInitialURL() {
    return typeof window === "undefined" ? null : window.location.href;
  },
} satisfies LinkingService;
