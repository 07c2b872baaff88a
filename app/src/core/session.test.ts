/*
 * Checks how the stored sign-in keys are read and how a language change is written back, with an
 * in-memory store in place of the device's. Missing values and the "none" marker must read as
 * nothing, or as an empty list for the users.
 */
import type { StoredSession } from "@solvarenne/contract";
import { MemoryStore } from "../../test/fakes";
import { mergeLanguage, parseStored, readStoredSession, readText, readUsers } from "./session";

const session: StoredSession = {
  phone: "+34600000001",
  code: "12345",
  data: "c10000000000000000000001",
  customer: { _id: "c10000000000000000000001", shop: "5a0000000000000000000001" },
  lang: "es",
};

describe("reading the sign-in keys", () => {
  test.each([
    ["absent", null, null],
    ["none", "none", null],
    ["not JSON", "{oops", null],
    ["JSON", '{"a":1}', { a: 1 }],
  ])("parseStored of %s", (_case, text, expected) => {
    expect(parseStored(text)).toEqual(expected);
  });

  // "[]" and '"x"' are valid JSON, so parsing lets them through; the shape check after it rejects
  // them.
  test.each([
    ["absent", undefined, null],
    ["none", "none", null],
    ["a list", "[]", null],
    ["a JSON text", '"x"', null],
    ["a record", JSON.stringify(session), session],
  ])("the stored sign-in when logData is %s", async (_case, text, expected) => {
    expect(await readStoredSession(new MemoryStore({ logData: text }))).toEqual(expected);
  });

  test.each([
    ["absent", undefined, []],
    ["none", "none", []],
    ["the single-customer record", "{}", []],
    ["a list", '[{"_id":"a"},{"_id":"b"}]', [{ _id: "a" }, { _id: "b" }]],
  ])("the stored users when users is %s", async (_case, text, expected) => {
    expect(await readUsers(new MemoryStore({ users: text }))).toEqual(expected);
  });

  // This key holds bare text: "tok-1" is not JSON and would be lost if it went through
  // `parseStored`.
  test("a plain text key reads 'none' as nothing", async () => {
    expect(await readText(new MemoryStore({ token: "none" }), "token")).toBeNull();
    expect(await readText(new MemoryStore({ token: "tok-1" }), "token")).toBe("tok-1");
  });
});

describe("mergeLanguage", () => {
  test("sets language in the stored sign-in and keeps every other field", async () => {
    // `lang` and `language` are separate fields: `language` goes from "es" to "pt" while `lang`
    // stays "es".
    const store = new MemoryStore({ logData: JSON.stringify({ ...session, language: "es" }) });
    await mergeLanguage(store, "pt");
    expect(store.json("logData")).toEqual({ ...session, language: "pt" });
  });

  test.each([
    ["nothing stored", undefined],
    ["signed off", "none"],
  ])("writes nothing when %s", async (_case, text) => {
    const store = new MemoryStore({ logData: text });
    await mergeLanguage(store, "en");
    // A write here would store a record holding only `language`, which `readStoredSession` would
    // then accept as a sign-in.
    expect(store.writes).toEqual([]);
  });
});
