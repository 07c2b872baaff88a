import type { AppSettings } from "../../core/settings";
import { share } from "../share";
import { secureStorage } from "../secureStorage";
import { openAuthDialog } from "./authSession";
import { createDialogClient, textKeeper } from "./dialogClient";
import type { FacebookClient } from "./types";

/**
 * Where Facebook sends the phone back: its own "fb<app id>://authorize" form (the app declares that
 * scheme when FACEBOOK_APP_ID is set), or the app's scheme for the server's stand-in.
 */
export function redirectUri(settings: Pick<AppSettings, "FACEBOOK_APP_ID">): string {
  return settings.FACEBOOK_APP_ID
    ? `fb${settings.FACEBOOK_APP_ID}://authorize`
    : "solvarenne://facebook-redirect";
}

/** Phones: the OAuth dialog in the system's browser session; the token kept in protected storage. */
export function createFacebookClient(settings: AppSettings): FacebookClient {
  return createDialogClient(settings, {
    share,
    keeper: textKeeper(secureStorage),
    openDialog: (request) => openAuthDialog(request, redirectUri(settings)),
  });
}
