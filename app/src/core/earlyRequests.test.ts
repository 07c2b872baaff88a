/*
 * Runs `getCustomer` through an API client whose fetch is `earlyFetch`, to pin down when a reply
 * already under way takes the place of a network call. `clientWith` builds the chain: the client,
 * then the early list, then a fake network that records in `sent` whatever reaches it. The two
 * sources answer with different customer names, so the name in an outcome tells which one served
 * the call. Several tests also look at the `early` array afterwards, because `earlyFetch` removes
 * a taken entry from the caller's own array.
 */
import { FakeLog, jsonResponse as reply, testSettings as settings } from "../../test/fakes";
import { createApiClient, NOT_SENT_OFFLINE } from "./createApiClient";
import { getCustomer } from "./customerRequests";
import { earlyFetch, type EarlyRequest } from "./earlyRequests";

const CUSTOMER = "5e1d00000000000000000c01";
/**
 * Written out whole because `earlyFetch` compares addresses as plain strings: it must equal the
 * one the client builds for `getCustomer`, or nothing would match.
 */
const customerUrl = `https://salon.test/api/customers/${CUSTOMER}`;

/** The app's client over the page's fetch: the early requests, then the network (answering 200). */
function clientWith(early: EarlyRequest[], options: { offline?: boolean } = {}) {
  const sent: { url: string; init?: RequestInit }[] = [];
  const network = async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init });
    return reply(200, { customer: { _id: CUSTOMER, name: "from the network" } });
  };
  const emptied = jest.fn();
  const pageFetch = earlyFetch(early, network, emptied);
  // The 50 ms limit keeps the test whose reply never settles short.
  const api = createApiClient(settings, new FakeLog(), (url, init) => pageFetch(url, init), {
    isOffline: () => options.offline === true,
    timeoutMs: 50,
  });
  return { services: { api, log: new FakeLog(), settings }, sent, emptied };
}

/**
 * Matches `getCustomer` called with "stored-token" in all four compared fields, the absent body
 * included; `over` breaks one of them or swaps the reply.
 */
const earlyCustomer = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
  method: "GET",
  url: customerUrl,
  authorization: "Bearer stored-token",
  reply: Promise.resolve(reply(200, { customer: { _id: CUSTOMER, name: "early" } })),
  ...over,
});

describe("the API client takes over the page's early requests", () => {
  test("a request exactly like the call answers it, once; the same call again goes out", async () => {
    const early = [earlyCustomer()];
    const { services, sent, emptied } = clientWith(early);
    const first = await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(first).toMatchObject({ kind: "ok", customer: { name: "early" } });
    expect(sent).toHaveLength(0);
    expect(early).toHaveLength(0);
    expect(emptied).toHaveBeenCalledTimes(1);
    const second = await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(second).toMatchObject({ kind: "ok", customer: { name: "from the network" } });
    expect(sent).toHaveLength(1);
  });

  // Each row differs from the call in one field only, so a comparison dropped from `earlyFetch`
  // fails its own row. The address row adds a single "0" at the end, which a prefix match would
  // let through.
  test.each([
    ["another token", earlyCustomer({ authorization: "Bearer other-token" })],
    ["another address", earlyCustomer({ url: `${customerUrl}0` })],
    ["another method", earlyCustomer({ method: "PUT" })],
    ["a body the call has not", earlyCustomer({ body: "{}" })],
  ])("an early request with %s is not taken: the call is sent", async (_, request) => {
    const early = [request];
    const { services, sent } = clientWith(early);
    const outcome = await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(outcome).toMatchObject({ kind: "ok", customer: { name: "from the network" } });
    expect(sent).toHaveLength(1);
    expect(early).toEqual([request]);
  });

  test("an early request that got no reply is sent again as the call", async () => {
    const failed = Promise.reject(new TypeError("Failed to fetch"));
    // Handles the rejection at once, since nothing listens to this promise until the client takes
    // the request; otherwise it could be reported as unhandled and fail the run.
    failed.catch(() => undefined);
    const { services, sent } = clientWith([earlyCustomer({ reply: failed })]);
    const outcome = await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(outcome).toMatchObject({ kind: "ok", customer: { name: "from the network" } });
    expect(sent).toHaveLength(1);
  });

  test("an early request with no reply in time fails as the call would", async () => {
    // This promise never settles, so the failure can only come from the client's time limit.
    const { services } = clientWith([earlyCustomer({ reply: new Promise<Response>(() => {}) })]);
    const outcome = await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(outcome).toEqual({ kind: "failed", error: "no reply in time" });
  });

  test("a refused early reply is the call's refusal, not sent again", async () => {
    // A 401 still resolves the promise, and only a rejected one makes `earlyFetch` fall back to
    // `send`.
    const refused = earlyCustomer({ reply: Promise.resolve(reply(401, { error: "Unauthorized" })) });
    const { services, sent } = clientWith([refused]);
    const outcome = await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(outcome).toMatchObject({ kind: "refused", error: "Unauthorized" });
    expect(sent).toHaveLength(0);
  });

  test("offline nothing is taken nor sent", async () => {
    const early = [earlyCustomer()];
    const { services, sent } = clientWith(early, { offline: true });
    const outcome = await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(outcome).toEqual({ kind: "failed", error: NOT_SENT_OFFLINE });
    expect(sent).toHaveLength(0);
    // The entry stays in the list, still there for a later call to take.
    expect(early).toHaveLength(1);
  });
});
