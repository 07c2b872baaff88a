/**
 * The phone's launch screen (the splash of the build): held while the app starts, so the customer
 * sees the logo instead of an empty view, and let go once the first screen has drawn.
 */
export interface LaunchScreen {
  hold(): void;
  release(): void;
}
