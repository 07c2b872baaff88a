import { Share } from "react-native";
import type { ShareContent, ShareOutcome, ShareService } from "./types";

export const share = {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      const result = await Share.share(
        { title: content.title, message: content.message, url: content.url },
        { subject: content.subject, dialogTitle: content.title },
      );
      return result.action === Share.dismissedAction ? "dismissed" : "shared";
    } catch {
      return "unavailable";
    }
  },
} satisfies ShareService;
