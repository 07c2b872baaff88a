import { readyLazy } from "../ui/readyLazy";
import type { SectionFrameProps } from "./SectionFrameView";

export type { SectionFrameProps } from "./SectionFrameView";

const view = readyLazy(() => import("./SectionFrameView").then((m) => m.SectionFrameView));

/**
 * The frame of the section screens, in its own file on the web build. Every section screen uses
 * it, so if each screen carried it, the bundler would hoist it into the code of the first page;
 * loaded on demand it arrives once, with the first section screen (the screen's loader shows
 * meanwhile, and its notice with a retry if the code cannot be fetched), and draws at once after.
 */
export function SectionFrame(props: SectionFrameProps) {
  const Loaded = view.component();
  return <Loaded {...props} />;
}

/** Fetches the frame's code ahead of the first section screen. */
export function preloadSectionFrame(): void {
  view.fetch().catch(() => {
    // Fetched again when the first section screen shows.
  });
}
