import {
  currentLanguage,
  setLocalization,
  setMissingKeyReporter,
  subscribeLocalization,
  switchLanguage,
  translate,
  TranslateFile,
} from "./localization";
import { en, es, pt, type MessageKey } from "./messages";

afterEach(() => {
  setLocalization(es);
  setMissingKeyReporter(() => {});
});

describe("TranslateFile", () => {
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
