import type { ConnectivityService } from "./types";

// Phone builds have no network-state module here: they send, and a call without a reply fails as
// any other does.
export const connectivity = {
  isOffline: () => false,
  subscribe: () => () => {},
} satisfies ConnectivityService;
