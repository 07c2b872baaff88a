import type { ShareContent, ShareOutcome, SharedFile, ShareService } from "./types";

async function copy(text: string): Promise<ShareOutcome> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== "function") return "unavailable";
  try {
    await clipboard.writeText(text);
    return "copied";
  } catch {
    return "unavailable";
  }
}

/** The browser's share sheet where it has one; elsewhere the address goes to the clipboard. */
export const share = {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = typeof navigator === "undefined" ? undefined : navigator;
    const data = { title: content.title, text: content.message, url: content.url };
    if (
      nav &&
      typeof nav.share === "function" &&
      (typeof nav.canShare !== "function" || nav.canShare(data))
    ) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof Error && error.name === "AbortError") return "dismissed";
        // Refused (no user gesture, a policy): fall back to the clipboard.
      }
    }
    return copy(content.url ?? content.message);
  },

  /** A download; its code is fetched when first used, so the first page does not carry it. */
  async shareFile(file: SharedFile) {
    const { downloadFile } = await import("./download");
    return downloadFile(file);
  },
} satisfies ShareService;
