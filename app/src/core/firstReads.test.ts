/*
 * Compares the home's first-read addresses with what the app's own request sends, because an early
 * reply is used only when both addresses are equal. `addressOf` captures that request through a
 * client with a fake fetch.
 */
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
  // The origin is dropped because `paths` gives only path and query.
  const url = new URL(sent[0]!);
  return url.pathname + url.search;
}

describe("the home's first reads", () => {
  test("ask for the stored record's salon as the home asks for it", async () => {
    const paths = FIRST_READS.Home!.paths({}, CUSTOMER, SHOP);
    expect(paths).toContain(await addressOf((s) => getShop(s, "getShop", SHOP, "t", { readOffline: true })));
  });

  test("ask for no salon when the stored record names none", () => {
    const withSalon = FIRST_READS.Home!.paths({}, CUSTOMER, SHOP);
    const without = FIRST_READS.Home!.paths({}, CUSTOMER, null);
    // Compared as whole lists, so the remaining reads must also keep their order, on which a
    // reader of the replies depends.
    expect(without).toEqual(withSalon.filter((path) => !path.includes(SHOP)));
  });
});
