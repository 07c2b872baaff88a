/*
 * Runs tellFailure over one problem per row and compares the title and message that reach a fake
 * notice sink, created anew for each row. The rows cover its branches: the offline constant
 * short-circuits to its own text, other problems go through refusalText, and the kind picks the
 * title.
 */
import { FakeAlerts } from "../../test/fakes";
import { NOT_SENT_OFFLINE } from "./createApiClient";
import { setLocalization } from "./localization";
import { es } from "./messages/es";
import { tellFailure } from "./notices";

describe("tellFailure", () => {
  // The expected titles are literal Spanish, so the module-wide language must be set before any
  // row runs.
  beforeAll(() => setLocalization(es));

  test.each([
    [
      "an action not sent while offline says it needs the network",
      { kind: "failed" as const, error: NOT_SENT_OFFLINE },
      ["Atención", es.needsNetwork],
    ],
    [
      "a call without a reply",
      { kind: "failed" as const, error: "no connection: x" },
      ["Error", es.mSomethingHasHappened],
    ],
    [
      "a refusal without a code: never the server's own text",
      { kind: "refused" as const, error: "wait 30 s" },
      ["Atención", es.mSomethingHasHappened],
    ],
    [
      "a refusal with its code: the app's own text for it",
      { kind: "refused" as const, error: "Too many", reason: "rate-limited", retryAfter: 30 },
      ["Atención", "Demasiados intentos. Inténtalo de nuevo en 30 s."],
    ],
  ])("%s", (_, problem, [title, message]) => {
    const alerts = new FakeAlerts();
    tellFailure(alerts, problem);
    // The one-element array also proves that a single notice was shown; its buttons are left
    // unchecked.
    expect(alerts.shown).toEqual([expect.objectContaining({ title, message })]);
  });
});
