/*
 * Wires the platform modules and core clients into one Services object. The log comes first
 * because the store, the offline reads and the API and push clients are built with it; the offline
 * reads in turn need the store and are handed to the API client.
 */
import { createApiClient } from "../core/createApiClient";
import { createDeviceStore } from "../core/createDeviceStore";
import { consoleLog, type Log } from "../core/log";
import { offlineReads } from "../core/offlineReads";
import { backHandler } from "../platform/backHandler";
import { createFacebookClient } from "../platform/facebook";
import { firstScreen } from "../platform/firstScreen";
import { images } from "../platform/images";
import { appendImagePart } from "../platform/images/formPart";
import { keyboard } from "../platform/keyboard";
import { linking } from "../platform/linking";
import { connectivity } from "../platform/connectivity";
import { os } from "../platform/os";
import { createPushClient } from "../platform/push";
import { secureStorage } from "../platform/secureStorage";
import { share } from "../platform/share";
import { AlertQueue } from "../core/alertQueue";
import type { Alerts } from "../core/alerts";
import type { Services } from "../core/services";
import type { AppSettings } from "../core/settings";

export interface ServiceParts {
  /**
   * AppRoot passes the queue its AlertHost draws, so alerts raised through the services reach the
   * screen. Without it a new queue is made, reachable only through the returned services.
   */
  alerts?: Alerts;
  log?: Log;
}

/** The real services of the running app, made once at start-up. */
export function createServices(settings: AppSettings, parts: ServiceParts = {}): Services {
  const log = parts.log ?? consoleLog();
  const store = createDeviceStore(log, secureStorage);
  // The same instance goes to the API client and into the result, so both work on one set of
  // reads. Work it puts off is handed to firstScreen.afterShown.
  const reads = offlineReads(store, log, (work) => firstScreen.afterShown(work));
  return {
    settings,
    api: createApiClient(settings, log, undefined, {
      appendImage: appendImagePart,
      isOffline: connectivity.isOffline,
      reads,
    }),
    store,
    offlineReads: reads,
    alerts: parts.alerts ?? new AlertQueue(),
    log,
    clock: { now: () => new Date() },
    push: createPushClient(settings, log),
    facebook: createFacebookClient(settings),
    images,
    linking,
    share,
    backHandler,
    keyboard,
    os,
    firstScreen,
  };
}
