import type { AppSettings } from "../../core/settings";
import { share } from "../share";
import { createStandInClient, memoryKeeper } from "./standIn";
import type { FacebookClient } from "./types";

/**
 * No Facebook SDK is available to this build: the phone uses the salon
 * server's stand-in too, with the token held for the app's lifetime.
 */
export function createFacebookClient(settings: AppSettings): FacebookClient {
  return createStandInClient(settings, { keeper: memoryKeeper(), share });
}
