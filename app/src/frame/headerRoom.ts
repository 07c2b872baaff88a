/**
 * How the header bar shares its width between the title and the salon switch. Text widths are
 * estimated from their length (a character of the system font is at most about 0.62 of its size
 * wide in these texts, capitals about 0.72), on the generous side: a switch that would squeeze
 * the title shrinks to its icon instead, and the title wraps to a second line rather than cutting
 * itself short.
 */

/** The menu button's width, the bar's padding on both sides, and the gaps between the three parts. */
const FIXED = 44 + 12 + 16;
/** What the full switch adds to its longest name: its padding and the drop-down arrow. */
const SWITCH_CHROME = 40;
/** The compact switch: an icon button. */
const COMPACT_SWITCH_WIDTH = 44;

function estimatedWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const ch of text) width += ch !== ch.toLowerCase() ? 0.72 : 0.62;
  return Math.ceil(width * fontSize);
}

export interface HeaderRoom {
  /** The switch shows as its icon (the salon's name is in its menu). */
  compact: boolean;
  /** The width the full switch may take. */
  switchWidth: number;
}

/** How the bar of `barWidth` lays out `title` (at `titleSize`) beside a switch of these salon names. */
export function headerRoom(
  barWidth: number,
  title: string,
  titleSize: number,
  names: readonly string[],
  nameSize: number,
): HeaderRoom {
  const longest = Math.max(0, ...names.map((name) => estimatedWidth(name, nameSize)));
  const full = longest + SWITCH_CHROME;
  const titleWidth = estimatedWidth(title, titleSize);
  const fits = barWidth - FIXED - titleWidth >= full;
  return fits ? { compact: false, switchWidth: full } : { compact: true, switchWidth: COMPACT_SWITCH_WIDTH };
}
