import { lazy, Suspense, useSyncExternalStore } from "react";
import { translate } from "../core/localization";
import { connectivity } from "../platform/connectivity";
import { useLocalization } from "../ui/useLocalization";

// Fetched the first time the device is offline: the first page does not carry it.
const OfflineBar = lazy(() => import("./OfflineBar"));

/** "Sin conexión" over the bottom of every screen while the device is offline. */
export function OfflineNotice() {
  useLocalization();
  const offline = useSyncExternalStore(connectivity.subscribe, connectivity.isOffline, () => false);
  return offline ? (
    <Suspense fallback={null}>
      <OfflineBar text={translate("offlineNotice")} />
    </Suspense>
  ) : null;
}
