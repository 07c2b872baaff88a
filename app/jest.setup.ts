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
