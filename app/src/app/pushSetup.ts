import type { PushData } from "@solvarenne/contract";
import { StoreKeys } from "../core/DeviceStore";
import type { PropsDataHolder } from "../core/propsData";
import type { SectionRoute } from "../core/routes";
import { notificationSection } from "../core/routePaths";
import { readStoredSession } from "../core/session";
import type { IosFetchResult, LocalNotification, PushEvent, Unsubscribe } from "../platform/push/types";
import type { Services } from "../core/services";

export interface PushTiming {
  /** How long start-up waits for a push token before it goes on. */
  tokenWaitMs: number;
  /** First pause between two token requests; each further pause doubles, up to retryMaxMs. */
  retryStartMs: number;
  retryMaxMs: number;
  /** When the channel's state is asked after opening it. */
  channelCheckMs: number;
}

export const DEFAULT_PUSH_TIMING: PushTiming = {
  tokenWaitMs: 3000,
  retryStartMs: 250,
  retryMaxMs: 30_000,
  channelCheckMs: 1000,
};

const NOTIFICATION_VIBRATE_MS = 500;

type PushServices = Pick<Services, "push" | "store" | "log" | "linking" | "os" | "firstScreen">;

const WEB_ADDRESS = /^https?:\/\//i;

/** The local notification shown for an incoming event, with its data fields copied. */
function localNotificationFor(event: PushEvent): LocalNotification {
  const data: PushData = {
    urlType: event.data.urlType,
    url: event.data.url,
    section: event.data.section,
    option: event.data.option,
  };
  return {
    title: event.title ?? "",
    body: event.body ?? "",
    vibrateMs: NOTIFICATION_VIBRATE_MS,
    priority: "high",
    showInForeground: true,
    action: event.action,
    data,
  };
}

