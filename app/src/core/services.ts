import type { ApiClient } from "./ApiClient";
import type { DeviceStore } from "./DeviceStore";
import type { Log } from "./log";
import type { OfflineReads } from "./offlineReads";
import type { BackHandlerService } from "../platform/backHandler/types";
import type { FacebookClient } from "../platform/facebook/types";
import type { FirstScreen } from "../platform/firstScreen/types";
import type { ImageService } from "../platform/images/types";
import type { KeyboardService } from "../platform/keyboard/types";
import type { LinkingService } from "../platform/linking/types";
import type { OsService } from "../platform/os/types";
import type { PushClient } from "../platform/push/types";
import type { ShareService } from "../platform/share/types";
import type { Alerts } from "./alerts";
import type { AppSettings } from "./settings";

export interface Clock {
  now(): Date;
}

/** Made once at start-up and handed to every screen model (and to views through a context). */
export interface Services {
  settings: AppSettings;
  api: ApiClient;
  store: DeviceStore;
  /** The replies of the reads shown offline, kept for the signed-in customer. */
  offlineReads: OfflineReads;
  alerts: Alerts;
  log: Log;
  clock: Clock;
  push: PushClient;
  facebook: FacebookClient;
  images: ImageService;
  linking: LinkingService;
  share: ShareService;
  backHandler: BackHandlerService;
  keyboard: KeyboardService;
  os: OsService;
  /** The screen of this start has drawn: what it does not need waits for that (web build). */
  firstScreen: FirstScreen;
}
