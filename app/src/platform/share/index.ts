import type { ShareService } from "./types";

// Browsers without a share sheet leave the share undone; nothing breaks.
export const share = {
  async share(content: { title?: string; message: string; url?: string }) {
    const nav = typeof navigator === "undefined" ? undefined : navigator;
    if (!nav || typeof nav.share !== "function") return;
    try {
      await nav.share({ title: content.title, text: content.message, url: content.url });
    } catch {
      // Dismissed by the customer.
    }
  },
} satisfies ShareService;
