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

export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
}
