/*
 * Checks which text a customer reads for a refusal or failure: the code's own text in the current
 * language with the wait filled in, or the general one. The language is module-wide state, shared
 * by the tests through setLocalization. The last test loads its own module copies to see the state
 * before all texts have arrived.
 */
import type * as Localization from "./localization";
import { setLocalization } from "./localization";
import { en, es, pt } from "./messages";
import type * as RefusalText from "./refusalText";
import { refusalText } from "./refusalText";

// The language test leaves another table set, so Spanish is restored for the tests that follow.
afterEach(() => setLocalization(es));

describe("refusalText", () => {
  // The "constructor" row needs the own-property lookup: every plain object inherits that name, so
  // a bare `in` test would take it for a known code.
  test.each([
    [
      "a known code",
      { kind: "refused" as const, error: "Hour taken", reason: "hour-taken" },
      es.refusalHourTaken,
    ],
    [
      "a wait",
      { kind: "refused" as const, error: "Too many", reason: "rate-limited", retryAfter: 25 },
      "Demasiados intentos. Inténtalo de nuevo en 25 s.",
    ],
    [
      "an unknown code",
      { kind: "refused" as const, error: "Nope", reason: "no-such-code" },
      es.mSomethingHasHappened,
    ],
    [
      "a refusal without a code",
      { kind: "refused" as const, error: "Phone not found" },
      es.mSomethingHasHappened,
    ],
    ["a failure", { kind: "failed" as const, error: "network" }, es.mSomethingHasHappened],
    [
      "an inherited name",
      { kind: "refused" as const, error: "x", reason: "constructor" },
      es.mSomethingHasHappened,
    ],
  ])("%s reads the app's own text, never the server's", (_case, problem, text) => {
    expect(refusalText(problem)).toBe(text);
    expect(refusalText(problem)).not.toContain(problem.error);
  });

  // The 7 of retryAfter replaces the {seconds} place in each table's text.
  test.each([
    ["en", en, "Too many tries. Try again in 7 s."],
    ["pt", pt, "Tentativas demais. Tente de novo em 7 s."],
  ])("speaks the current language (%s)", (_code, table, text) => {
    setLocalization(table);
    expect(refusalText({ kind: "refused", error: "Too many", reason: "rate-limited", retryAfter: 7 })).toBe(
      text,
    );
  });

  test("on the first page, a refusal whose text comes with a later screen reads as the general text until then", async () => {
    let fresh!: { localization: typeof Localization; refusals: typeof RefusalText };
    // Both modules are loaded in one isolated registry, so the fresh refusalText uses the same
    // fresh localization whose texts are completed below. The copies imported at the top may
    // already have theirs.
    jest.isolateModules(() => {
      fresh = {
        localization: jest.requireActual<typeof Localization>("./localization"),
        refusals: jest.requireActual<typeof RefusalText>("./refusalText"),
      };
    });
    const hourTaken = { kind: "refused" as const, error: "Hour taken", reason: "hour-taken" };
    const tooMany = { kind: "refused" as const, error: "Too many", reason: "too-many-codes" };
    // Both codes are known, but only the second has its text at the start; hasText sends the first
    // to the general message.
    expect([fresh.refusals.refusalText(hourTaken), fresh.refusals.refusalText(tooMany)]).toEqual([
      es.mSomethingHasHappened,
      es.refusalTooManyCodes,
    ]);
    // Once the remaining texts are in, the same problem gets its specific message without
    // reloading refusalText.
    await fresh.localization.completeTexts();
    expect(fresh.refusals.refusalText(hourTaken)).toBe(es.refusalHourTaken);
  });
});
