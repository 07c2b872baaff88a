/*
 * Checks how the table of texts in use is chosen, fetched and swapped. The first groups work on
 * the shared module and need the complete tables registered already, because setLang has to hand
 * them back within the same call. The last group gives each test a module of its own, so that
 * nothing fetched, asked for or subscribed in one test reaches the next, and awaits loadLanguage
 * or completeTexts to know that a table has arrived.
 */
import {
  currentLanguage,
  setLocalization,
  setMissingKeyReporter,
  subscribeLocalization,
  switchLanguage,
  translate,
  TranslateFile,
} from "./localization";
import type * as Localization from "./localization";
import { en, es, pt, type MessageKey } from "./messages";

// The table in use and the reporter are module state, so both are put back after each test; the
// test of the views' notices counts on Spanish being current when it starts.
afterEach(() => {
  setLocalization(es);
  setMissingKeyReporter(() => {});
});

describe("TranslateFile", () => {
  // The language set beforehand has another table than the one expected, so a setLang that
  // installed nothing would fail the translate check. With "fr", lang becomes "fr" while the table
  // stays the Spanish one the file was made with.
  test.each([
    ["the empty code", "", "en", "es", es],
    ["English", "en", "es", "en", en],
    ["Portuguese", "pt", "es", "pt", pt],
    ["Spanish", "es", "en", "es", es],
    ["a code outside the tables", "fr", "en", "fr", es],
    ["codes are case-sensitive", "EN", "pt", "EN", es],
  ])("a new file given %s installs the right table", (_case, code, before, lang, table) => {
    switchLanguage(before);
    const file = new TranslateFile();
    expect(file.setLang(code)).toBe(table);
    expect(file.lang).toBe(lang);
    expect(file.file).toBe(table);
    expect(translate("mOrders")).toBe(table.mOrders);
  });

  // setLang("") leaves lang at "en", so English is installed again over the Spanish set in
  // between. With lang "de", getFile falls back to the file's own table, still English, and not to
  // Spanish.
  test("an empty code keeps the file's language; an unknown one keeps the table it holds", () => {
    const file = new TranslateFile();
    file.setLang("en");
    setLocalization(es);
    expect(file.setLang("")).toBe(en);
    expect(currentLanguage()).toBe("en");
    file.lang = "de";
    expect(file.getFile()).toBe(en);
  });
});

describe("translate", () => {
  test("gives the current table's text and follows a switch", () => {
    expect(translate("shopName")).toBe("Nombre de Comercio");
    switchLanguage("en");
    expect(translate("shopName")).toBe("Shop Name");
    // Each switch makes a new file, so no code means Spanish again.
    switchLanguage(null);
    expect(translate("shopName")).toBe("Nombre de Comercio");
  });

  // Reported keys are remembered for the life of the module, so an earlier test on the shared
  // module must not look this key up.
  test("a key that no table holds gives the key itself and is reported once", () => {
    const reported: string[] = [];
    setMissingKeyReporter((key) => reported.push(key));
    // Undeclared keys do not compile; the run-time fallback is reached past the type.
    const unknownKey = "noSuchKey" as MessageKey;
    expect(translate(unknownKey)).toBe("noSuchKey");
    expect(translate(unknownKey)).toBe("noSuchKey");
    expect(reported).toEqual(["noSuchKey"]);
  });
});

test("views are told of a switch to another table, not of the same table again", () => {
  let told = 0;
  const stop = subscribeLocalization(() => (told += 1));
  switchLanguage("es");
  expect(told).toBe(0);
  switchLanguage("pt");
  switchLanguage("pt");
  expect(told).toBe(1);
  stop();
  switchLanguage("en");
  expect(told).toBe(1);
});

describe("tables fetched on demand", () => {
  // A fresh copy of the module: only the first page's part of Spanish is at hand, as in the first page.
  function freshLocalization(): typeof Localization {
    // isolateModules runs its callback at once, but the type checker cannot tell that the
    // assignment has happened; hence the undefined here and the assertion on return.
    let fresh: typeof Localization | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof Localization>("./localization");
    });
    return fresh!;
  }

  test("a switch to a table not fetched yet keeps the texts until it arrives, then redraws", async () => {
    const l = freshLocalization();
    const redraws = jest.fn();
    l.subscribeLocalization(redraws);
    l.switchLanguage("en");
    expect(l.translate("mOrders")).toBe(es.mOrders);
    expect(l.currentLanguage()).toBe("es");
    // Joins the fetch that the switch began; the table is registered and installed before this
    // resolves to true.
    expect(await l.loadLanguage("en")).toBe(true);
    await Promise.resolve();
    expect(l.translate("mOrders")).toBe(en.mOrders);
    expect(l.currentLanguage()).toBe("en");
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  test("a table that arrives after a later switch is not installed", async () => {
    const l = freshLocalization();
    l.switchLanguage("pt");
    l.switchLanguage("es");
    // The Portuguese table is stored on arrival but not installed, since Spanish was asked for
    // last; the later switch therefore takes effect without an await.
    await l.loadLanguage("pt");
    await Promise.resolve();
    expect(l.currentLanguage()).toBe("es");
    l.switchLanguage("pt");
    expect(l.translate("mOrders")).toBe(pt.mOrders);
  });

  test("unknown codes load nothing", async () => {
    const l = freshLocalization();
    expect(await l.loadLanguage("fr")).toBe(false);
    expect(await l.loadLanguage("")).toBe(false);
  });

  test("the sign-in's texts are there at once; the rest arrive with completeTexts, and views redraw", async () => {
    const l = freshLocalization();
    const missing: string[] = [];
    l.setMissingKeyReporter((key) => missing.push(key));
    const redraws = jest.fn();
    l.subscribeLocalization(redraws);
    // shopName lies outside the first page's part, so the key itself comes back and is reported.
    expect([l.translate("LoginWithFacebook"), l.translate("shopName")]).toEqual([
      es.LoginWithFacebook,
      "shopName",
    ]);
    expect(missing).toEqual(["shopName"]);
    await l.completeTexts();
    expect([l.translate("LoginWithFacebook"), l.translate("shopName")]).toEqual([
      es.LoginWithFacebook,
      es.shopName,
    ]);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(l.currentLanguage()).toBe("es");
    // Complete now: a later screen waits for nothing, and the table stays.
    await l.completeTexts();
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  test("a switch back to Spanish from a complete table keeps that table until all of Spanish is there", async () => {
    const l = freshLocalization();
    l.switchLanguage("en");
    expect(await l.loadLanguage("en")).toBe(true);
    expect(l.translate("shopName")).toBe(en.shopName);
    l.switchLanguage("es");
    // Read before the next await, while the Spanish fetch that the switch began is still pending.
    expect([l.currentLanguage(), l.translate("shopName")]).toEqual(["en", en.shopName]);
    // English is complete: a screen loaded now draws in English, without waiting for Spanish.
    await l.completeTexts();
    expect(await l.loadLanguage("es")).toBe(true);
    expect([l.currentLanguage(), l.translate("shopName")]).toEqual(["es", es.shopName]);
  });
});
