/** Phones get the dialog's answer from the browser session itself. */
export function completesDialogRedirect(): boolean {
  return false;
}
