import { useEffect, useState } from "react";
import { ICON_PATHS, type IconName, type IconProps } from "./iconPaths";

let sectionPaths: Readonly<Record<string, string>> | undefined;
let loading: Promise<void> | undefined;

/** Fetches the sections' glyphs once (the sign-in draws only its own, in the first page). */
export function preloadIcons(): Promise<void> {
  loading ??= import("./sectionIconPaths").then(
    (m) => {
      sectionPaths = m.SECTION_ICON_PATHS;
    },
    () => {
      // Offline: the next glyph drawn tries again.
      loading = undefined;
    },
  );
  return loading;
}

function pathOf(name: IconName): string | undefined {
  return (ICON_PATHS as Readonly<Record<string, string>>)[name] ?? sectionPaths?.[name];
}

/**
 * A decorative glyph, drawn inline as SVG on the web build. Hidden from assistive technology:
 * the pressable around it carries the label.
 */
export function Icon({ name, size, color, testID }: IconProps) {
  const path = typeof name === "string" ? pathOf(name) : name.path;
  const [, redraw] = useState(0);
  useEffect(() => {
    if (path !== undefined) return;
    let live = true;
    void preloadIcons().then(() => {
      if (live) redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-testid={testID}
      style={{ flexShrink: 0, display: "block" }}
    >
      {path === undefined ? null : <path d={path} />}
    </svg>
  );
}
