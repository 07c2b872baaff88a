import type { Navigator } from "./routes";
import type { Services } from "./services";

/**
 * Base of every screen model: owns the screen's state and its operations,
 * knows nothing of React. After `dispose()` no reply changes the state, and
 * every cleanup registered with `onDispose` has run.
 */
export abstract class ScreenModel<S extends object, P = unknown> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private disposedFlag = false;

  constructor(
    protected readonly services: Services,
    protected readonly params: P,
    protected readonly nav: Navigator,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** For useSyncExternalStore. */
  readonly getState = (): S => this.current;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Merges the patch into the state and notifies subscribers; ignored once disposed. */
  protected setState(patch: Partial<S>): void {
    if (this.disposedFlag) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Registers a cleanup (timer, subscription, back handler) to run at dispose. */
  protected onDispose(cleanup: () => void): void {
    if (this.disposedFlag) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Runs once, when the screen first shows. */
  onFirstShow(): void | Promise<void> {}

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch (e) {
        this.services.log.error("dispose", String(e));
      }
    }
    this.listeners.clear();
  }
}
