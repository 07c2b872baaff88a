import type { Alerts } from "./alerts";
import { translate } from "./localization";
import { NOT_SENT_OFFLINE } from "./createApiClient";
import type { Problem } from "./outcome";
import { refusalText } from "./refusalText";

/** Whether the call was not sent because the device is offline (the offline notice shows). */
export function notSentOffline(problem: Problem): boolean {
  return problem.kind === "failed" && problem.error === NOT_SENT_OFFLINE;
}

/**
 * The rule for failures the customer caused and would otherwise never hear of (where a screen
 * "only logs" a failed action): tell them in a short notice, once, from here.
 *
 * - The notice says the app's own text for the refusal's code in the current language (a send limit
 *   with its wait, an unknown salon), or `mSomethingHasHappened`; the server's `error` text is only
 *   in the log.
 * - A failed load offers `retry`, which runs the load again; an action just closes the notice
 *   (the customer presses again).
 * - An action that was not sent because the device is offline says that it needs the network.
 * - Nothing else changes: the screen keeps its state and the stored data stay as they were; the
 *   client has logged the failure already.
 */
export function tellFailure(alerts: Alerts, problem: Problem, options: { retry?: () => void } = {}): void {
  // An action not sent because the device is offline says so.
  if (notSentOffline(problem)) {
    alerts.show(translate("Attention"), translate("needsNetwork"));
    return;
  }
  const message = refusalText(problem);
  const buttons = options.retry
    ? [
        { text: translate("close"), style: "cancel" as const },
        { text: translate("retry"), onPress: options.retry },
      ]
    : undefined;
  alerts.show(translate(problem.kind === "refused" ? "Attention" : "error"), message, buttons);
}
