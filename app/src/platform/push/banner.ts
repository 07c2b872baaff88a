import type { LocalNotification } from "./types";

/** A local notification drawn by the app itself as a banner at the top of the screen. */
export interface Banner {
  id: number;
  notification: LocalNotification;
  /** Called when the customer taps the banner. */
  open(): void;
}

type Listener = (banner: Banner | null) => void;

/** The banner on screen (the last one presented); the push clients feed it, PushBannerHost draws it. */
export class BannerStore {
  private current: Banner | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(notification: LocalNotification, open: () => void): Banner {
    const banner: Banner = { id: this.nextId++, notification, open };
    this.current = banner;
    this.emit();
    return banner;
  }

  /** Hides the banner if it is still the one shown. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  get(): Banner | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit() {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

export const banners = new BannerStore();
