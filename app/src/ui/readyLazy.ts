import { lazy, type ComponentType, type LazyExoticComponent } from "react";

export interface ReadyLazy<P extends object> {
  /** Asks for the file (once; after a failure, again). */
  fetch(): Promise<ComponentType<P>>;
  /** The component to draw: a new one after a failed fetch, as React.lazy keeps a failure for good. */
  component(): LazyExoticComponent<ComponentType<P>>;
}

/**
 * React.lazy for a component in a file of its own that draws at once when its file is already in.
 * React.lazy asks for the module the first time its component draws and, an import being a
 * promise, suspends even when the file has arrived: the nearest Suspense boundary shows its
 * fallback, and React holds back every reveal until 300 ms after the latest fallback it showed.
 * A screen drawn that way waited that long for its content, and as long again for its picture.
 * Here the component whose file came (`fetch`, ahead of the first draw) is handed to React.lazy by
 * a thenable that calls back at once, which React takes in the same render.
 */
export function readyLazy<P extends object>(load: () => Promise<ComponentType<P>>): ReadyLazy<P> {
  type T = ComponentType<P>;
  let loaded: { default: T } | undefined;
  let pending: Promise<T> | undefined;
  let current: LazyExoticComponent<T> | undefined;
  const fetch = (): Promise<T> =>
    (pending ??= load().then(
      (component) => {
        loaded = { default: component };
        return component;
      },
      (error: unknown) => {
        pending = current = undefined;
        throw error;
      },
    ));
  const make = () =>
    lazy<T>(() => {
      const ready = loaded;
      if (!ready) return fetch().then((component) => ({ default: component }));
      const settled: PromiseLike<{ default: T }> = { then: (take) => take?.(ready) as never };
      return settled as Promise<{ default: T }>;
    });
  return { fetch, component: () => (current ??= make()) };
}
