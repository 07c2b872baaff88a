export type FacebookLoginResult =
  { kind: "success" } | { kind: "cancelled" } | { kind: "error"; error: string };

export type GraphResult = { ok: true; value: Record<string, unknown> } | { ok: false; error: string };

export interface InviteContent {
  applinkUrl: string;
  previewImageUrl?: string;
  promotionText?: string;
}

/** What the app needs of Facebook. */
export interface FacebookClient {
  logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The current access token's text, or null when none is held. */
  getCurrentAccessToken(): Promise<string | null>;
  /** A Graph API request for the current user, e.g. path "/me", version "v2.5", fields "email". */
  graphRequest(path: string, options: { version?: string; fields?: string }): Promise<GraphResult>;
  /**
   * Opens the app invite; `error` says why it could not be shown, `copied` that the app's address
   * went to the clipboard instead (where there is no dialog nor share sheet).
   */
  showInviteDialog(content: InviteContent): Promise<{ ok: boolean; error?: string; copied?: boolean }>;
}
