/*
 * Checks the outcomes of the web share by replacing members of the global `navigator`, then
 * looking at the result and at what reached the sheet or the clipboard. Each test's replacements
 * are undone afterwards, so none depends on another.
 */
import { share } from "./index";

const content = { title: "Solvarenne", message: "Descarga Solvarenne", url: "https://salon.test" };
/**
 * Holds own properties only; members inherited from the prototype are missing here, and the
 * cleanup relies on that.
 */
const original = Object.getOwnPropertyDescriptors(navigator);

function browser(fields: { share?: unknown; canShare?: unknown; clipboard?: unknown }) {
  // An undefined value still hides an inherited member, and `configurable` lets the cleanup
  // redefine or delete the property.
  for (const [key, value] of Object.entries(fields))
    Object.defineProperty(navigator, key, { value, configurable: true });
}

afterEach(() => {
  for (const key of ["share", "canShare", "clipboard"]) {
    // An own property gets its descriptor back; deleting an added one uncovers whatever the
    // prototype provides.
    if (key in original) Object.defineProperty(navigator, key, original[key as keyof typeof original]);
    else delete (navigator as unknown as Record<string, unknown>)[key];
  }
});

test("the browser's share sheet gets the title, the message and the address", async () => {
  const shared: unknown[] = [];
  browser({ share: async (data: unknown) => void shared.push(data) });
  expect(await share.share(content)).toBe("shared");
  expect(shared).toEqual([{ title: "Solvarenne", text: "Descarga Solvarenne", url: "https://salon.test" }]);
});

test("a dismissed sheet is reported as such and copies nothing", async () => {
  const copied: string[] = [];
  browser({
    share: async () => {
      // A dismissal is recognised by the error's name, not its message, so the name is set here.
      throw Object.assign(new Error("cancelled"), { name: "AbortError" });
    },
    clipboard: { writeText: async (t: string) => void copied.push(t) },
  });
  expect(await share.share(content)).toBe("dismissed");
  expect(copied).toEqual([]);
});

test.each([
  ["no share sheet", { share: undefined }],
  [
    "a refused share",
    {
      share: async (): Promise<void> => {
        // This text is only the message; the name stays "Error", which is enough to reach the
        // clipboard.
        throw new Error("NotAllowedError");
      },
    },
  ],
  ["content the sheet cannot take", { share: async (): Promise<void> => undefined, canShare: () => false }],
])("%s: the address goes to the clipboard", async (_name, fields) => {
  const copied: string[] = [];
  browser({ ...fields, clipboard: { writeText: async (t: string) => void copied.push(t) } });
  expect(await share.share(content)).toBe("copied");
  expect(copied).toEqual(["https://salon.test"]);
});

test("neither a sheet nor a clipboard: unavailable", async () => {
  browser({ share: undefined, clipboard: undefined });
  expect(await share.share(content)).toBe("unavailable");
});
