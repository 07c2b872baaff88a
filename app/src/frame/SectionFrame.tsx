import { lazy, useState, type ComponentType } from "react";
import type { SectionFrameProps } from "./SectionFrameView";

export type { SectionFrameProps } from "./SectionFrameView";

/** The frame's code once it has arrived. */
let arrived: ComponentType<SectionFrameProps> | null = null;
const load = () =>
  import("./SectionFrameView")
    .then((m) => ({ default: (arrived = m.SectionFrameView) }))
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
  // Code at hand is drawn as it is, without suspending (see onDemand); decided once per frame.
  const [Frame] = useState(() => arrived ?? Loaded);
  return <Frame {...props} />;
}

/** Fetches the frame's code ahead of the first section screen. */
export function preloadSectionFrame(): void {
  load().catch(() => {
    // Fetched again when the first section screen shows.
  });
}
