// Model and view tests run without a server: any real network call is a fault.
globalThis.fetch = (() => {
  throw new Error("network access in a unit test; use the fake ApiClient");
}) as typeof fetch;
