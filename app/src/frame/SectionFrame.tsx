import { lazy, type ComponentType } from "react";
import type { SectionFrameProps } from "./SectionFrameView";

export type { SectionFrameProps } from "./SectionFrameView";

/** The frame once its code is in: drawn at once, where a lazy component would suspend its first draw. */
let View: ComponentType<SectionFrameProps> | undefined;
const load = () =>
  import("./SectionFrameView")
    .then((m) => ({ default: (View = m.SectionFrameView) }))
    .catch((error: unknown) => {
      // React.lazy keeps a failed load for good: the screen's retry gets a fresh one.
      Loaded = lazy(load);
      throw error;
    });
let Loaded = lazy(load);

/**
 * The frame of the section screens, in its own file on the web build. Every section screen uses
 * it, so if each screen carried it, the bundler would hoist it into the code of the first page;
 * loaded on demand it arrives once, with the first section screen (the screen's loader shows
 * meanwhile, and its notice with a retry if the code cannot be fetched). A lazy component
 * suspends the first time it draws even when its file is in, and React holds back what a
 * Suspense boundary reveals until 300 ms after its loader showed: once the file is in, the frame
 * draws without it.
 */
export function SectionFrame(props: SectionFrameProps) {
  const Frame = View ?? Loaded;
  return <Frame {...props} />;
}

/** Fetches the frame's code ahead of the first section screen. */
export function preloadSectionFrame(): void {
  load().catch(() => {
    // Fetched again when the first section screen shows.
  });
}
