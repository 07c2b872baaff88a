import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { Services } from "../core/services";
import type { ScreenModel } from "../core/ScreenModel";

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside ServicesContext");
  return services;
}

/**
 * Creates the screen's model, redraws on its state changes, runs `onFirstShow` once the view is
 * mounted and `dispose` when it unmounts. A model is never used after its `dispose`: when the view
 * mounts again with a disposed model (StrictMode's second mount in development, a view kept by the
 * navigator and shown again), it gets a new one.
 */
export function useScreenModel<M extends ScreenModel<object, unknown>>(
  create: (services: Services) => M,
): [M, M["state"]] {
  const services = useServices();
  const [model, setModel] = useState(() => create(services));
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState) as M["state"];
  useEffect(() => {
    if (model.disposed) {
      setModel(create(services));
      return;
    }
    void model.onFirstShow();
    return () => model.dispose();
    // The model is made once per mount; `create` and `services` are read when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return [model, state];
}
