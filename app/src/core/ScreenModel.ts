import type { Outcome } from "./outcome";
import type { Navigator } from "./routes";
import type { Services } from "./services";

/** Where one of a screen's loads stands. */
export type LoadStatus = "idle" | "loading" | "ready" | "failed";

/** The state fields whose type is exactly V. */
type FieldsOf<S, V> = {
  [K in keyof S]-?: [S[K]] extends [V] ? ([V] extends [S[K]] ? K : never) : never;
}[keyof S];

type Ok<O> = Extract<O, { kind: "ok" }>;
type Problem<O> = Exclude<O, { kind: "ok" }>;

/** What a load does with its outcome: each handler gives the state patch to apply with the status. */
export interface LoadHandlers<S, O> {
  ok?: (outcome: Ok<O>) => Partial<S> | void | Promise<Partial<S> | void>;
  problem?: (outcome: Problem<O>) => Partial<S> | void;
}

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

  /**
   * Sends one request for the screen; null when the screen left before the reply, so that no
   * reply changes anything after dispose().
   */
  protected async request<O extends Outcome>(call: () => Promise<O>): Promise<O | null> {
    if (this.disposedFlag) return null;
    const outcome = await call();
    return this.disposedFlag ? null : outcome;
  }

  /**
   * One of the screen's loads: `status` is "loading" while the request runs, then "ready" with
   * the patch of `on.ok`, or "failed" with the patch of `on.problem`. Gives the outcome, or null
   * when the screen left before the reply.
   */
  protected async load<O extends Outcome>(
    status: FieldsOf<S, LoadStatus>,
    call: () => Promise<O>,
    on: LoadHandlers<S, O> = {},
  ): Promise<O | null> {
    this.setState({ [status]: "loading" } as Partial<S>);
    const outcome = await this.request(call);
    if (!outcome) return null;
    if (outcome.kind === "ok") {
      const patch = (await on.ok?.(outcome as Ok<O>)) ?? {};
      this.setState({ ...patch, [status]: "ready" } as Partial<S>);
    } else {
      const patch = on.problem?.(outcome as Problem<O>) ?? {};
      this.setState({ ...patch, [status]: "failed" } as Partial<S>);
    }
    return outcome;
  }

  /**
   * Runs `work` with the boolean `flag` set (a send button shows its spinner) and gives its
   * result; a call while the flag is set does nothing and gives null, so a second press cannot
   * send twice.
   */
  protected async whileBusy<T>(flag: FieldsOf<S, boolean>, work: () => Promise<T>): Promise<T | null> {
    if (this.current[flag]) return null;
    this.setState({ [flag]: true } as Partial<S>);
    try {
      return await work();
    } finally {
      this.setState({ [flag]: false } as Partial<S>);
    }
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
