/*
 * Checks which stylist a booking gets when it asks for "any", against a test server whose clock
 * stands at a fixed moment. Two customers ask for the same hour in turn, and confirming each
 * booking before the next request is what pushes the choice on to the next stylist. The order of
 * the steps therefore matters.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { AppointmentReply } from "@solvarenne/contract";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

// Monday 2 March 2026, 09:00 in Madrid (UTC+1). Aurora's stylists, in the salon's order: Lucía Martín, Javier Ortega.
const NOW = new Date("2026-03-02T08:00:00Z");
const LUCIA = "5e1d00000000000000000c01";
const PABLO = "5e1d00000000000000000c05";
const STYLIST = "5e1d00000000000000001e00";
const STYLIST_2 = "5e1d00000000000000001e01";
const CUT = "5e1d00000000000000001100";
/**
 * Takes an hour of the Madrid clock and subtracts one for UTC+1: madrid(17, 10) gives
 * 2026-03-17T09:00:00Z. It holds only until summer time starts on 29 March.
 */
const madrid = (day: number, hour: number) => new Date(Date.UTC(2026, 2, day, hour - 1)).toISOString();

describe("a booking without a preferred stylist", () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    server = await startTestServer({ clock: manualClock(NOW) });
    tokens[LUCIA] = await tokenFor(server.ctx, "+34600000001");
    tokens[PABLO] = await tokenFor(server.ctx, "+34600000003");
  });
  after(() => server.close());

  // The customer id also picks the token, so a customer without an entry in tokens cannot call.
  async function call(customer: string, method: string, path: string, body: unknown) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: bearer(tokens[customer]),
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as AppointmentReply & { reason?: string } };
  }
  const bookAny = (customer: string, start: string) =>
    call(customer, "POST", "/api/appointments/", {
      customer,
      shop: DEMO_SHOP_IDS.aurora,
      employee: "any",
      services: [CUT],
      start,
    });

  test("takes the first stylist free at that hour, then the next; with none free it is refused as a taken hour", async () => {
    const first = await bookAny(LUCIA, madrid(17, 10));
    assert.equal(first.json.appointment?.employee._id, STYLIST);
    await call(LUCIA, "PUT", `/api/appointments/${first.json.appointment!._id}`, { status: "Confirmado" });
    const second = await bookAny(PABLO, madrid(17, 10));
    assert.equal(second.json.appointment?.employee._id, STYLIST_2);
    await call(PABLO, "PUT", `/api/appointments/${second.json.appointment!._id}`, { status: "Confirmado" });
    // Pablo himself is booked at this hour by now, yet the expected reason is the taken hour and
    // not his own overlap.
    const third = await bookAny(PABLO, madrid(17, 10));
    assert.deepEqual([third.status, third.json.reason], [409, "hour-taken"]);
    // 15:00 on a Tuesday lies in the midday break. The status is 409 as well, so only the reason
    // tells a closed salon from a full one.
    const closed = await bookAny(PABLO, madrid(17, 15));
    assert.deepEqual([closed.status, closed.json.reason], [409, "closed"]);
  });
});
