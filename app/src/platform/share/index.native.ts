import { Share } from "react-native";
import type { ShareService } from "./types";

export const share = {
  async share(content: { title?: string; message: string; url?: string }) {
    try {
      await Share.share({ title: content.title, message: content.message, url: content.url });
    } catch {
      // Dismissed by the customer.
    }
  },
} satisfies ShareService;
