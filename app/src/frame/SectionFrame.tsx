import { lazy } from "react";
import type { SectionFrameProps } from "./SectionFrameView";

export type { SectionFrameProps } from "./SectionFrameView";

const load = () =>
  import("./SectionFrameView")
    .then((m) => ({ default: m.SectionFrameView }))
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
 * meanwhile, and its notice with a retry if the code cannot be fetched).
 */
export function SectionFrame(props: SectionFrameProps) {
  return <Loaded {...props} />;
}

/** Fetches the frame's code ahead of the first section screen. */
export function preloadSectionFrame(): void {
  import("./SectionFrameView").catch(() => {
    // Fetched again when the first section screen shows.
  });
}
