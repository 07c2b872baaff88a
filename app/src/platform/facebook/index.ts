import type { AppSettings } from "../../core/settings";
import { share } from "../share";
import { createStandInClient, memoryKeeper, type TokenKeeper } from "./standIn";
import type { FacebookClient } from "./types";

const TOKEN_KEY = "solvarenne.facebook.accessToken";

/** Like Facebook's own web SDK, the current token outlives a page reload: memory first, then local storage. */
function pageKeeper(): TokenKeeper {
  const memory = memoryKeeper();
  const storage = typeof window !== "undefined" ? window.localStorage : undefined;
  return {
    get() {
      const held = memory.get();
      if (held) return held;
      try {
        return storage?.getItem(TOKEN_KEY) ?? null;
      } catch {
        return null;
      }
    },
    set(token) {
      memory.set(token);
      try {
        if (token) storage?.setItem(TOKEN_KEY, token);
        else storage?.removeItem(TOKEN_KEY);
      } catch {
        // Storage refused (private mode): the token stays in memory only.
      }
    },
  };
}

/** The web build's Facebook: the salon server's stand-in, with the account sheet drawn by the app. */
export function createFacebookClient(settings: AppSettings): FacebookClient {
  return createStandInClient(settings, { keeper: pageKeeper(), share });
}
