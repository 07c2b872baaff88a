import type { AppSettings } from "../../app/settings";
import type { FacebookClient } from "./types";

// Placeholder: a Facebook client that never signs in, until the real layer lands.
export function createFacebookClient(_settings: AppSettings): FacebookClient {
  return {
    async logInWithReadPermissions() {
      return { kind: "error", error: "facebook unavailable" };
    },
    async getCurrentAccessToken() {
      return null;
    },
    async graphRequest() {
      return { ok: false, error: "facebook unavailable" };
    },
    async showInviteDialog() {
      return { ok: false };
    },
  } satisfies FacebookClient;
}
