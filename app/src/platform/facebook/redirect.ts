/** The page the Facebook dialog returns to on the web build: the app's own address. */
export const REDIRECT_PATH = "/facebook-redirect";

/**
 * True when this page is the dialog's popup coming back with its answer: it hands the address
 * to the page that opened it (which then closes it) and must show nothing else, above all not
 * start a second copy of the app on the same storage.
 */
export function completesDialogRedirect(): boolean {
  if (typeof window === "undefined" || !window.opener || window.location.pathname !== REDIRECT_PATH) {
    return false;
  }
  void import("./authLibraries").then((libraries) => libraries.maybeCompleteAuthSession());
  return true;
}
