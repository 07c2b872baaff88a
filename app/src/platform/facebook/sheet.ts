import type { FacebookTestUser } from "@solvarenne/contract";

/** A request to pick one of the stand-in's accounts; resolved with the chosen user or null (cancelled). */
export interface SheetRequest {
  users: FacebookTestUser[];
  resolve: (user: FacebookTestUser | null) => void;
}

type Listener = (request: SheetRequest | null) => void;

/**
 * The link between the Facebook client and the sheet that the root draws: the
 * client asks, the sheet shows the accounts and answers. One request at a time.
 */
export class FacebookSheetChannel {
  private current: SheetRequest | null = null;
  private readonly listeners = new Set<Listener>();

  get pending(): SheetRequest | null {
    return this.current;
  }

  ask(users: FacebookTestUser[]): Promise<FacebookTestUser | null> {
    // A second log-in while a sheet is open cancels the first.
    this.answer(null);
    return new Promise((resolve) => {
      this.current = { users, resolve };
      this.notify();
    });
  }

  answer(user: FacebookTestUser | null): void {
    const request = this.current;
    if (!request) return;
    this.current = null;
    this.notify();
    request.resolve(user);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** The app's one channel, shared by the client made at start-up and the sheet host. */
export const facebookSheet = new FacebookSheetChannel();
