export interface ShareContent {
  title?: string;
  message: string;
  url?: string;
  /** The subject line where the chosen app has one (e-mail). */
  subject?: string;
}

/**
 * "shared": the sheet was shown (or the content was handed on); "dismissed": the customer closed
 * it; "copied": no share sheet here, so the address (or the message) was copied to the clipboard;
 * "unavailable": neither worked.
 */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "unavailable";

/** A small file the app hands on: a text it made (a calendar event) or bytes it received (a receipt). */
export type SharedFile = {
  /** A plain file name with its ending ("cita-20260305.ics"). */
  name: string;
  mimeType: string;
  /** The share sheet's title on phones. */
  title?: string;
} & ({ text: string; bytes?: undefined } | { bytes: Uint8Array<ArrayBuffer>; text?: undefined });

export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
  /**
   * Hands a file over: the share sheet on phones (to a calendar, a mail, a chat), a download on
   * the web build. False when the device has no way to take it.
   */
  shareFile(file: SharedFile): Promise<boolean>;
}
