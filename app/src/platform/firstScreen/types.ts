/**
 * The moment a start has drawn the screen it was for (the sign-in's form, or the screen that entry
 * opened from a stored sign-in), and the work that waits for it: what the screen itself does not
 * need (the push set-up) stays off the network and the main thread until then.
 */
export interface FirstScreen {
  /** The screen of this start has drawn; later calls change nothing. */
  shown(): void;
  /** Runs `work` once that screen has drawn and the page is idle; at once after that. */
  afterShown(work: () => void): void;
}
