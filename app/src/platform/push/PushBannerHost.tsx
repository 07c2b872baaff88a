import { lazy, Suspense, useSyncExternalStore } from "react";
import { banners as defaultBanners, type BannerStore } from "./banner";

// Fetched with the first banner: the first page does not carry it.
const PushBanner = lazy(() => import("./PushBanner"));

/** Draws the local notification on screen as a banner at the top; tapping it opens the notification. */
export function PushBannerHost({ store = defaultBanners }: { store?: BannerStore }) {
  const banner = useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.get(),
    () => store.get(),
  );
  return banner ? (
    <Suspense fallback={null}>
      <PushBanner banner={banner} store={store} />
    </Suspense>
  ) : null;
}
