import { FakeLog, jsonResponse, testSettings } from "../../test/fakes";
import { createApiClient } from "./createApiClient";
import { FIRST_READS } from "./firstReads";
import type { Services } from "./services";
import { getShop } from "./shopRequests";

const CUSTOMER = "5e1d00000000000000000c01";
const SHOP = "5e1d00000000000000000a01";

/** The address (path and query) the app's request sends. */
async function addressOf(ask: (services: Services) => Promise<unknown>): Promise<string> {
  const sent: string[] = [];
  const api = createApiClient(testSettings, new FakeLog(), async (url) => {
    sent.push(url);
    return jsonResponse(200, {});
  });
  await ask({ api, log: new FakeLog() } as unknown as Services);
  const url = new URL(sent[0]!);
  return url.pathname + url.search;
}

const homeNext = (customer: unknown) =>
  FIRST_READS.Home?.next?.({ replies: [{ items: [], next: null }], customer, cart: [] }, CUSTOMER);

describe("the home's read after its posts", () => {
  test.each([
    ["its id", SHOP],
    ["the salon's record", { _id: SHOP, settings: { name: "Aurora" } }],
  ])("is the salon the customer record names by %s, as the home asks for it", async (_, shop) => {
    const read = homeNext({ customer: { _id: CUSTOMER, shop } });
    expect(read?.path).toBe(await addressOf((s) => getShop(s, "getShop", SHOP, "t", { readOffline: true })));
    // The salon names no picture to fetch ahead: the posts' first tile has it.
    expect(read?.picture({ shop: { _id: SHOP } })).toBeUndefined();
  });

  test.each([
    ["a refused record", { error: "Unauthorized" }],
    ["no reply", null],
    ["a customer without a salon", { customer: { _id: CUSTOMER } }],
    ["an empty salon id", { customer: { _id: CUSTOMER, shop: "" } }],
    ["a salon record without an id", { customer: { _id: CUSTOMER, shop: { settings: {} } } }],
    ["the record itself in place of the reply", { _id: CUSTOMER, shop: SHOP }],
  ])("is none for %s", (_, customer) => {
    expect(homeNext(customer)).toBeUndefined();
  });
});
