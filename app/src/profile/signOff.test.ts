/*
 * Checks sign-off against in-memory fakes: what it writes to the device store and in which order,
 * what it leaves alone, which token it asks the server to revoke, and the screen it pushes. The
 * shared session has no refresh token, so the first test takes the fallback to the access token;
 * the second adds one.
 */
import type { StoredSession } from "@solvarenne/contract";
import { FakeNavigator, MemoryStore, fakeServices } from "../../test/fakes";
import { signOff } from "./signOff";

const session: StoredSession = {
  phone: "+34600000001",
  code: "12345",
  data: "c10000000000000000000001",
  customer: { _id: "c10000000000000000000001", shop: "5a0000000000000000000001" },
  lang: "es",
};

test("signing off writes none into the four sign-in keys in order, forgets the replies kept for offline, keeps the push token and cart, then pushes a sign-in screen", async () => {
  const store = new MemoryStore({
    logger: "sms",
    logData: JSON.stringify(session),
    users: "{}",
    token: "tok-1",
    FCMToken: "push-1",
    cart: "[]",
    offlineReads: JSON.stringify({ customer: session.data, replies: [{ path: "/api/shops/x", value: {} }] }),
  });
  const nav = new FakeNavigator();
  const services = fakeServices({ store });
  // The server's answer never comes: sign-off goes on without it.
  services.api.hold("POST", "/api/oauth/revoke");
  // The revoke reply is held, so this await would never settle if sign-off waited for the server.
  await signOff(services, nav);
  expect(services.api.callsTo("POST", "/api/oauth/revoke").map((call) => call.body)).toEqual([
    {
      token: "tok-1",
      client_id: services.settings.OAUTH_CLIENT_ID,
      client_secret: services.settings.OAUTH_CLIENT_SECRET,
    },
  ]);
  // Exact equality fixes the order and rules out any further write; the last pair comes from
  // forgetting the offline replies.
  expect(store.writes).toEqual([
    ["logger", "none"],
    ["logData", "none"],
    ["users", "none"],
    ["token", "none"],
    ["offlineReads", "none"],
  ]);
  expect(store.values.get("FCMToken")).toBe("push-1");
  expect(store.values.get("cart")).toBe("[]");
  expect(nav.pushed).toEqual([{ name: "Login", params: {} }]);
});

test("signing off ends the stored refresh token's sign-in on the server", async () => {
  // Both tokens are stored, so ref-1 alone in the result shows that the refresh token wins.
  const store = new MemoryStore({
    logData: JSON.stringify({ ...session, refresh_token: "ref-1" }),
    token: "tok-1",
  });
  const services = fakeServices({ store });
  await signOff(services, new FakeNavigator());
  expect(
    services.api
      .callsTo("POST", "/api/oauth/revoke")
      .map((call) => (call.body as { token?: string } | undefined)?.token),
  ).toEqual(["ref-1"]);
});
