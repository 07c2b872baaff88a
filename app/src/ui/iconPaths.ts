import type MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import type { SECTION_ICON_PATHS } from "./sectionIconPaths";

/**
 * The Material Design glyphs the app draws, as SVG path data on a 24 × 24 grid. On the web build
 * they are drawn inline (no icon font to download for a handful of glyphs); on phones the same
 * names come from the platform's icon font (`Icon.native.tsx`). These are the sign-in's, in the
 * first page; the sections' glyphs are in `sectionIconPaths.ts`, fetched when first drawn.
 */
export const ICON_PATHS = {
  send: "M2.01 21L23 12 2.01 3 2 10l15 2-15 2z",
  close:
    "M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  check: "M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  facebook:
    "M22 12c0-5.52-4.48-10-10-10S2 6.48 2 12c0 4.84 3.44 8.87 8 9.8V15H8v-3h2V9.5C10 7.57 11.57 6 13.5 6H16v3h-2c-.55 0-1 .45-1 1v2h3v3h-3v6.95c5.05-.5 9-4.76 9-9.95z",
} as const;

/** Every glyph name: the first page's and those fetched with the sections (`sectionIconPaths.ts`). */
export type IconName = keyof typeof ICON_PATHS | keyof typeof SECTION_ICON_PATHS;

/**
 * A glyph that a screen loaded on demand brings along with its own code: its path data for the web
 * build and its name in the platform's icon font, so the first page does not carry it.
 */
export interface Glyph {
  path: string;
  font: ComponentProps<typeof MaterialIcons>["name"];
}

export interface IconProps {
  name: IconName | Glyph;
  size: number;
  color: string;
  testID?: string;
}
