/*
 * Holds the shared endpoint tables against the server and checks how their addresses are built.
 * The first two tests call `pathOf` alone, once with awkward parameter values and once with a
 * missing one. The last starts a server and looks up each entry of `tables` among its registered
 * routes, so a declared method or route that the server lacks fails with its table and name.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import {
  appointmentsEndpoints,
  chatEndpoints,
  customersEndpoints,
  employeesEndpoints,
  facebookEndpoints,
  facebookStandInEndpoints,
  healthEndpoints,
  pathOf,
  payerEndpoints,
  postsEndpoints,
  pushEndpoints,
  shopsEndpoints,
  signinEndpoints,
  uploadEndpoints,
  productsEndpoints,
  ordersEndpoints,
  paymentsEndpoints,
  type AnyEndpoint,
} from "@solvarenne/contract";
import { salonEndpoints } from "@solvarenne/contract/src/salon";
import { startTestServer, type TestServer } from "../test/server.js";

/**
 * The keys become the table names in the failure text. Only tables listed here are compared with
 * the server, so a new one has to be added by hand.
 */
const tables: Record<string, Record<string, AnyEndpoint>> = {
  healthEndpoints,
  customersEndpoints,
  shopsEndpoints,
  signinEndpoints,
  facebookEndpoints,
  facebookStandInEndpoints,
  pushEndpoints,
  uploadEndpoints,
  payerEndpoints,
  appointmentsEndpoints,
  employeesEndpoints,
  chatEndpoints,
  postsEndpoints,
  productsEndpoints,
  ordersEndpoints,
  paymentsEndpoints,
  salonEndpoints,
};

describe("the contract's endpoint tables", () => {
  test("pathOf fills each parameter, encoded as one path segment", () => {
    // A slash inside a value must not open a new segment: "a/../b" becomes "a%2F..%2Fb", the dots
    // staying as they are. "ñ" goes out as its two UTF-8 bytes, %C3%B1. A route without parameters
    // takes an empty object.
    const cases: [string, string][] = [
      [
        pathOf(customersEndpoints.getCustomer, { customer: "5e1d00000000000000000001" }),
        "/api/customers/5e1d00000000000000000001",
      ],
      [pathOf(customersEndpoints.getCustomer, { customer: "a/../b" }), "/api/customers/a%2F..%2Fb"],
      [
        pathOf(customersEndpoints.newCustomer, { customer: "x y?z#" }),
        "/api/customers/new-customer/x%20y%3Fz%23",
      ],
      [pathOf(facebookStandInEndpoints.picture, { segment: "ñ" }), "/api/dev/facebook/graph/%C3%B1/picture"],
      [pathOf(signinEndpoints.passwordGrant, {}), "/api/oauth/sms/token/"],
    ];
    for (const [actual, expected] of cases) assert.equal(actual, expected);
  });

  test("pathOf refuses a missing parameter instead of sending a request to a wrong address", () => {
    // The type checker already refuses this call; a value cast past it fails at run time.
    const params = {} as { shop: string };
    assert.throws(() => pathOf(shopsEndpoints.getShop, params), /missing route parameter shop/);
  });

  describe("against the server", () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer();
    });
    after(() => server.close());

    test("every declared endpoint is a route of the server, with its method", () => {
      for (const [table, endpoints] of Object.entries(tables)) {
        for (const [name, e] of Object.entries(endpoints)) {
          // Looks the route up in the router without sending a request, so no handler runs and no
          // token or data is needed.
          assert.ok(
            server.app.hasRoute({ method: e.method, url: e.route }),
            `${table}.${name}: ${e.method} ${e.route}`,
          );
        }
      }
    });
  });
});
