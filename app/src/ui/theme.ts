/** Colours, spacing and type sizes shared by every view. */
export const colors = {
  primary: "#14161f",
  primaryLight: "#232635",
  surface: "#1d2030",
  accent: "#7BEBDA",
  accentDark: "#4fc2b0",
  text: "#ffffff",
  textMuted: "#a9adbf",
  textOnAccent: "#14161f",
  danger: "#ff6b6b",
  border: "#33374a",
  overlay: "rgba(0,0,0,0.6)",
  white: "#ffffff",
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const fonts = {
  small: 12,
  body: 15,
  title: 18,
  heading: 22,
  weightBold: "700",
  weightMedium: "500",
} as const;

/** The smallest touch target, in points. */
export const TOUCH_MIN = 44;

export const radius = { sm: 4, md: 8, lg: 16, pill: 999 } as const;
