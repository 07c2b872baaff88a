// Model and view tests run without a server: any real network call is a fault.
globalThis.fetch = (() => {
  throw new Error("network access in a unit test; use the fake ApiClient");
}) as typeof fetch;

// The section frame loads on demand (its own file on the web build); jest has no dynamic
// import, so view tests take the frame at once.
jest.mock("./src/frame/SectionFrame", () => {
  const { SectionFrameView } = jest.requireActual("./src/frame/SectionFrameView");
  return { SectionFrame: SectionFrameView, preloadSectionFrame: () => {} };
});

// Every table is at hand in tests, as after the app's start-up fetched the customer's language;
// core/localization.test.ts checks the fetch itself with a fresh copy of the module.
import { registerLanguage } from "./src/core/localization";
import { en } from "./src/core/messages/en";
import { es } from "./src/core/messages/es";
import { pt } from "./src/core/messages/pt";
registerLanguage("es", es);
registerLanguage("en", en);
registerLanguage("pt", pt);
