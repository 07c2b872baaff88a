import type { AppSettings } from "../../core/settings";
import { share } from "../share";
import { openAuthDialog } from "./authSession";
import { createDialogClient, textKeeper } from "./dialogClient";
import { REDIRECT_PATH } from "./redirect";
import type { FacebookClient } from "./types";

/** Like Facebook's own web SDK, the current token outlives a page reload: the browser's local storage. */
function pageStore() {
  const storage = typeof window !== "undefined" ? window.localStorage : undefined;
  return {
    async getItem(key: string) {
      return storage?.getItem(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (value === "none") storage?.removeItem(key);
      else storage?.setItem(key, value);
    },
  };
}

/** The web build's Facebook: the OAuth dialog in a popup, against Facebook or the server's stand-in. */
export function createWebFacebookClient(settings: AppSettings): FacebookClient {
  const origin = typeof window !== "undefined" ? window.location.origin : settings.DOMAIN;
  return createDialogClient(settings, {
    share,
    keeper: textKeeper(pageStore()),
    openDialog: (request) => openAuthDialog(request, origin + REDIRECT_PATH),
  });
}
