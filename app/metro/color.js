// A small stand-in for the "color" package, which the navigation library uses to derive a few
// shades (text on a background, a faded border, a shadow). The package and its conversion tables
// weigh about 20 KB in the first page for these calls; this implements only them: colours in
// hex, rgb()/rgba() and a handful of names, alpha, fade, darken, lightness, and the rgba string.
const NAMES = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
  red: [255, 0, 0, 1],
  green: [0, 128, 0, 1],
  blue: [0, 0, 255, 1],
  gray: [128, 128, 128, 1],
  grey: [128, 128, 128, 1],
};

function parse(input) {
  if (input instanceof ColorValue) return [...input.rgba];
  if (Array.isArray(input)) return [input[0], input[1], input[2], input[3] ?? 1];
  const text = String(input ?? "")
    .trim()
    .toLowerCase();
  if (NAMES[text]) return [...NAMES[text]];
  let m = /^#([0-9a-f]{3,8})$/.exec(text);
  if (m) {
    let hex = m[1];
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join("");
    if (hex.length === 6 || hex.length === 8) {
      const n = (i) => parseInt(hex.slice(i, i + 2), 16);
      return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
    }
  }
  m = /^rgba?\(([^)]+)\)$/.exec(text);
  if (m) {
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if (parts.length >= 3 && parts.slice(0, 3).every(Number.isFinite)) {
      return [parts[0], parts[1], parts[2], Number.isFinite(parts[3]) ? parts[3] : 1];
    }
  }
  throw new Error(`Unable to parse color from string: ${input}`);
}

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

class ColorValue {
  constructor(input) {
    this.rgba = parse(input);
  }
  alpha(value) {
    if (value === undefined) return this.rgba[3];
    const next = new ColorValue(this);
    next.rgba[3] = clamp(value, 0, 1);
    return next;
  }
  fade(ratio) {
    return this.alpha(this.rgba[3] * (1 - ratio));
  }
  /** Lightness (HSL) times 1 - ratio, as the package darkens. */
  darken(ratio) {
    return this.withLightness((l) => l * (1 - ratio));
  }
  lighten(ratio) {
    return this.withLightness((l) => l * (1 + ratio));
  }
  withLightness(change) {
    const [r, g, b, a] = this.rgba.map((v, i) => (i < 3 ? v / 255 : v));
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    const d = max - min;
    const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
    let h = 0;
    if (d !== 0) {
      if (max === r) h = ((g - b) / d) % 6;
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
    }
    const nl = clamp(change(l), 0, 1);
    const c = (1 - Math.abs(2 * nl - 1)) * s;
    const x = c * (1 - Math.abs((h % 2) - 1));
    const m = nl - c / 2;
    const sector = Math.floor(((h % 6) + 6) % 6);
    const [r1, g1, b1] = [
      [c, x, 0],
      [x, c, 0],
      [0, c, x],
      [0, x, c],
      [x, 0, c],
      [c, 0, x],
    ][sector];
    const next = new ColorValue(this);
    next.rgba = [(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255, a];
    return next;
  }
  /** YIQ brightness, as the package computes it. */
  isDark() {
    const [r, g, b] = this.rgba;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }
  isLight() {
    return !this.isDark();
  }
  rgb() {
    return this;
  }
  string() {
    const [r, g, b, a] = this.rgba;
    const rgb = [r, g, b].map((v) => Math.round(clamp(v, 0, 255))).join(", ");
    return a === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(a.toFixed(4))})`;
  }
  toString() {
    return this.string();
  }
}

function Color(input) {
  return new ColorValue(input);
}

module.exports = Color;
module.exports.default = Color;
