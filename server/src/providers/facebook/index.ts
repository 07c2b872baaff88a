import type { Executor } from "../../db/client.js";
import { usesFacebookStandIn, type Settings } from "../../settings.js";
import { createGraphApi } from "./graph.js";
import { FacebookStandIn } from "./standin.js";
import type { GraphProvider } from "./types.js";

export type { FacebookUser, GraphProvider } from "./types.js";
export { FacebookStandIn, facebookTestUsers, STANDIN_TOKEN_LIFETIME_MS } from "./standin.js";

/** The real Graph API when its address is set; else, outside production, the local stand-in. */
export function createGraphProvider(settings: Settings, db: Executor): GraphProvider {
  if (settings.facebookGraphBase !== "")
    return createGraphApi(settings.facebookGraphBase, { appSecret: settings.facebookAppSecret });
  if (usesFacebookStandIn(settings)) return new FacebookStandIn(db, settings.clock);
  // Missing configuration shows up as an ordinary error value when me() is called, not as a throw
  // here.
  return {
    async me() {
      return { ok: false, error: "Facebook sign-in is not configured" };
    },
  };
}