function iosResult(type: PushEvent["iosType"]): IosFetchResult | undefined {
  if (type === "remote") return "newData";
  if (type === "willPresent") return "presentAll";
  return undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The push set-up of the root: permission and token, the launching notification,
 * the subscription to notification events and token refreshes, and the event handler.
 */
export class PushSetup {
  private notificationSub: Unsubscribe | null = null;
  private tokenSub: Unsubscribe | null = null;
  private channelSub: Unsubscribe | null = null;
  private channelCheck: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly services: PushServices,
    private readonly props: PropsDataHolder,
    private readonly timing: PushTiming = DEFAULT_PUSH_TIMING,
    /** Opens a section request at once while the app runs (a signed-in screen is shown). */
    private readonly openSection: (request: { section: SectionRoute; option: string }) => void = () => {},
  ) {}

  /** Start-up, each step finished before the next; `step` is told when each one is done. */
  async configFCM(
    step: (name: "pushToken" | "initialNotification" | "listener") => void = () => {},
  ): Promise<void> {
    const gotToken = this.setFCMToken().then(() => true);
    const waited = sleep(this.timing.tokenWaitMs).then(() => false);
    if (!(await Promise.race([gotToken, waited]))) {
      // Go on without a token; the requests carry on in the background and a later token is still stored.
      this.services.log.info("push.token.pending", this.timing.tokenWaitMs);
    }
    step("pushToken");
    await this.setFCMInitialNotification();
    step("initialNotification");
    this.setFCMNotificationListener();
    step("listener");
  }

  /**
   * Permission and token; while there is no token, asks again after a growing pause. The token
   * does not wait for the permission: an unanswered prompt (the browser's) would hold it back,
   * and entry would then send no token at all.
   */
  async setFCMToken(): Promise<void> {
    let pause = this.timing.retryStartMs;
    this.services.push.requestPermission().then(
      (granted) => this.services.log.info("push.permission", granted),
      (e: unknown) => this.services.log.error("push.permission", String(e)),
    );
    while (!this.disposed) {
      let token: string | null = null;
      try {
        token = await this.services.push.getToken();
      } catch (e) {
        this.services.log.error("push.token", String(e));
      }
      if (token) {
        await this.onChangeToken(token);
        return;
      }
      await sleep(pause);
      pause = Math.min(pause * 2, this.timing.retryMaxMs);
    }
  }

  async onChangeToken(token: string): Promise<void> {
    if (this.disposed) return;
    await this.services.store.set(StoreKeys.FCMToken, token);
  }

  async setFCMInitialNotification(): Promise<void> {
    let event: PushEvent | null = null;
    try {
      event = await this.services.push.getInitialNotification();
    } catch (e) {
      this.services.log.error("push.initial", String(e));
    }
    if (event) await this.setFCMNotification(event);
  }

  /** Opens the notification's web address and records its section request. */
  async setFCMNotification(event: PushEvent): Promise<void> {
    if (event.data.url) await this.openAddress(event.data.url);
    const request = notificationSection(event.data);
    if (request) this.props.setPropsData(request);
  }

  setFCMNotificationListener(): void {
    if (this.disposed || this.notificationSub) return;
    this.notificationSub = this.services.push.onNotification((event) => void this.handleNotification(event));
    // The direct channel is how notifications reach this app at all, so it opens with the listener.
    void this.followTokenAndChannel();
  }

  /** The handler of every notification event. */
  async handleNotification(event: PushEvent): Promise<void> {
    if (this.disposed) return;
    // A notification opened from the tray was shown already: showing it again repeats banner and vibration.
    if (!event.openedFromTray) this.services.push.presentLocalNotification(localNotificationFor(event));
    if (event.openedFromTray) {
      await this.setFCMNotification(event);
      // propsData counts only before the first screen; a running app opens the section now.
      const request = notificationSection(event.data);
      // Only the appointments open so (a reminder, a freed hour); the products request keeps its
      // rule of counting before the first screen only.
      if (request?.section === "Appointments" && !this.disposed) this.openSection(request);
      return;
    }
    if (this.services.os.name === "ios" && event.iosType) {
      this.services.push.finish(event, iosResult(event.iosType));
    }
    void this.followTokenAndChannel();
  }

  /** Ends the subscriptions and the token requests. */
  dispose(): void {
    this.disposed = true;
    this.notificationSub?.();
    this.tokenSub?.();
    this.channelSub?.();
    this.notificationSub = this.tokenSub = this.channelSub = null;
    clearTimeout(this.channelCheck);
  }

  private async followTokenAndChannel(): Promise<void> {
    if (this.disposed) return;
    const push = this.services.push;
    if (!this.tokenSub) this.tokenSub = push.onTokenRefresh((token) => void this.onChangeToken(token));
    if (!this.channelSub) {
      this.channelSub = push.onDirectChannelChange((connected) =>
        this.services.log.info("push.channel", connected),
      );
    }
    // The server opens a channel only to a device token that a customer holds. A device that has
    // never signed in holds none yet: its sign-in opens the channel once entry has handed it over.
    if (!(await readStoredSession(this.services.store)) || this.disposed) return;
    // The channel is no part of the first screen: it opens once that has drawn (web build).
    await new Promise<void>((resolve) => this.services.firstScreen.afterShown(resolve));
    if (this.disposed) return;
    push.openDirectChannel();
    clearTimeout(this.channelCheck);
    this.channelCheck = setTimeout(
      () => this.services.log.info("push.channel.connected", push.isDirectChannelConnected()),
      this.timing.channelCheckMs,
    );
  }

  private async openAddress(url: string): Promise<void> {
    if (!WEB_ADDRESS.test(url)) {
      // Only web addresses are opened from a notification; other schemes could start anything.
      this.services.log.info("push.url.ignored", url.split(":")[0]);
      return;
    }
    try {
      if (await this.services.linking.canOpenURL(url)) await this.services.linking.openURL(url);
      else this.services.log.error("push.url.cannotOpen", url);
    } catch (e) {
      this.services.log.error("push.url.open", String(e));
    }
  }
}
