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
 * Creates the screen's model once, redraws on its state changes, runs
 * `onFirstShow` once the view is mounted and `dispose` when it unmounts.
 */
export function useScreenModel<M extends ScreenModel<object, unknown>>(
  create: (services: Services) => M,
): [M, M["state"]] {
  const services = useServices();
  const [model] = useState(() => create(services));
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState) as M["state"];
  useEffect(() => {
    void model.onFirstShow();
    return () => model.dispose();
  }, [model]);
  return [model, state];
}
