import { ICON_PATHS, type IconProps } from "./iconPaths";

/**
 * A decorative glyph, drawn inline as SVG on the web build. Hidden from assistive technology:
 * the pressable around it carries the label.
 */
export function Icon({ name, size, color, testID }: IconProps) {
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
      <path d={typeof name === "string" ? ICON_PATHS[name] : name.path} />
    </svg>
  );
}
