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

  /** Downloads the file through a link to an object address, which is released afterwards. */
  async shareFile(file: SharedFile) {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return false;
    const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The click starts the download at once; the address is no longer needed after this turn.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
    return true;
  },
} satisfies ShareService;
