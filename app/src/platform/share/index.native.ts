import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import { Share } from "react-native";
import type { ShareContent, ShareOutcome, SharedFile, ShareService } from "./types";

/** The uniform type identifiers iOS wants for the files the app shares. */
const UTI: Record<string, string> = {
  "text/calendar": "com.apple.ical.ics",
  "application/pdf": "com.adobe.pdf",
};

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

  /** Writes the file into the app's cache and opens the share sheet on it. */
  async shareFile(file: SharedFile) {
    if (!(await Sharing.isAvailableAsync())) return false;
    const saved = new File(Paths.cache, file.name);
    saved.create({ overwrite: true });
    saved.write(file.bytes ?? file.text);
    await Sharing.shareAsync(saved.uri, {
      mimeType: file.mimeType,
      UTI: UTI[file.mimeType],
      dialogTitle: file.title,
    });
    return true;
  },
} satisfies ShareService;
