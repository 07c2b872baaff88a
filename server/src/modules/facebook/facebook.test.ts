import assert from "node:assert/strict";
import fs from "node:fs";
import { after, before, beforeEach, describe, test } from "node:test";
import {
  FACEBOOK_STANDIN_BASE,
  type ConfirmCodeReply,
  type Customer,
  type FacebookCreateReply,
  type FacebookExchangeReply,
  type FacebookTestUser,
  type Shop,
} from "@solvarenne/contract";
import { eq } from "drizzle-orm";
import { customers } from "../../db/schema.js";
import { outboxFile } from "../../providers/sms/index.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { bearer, startTestServer, type TestServer } from "../../test/server.js";

const MINUTE = 60_000;

/**
 * Time stands still until advance is called, so expiry can be tested to the millisecond without
 * waiting. The server receives only the clock; the tests keep advance.
 */
function manualClock() {
  let now = Date.parse("2030-05-06T09:00:00Z");
  return { clock: { now: () => new Date(now) }, advance: (ms: number) => (now += ms) };
}

/**
 * The type is only asserted, not checked, so tests still have to assert the fields they rely on.
 */
async function json<T>(reply: Response): Promise<T> {
  return (await reply.json()) as T;
}

describe("Facebook sign-in", () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  // A function, because the server is assigned in the before hook, after this describe body has
  // already run.
  const base = () => `${server.url}${FACEBOOK_STANDIN_BASE}`;

  before(async () => {
    time = manualClock();
    server = await startTestServer({ clock: time.clock });
  });
  after(() => server.close());
  // Two hours is longer than the waits used below to expire a reply (10 minutes) or a ticket (31
  // minutes), so nothing issued by an earlier test is still valid in the next.
  beforeEach(() => time.advance(2 * 60 * MINUTE));

  async function facebookToken(userId: string): Promise<string> {
    const reply = await fetch(`${base()}/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userId }),
    });
    assert.equal(reply.status, 200);
    const body = await json<{ accessToken: string; userId: string }>(reply);
    assert.equal(body.userId, userId);
    return body.accessToken;
  }

  // Returns the raw response, so that a test can look at the status as well as the body.
  const exchange = async (token: string) =>
    fetch(`${server.url}/api/oauth/facebook/token`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
    });

  // Does not assert the status: refusals are read through the same helper, and tests tell them
  // apart by error and a missing access_token.
  const create = async (body: unknown) => {
    const reply = await fetch(`${server.url}/api/oauth/facebook/create`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
    });
    return json<FacebookCreateReply>(reply);
  };

  // Log-in and exchange in one step. The result holds a signed profile when a customer has the
  // account and a linkTicket when none has; callers check which one they got.
  async function exchanged(userId: string): Promise<FacebookExchangeReply> {
    return json<FacebookExchangeReply>(await exchange(await facebookToken(userId)));
  }

  test("the stand-in lists its test users and answers the Graph request for the e-mail", async () => {
    const users = await json<FacebookTestUser[]>(await fetch(`${base()}/users`));
    assert.deepEqual(
      users.map((u) => [u.id, u.email]),
      [
        ["fb-test-1", "ana.fb@example.com"],
        ["fb-test-2", "luis.fb@example.com"],
        ["fb-test-3", "marta.fb@example.com"],
      ],
    );
    const token = await facebookToken("fb-test-3");
    // The token is accepted in two places: the Authorization header, tried here on the versioned
    // route, and the access_token query parameter, tried on the plain one. Both must give the same
    // answer.
    for (const request of [
      fetch(`${base()}/graph/v2.5/me?fields=email`, { headers: { Authorization: `Bearer ${token}` } }),
      fetch(`${base()}/graph/me?fields=email&access_token=${encodeURIComponent(token)}`),
    ]) {
      const reply = await request;
      assert.equal(reply.status, 200);
      assert.deepEqual(await reply.json(), {
        id: "fb-test-3",
        name: users[2].name,
        email: "marta.fb@example.com",
      });
    }
    const refused = await fetch(`${base()}/graph/v2.5/me?fields=email`, {
      headers: { Authorization: "Bearer not-a-token-of-ours" },
    });
    assert.equal(refused.status, 401);
    assert.equal(typeof (await json<{ error: unknown }>(refused)).error, "string");
    const unknownUser = await fetch(`${base()}/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userId: "fb-test-9" }),
    });
    assert.equal(unknownUser.status, 404);
  });

  test("the stand-in serves a PNG picture per test user", async () => {
    const reply = await fetch(`${base()}/graph/fb-test-1/picture`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get("content-type"), "image/png");
    const bytes = Buffer.from(await reply.arrayBuffer());
    // These are the eight bytes every PNG file starts with, so the body is checked and not just
    // its declared type.
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal((await fetch(`${base()}/graph/someone-else/picture`)).status, 404);
  });

  test("a known account exchanges its token and signs in with the reply handed back unchanged", async () => {
    const reply = await exchanged("fb-test-1");
    assert.equal(reply.profile?.id, "fb-test-1");
    assert.equal(reply.profile?.name?.givenName, "Ana");
    assert.equal(typeof reply.signature, "string");
    // The reply goes back whole because its signature covers both the profile and the expiry;
    // leaving out or changing either would have it refused.
    const created = await create(reply);
    assert.ok(created.access_token && created.refresh_token);
    assert.deepEqual(created.profile, reply.profile);
    const customer = created.customer as Customer;
    assert.equal(customer.facebook, "fb-test-1");
    assert.equal((customer.shop as Shop)._id, DEMO_SHOP_IDS.aurora);
    // Reading the customer's own record shows that the access token works, not merely that one was
    // returned.
    const own = await fetch(`${server.url}/api/customers/${customer._id}`, {
      headers: bearer(created.access_token!),
    });
    assert.equal(own.status, 200);
  });

  test("an exchange reply signs in once, also when two copies race", async () => {
    const reply = await exchanged("fb-test-1");
    // Which of the two requests wins is not fixed, so the test counts the replies that carry a
    // token: exactly one. The later replay shows that the reply stays spent after the race.
    const [first, second] = await Promise.all([create(reply), create(reply)]);
    assert.deepEqual([first, second].filter((c) => c.access_token).length, 1);
    const replayed = await create(reply);
    assert.ok(replayed.error);
    assert.equal(replayed.access_token, undefined);
  });

  test("a known account without a salon signs in with shop null", async () => {
    const created = await create(await exchanged("fb-test-2"));
    assert.equal((created.customer as Customer).shop, null);
    assert.ok(created.access_token);
  });

  test("the creation refuses a reply it did not issue, an altered one and an expired one", async () => {
    const genuine = await exchanged("fb-test-2");
    const forged = { profile: { id: "fb-test-1", name: { givenName: "Ana" } } };
    // The signature is computed over all fields except itself, so a changed id, a later expiry and
    // an added field each give another value. The made-up signature has 43 characters, the length
    // of a SHA-256 digest in base64url (256 bits at 6 per character), so it is not refused for its
    // length. The array is turned away before any signature is compared.
    const cases: [string, unknown][] = [
      ["forged", forged],
      [
        "forged with a made-up signature",
        { ...forged, expires: Date.now() + 10 * MINUTE, signature: "A".repeat(43) },
      ],
      ["another account's profile", { ...genuine, profile: { ...genuine.profile, id: "fb-test-1" } }],
      ["a later expiry", { ...genuine, expires: (genuine.expires as number) + 60 * MINUTE }],
      ["a field added", { ...genuine, admin: true }],
      ["not a record", [genuine]],
    ];
    for (const [name, body] of cases) {
      const refused = await create(body);
      assert.ok(refused.error, name);
      assert.equal(refused.access_token, undefined, name);
    }
    // The genuine reply has not been sent unaltered so far, so it is still unspent and only its
    // expiry can refuse it. An expiry equal to the current time already counts as expired.
    time.advance(10 * MINUTE + 1);
    const expired = await create(genuine);
    assert.ok(expired.error);
    assert.equal(expired.access_token, undefined);
  });

  test("an exchange without a valid Facebook token is refused", async () => {
    const none = await fetch(`${server.url}/api/oauth/facebook/token`, { method: "POST" });
    assert.equal(none.status, 401);
    const noneJson = await json<FacebookExchangeReply & { reason?: string }>(none);
    assert.deepEqual([Boolean(noneJson.error), noneJson.reason], [true, "facebook-not-accepted"]);
    // Unlike the request without a header, this one has a token of acceptable length, so it passes
    // the route's own check and is refused by the exchange. The app sees the same reason in both
    // cases.
    const wrong = await json<FacebookExchangeReply & { reason?: string }>(await exchange("x".repeat(43)));
    assert.deepEqual([Boolean(wrong.error), wrong.reason], [true, "facebook-not-accepted"]);
    assert.equal(wrong.profile, undefined);
  });

  describe("an account without a customer", () => {
    // Frees the account again, since the database is shared and earlier tests link it. The query
    // runs only when awaited, so a call without await would change nothing.
    const unlink = (facebookId: string) =>
      server.ctx.db.update(customers).set({ facebookId: null }).where(eq(customers.facebookId, facebookId));

    // Signs in by phone as the app does: request a code, read it from the SMS outbox, confirm it.
    // The reply is returned without a status check; its customer is a list of records, of which
    // the tests take the first.
    async function phoneSignIn(
      phoneNumber: string,
      email: string,
      linkTicket?: string,
    ): Promise<ConfirmCodeReply> {
      const send = await fetch(`${server.url}/api/oauth/phone-number/send-code`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phoneNumber, language: "es", resend: false }),
      });
      assert.equal(send.status, 200);
      // The outbox holds one JSON message per line and the newest is last. Without trim, a final
      // line break would make the last element an empty string, which JSON.parse rejects.
      const lines = fs.readFileSync(outboxFile(server.settings.dataDir), "utf8").trim().split("\n");
      const { text } = JSON.parse(lines.at(-1)!) as { text: string };
      // Takes the first number of exactly five digits; the word boundaries keep it from matching
      // part of a longer one.
      const code = /\b(\d{5})\b/.exec(text)![1];
      const reply = await fetch(`${server.url}/api/oauth/phone-number`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          phoneNumber,
          language: "es",
          code,
          email,
          ...(linkTicket ? { linkTicket } : {}),
        }),
      });
      return json<ConfirmCodeReply>(reply);
    }

    test("gets no profile but a link ticket; a phone sign-in that hands it back joins the account", async () => {
      const first = await exchanged("fb-test-3");
      assert.equal(first.profile, undefined);
      assert.equal(first.signature, undefined);
      assert.ok(!first.error);
      assert.equal(typeof first.linkTicket, "string");

      // Five minutes is still within the ticket's window, leaving the customer time to receive and
      // type the code.
      time.advance(5 * MINUTE);
      const signedIn = await phoneSignIn("+34611222333", "marta.fb@example.com", first.linkTicket);
      const [record] = signedIn.customer as Customer[];
      assert.equal(record.email, "marta.fb@example.com");
      assert.equal(record.facebook, "fb-test-3");

      // Now that a customer has the account, the same exchange yields a signed profile instead of
      // a ticket, and it must lead to the record that the phone sign-in returned.
      const created = await create(await exchanged("fb-test-3"));
      assert.equal((created.customer as Customer)._id, record._id);
    });

    test("the e-mail alone links nothing: another phone naming it within the window gets no account", async () => {
      // The test before this one linked the account, and a linked account would get a profile
      // here.
      await unlink("fb-test-3");
      // The account's owner tries Facebook first, then someone else confirms a code for their own
      // phone sending the owner's e-mail (and a ticket of their own making).
      assert.equal((await exchanged("fb-test-3")).profile, undefined);
      time.advance(MINUTE);
      // The content is well formed: the right fields, and an expiry of twice the present epoch
      // time, which lies decades beyond the test clock's 2030. Only the wrong signature after the
      // dot can refuse it.
      const forged = `${Buffer.from(JSON.stringify({ fb: "fb-test-3", exp: Date.now() * 2 })).toString("base64url")}.x`;
      // Each try has its own number, so the second result is not read from the record of the
      // first.
      for (const [number, ticket] of [
        ["+34611222555", undefined],
        ["+34611222556", forged],
      ] as const) {
        const [record] = (await phoneSignIn(number, "marta.fb@example.com", ticket)).customer as Customer[];
        assert.equal(record.email, "marta.fb@example.com", "the e-mail is kept as the record's e-mail");
        assert.equal(record.facebook, null, number);
      }
      // The link is checked from the other side too: no customer is found for the account after
      // both tries.
      assert.equal(
        (await exchanged("fb-test-3")).profile,
        undefined,
        "the owner's Facebook finds no stranger",
      );
    });

    test("a ticket links once, and not after its window", async () => {
      await unlink("fb-test-3");
      const { linkTicket } = await exchanged("fb-test-3");
      // The e-mail is empty, so the ticket alone brings about the link.
      const [linked] = (await phoneSignIn("+34611222666", "", linkTicket)).customer as Customer[];
      assert.equal(linked.facebook, "fb-test-3");
      // With the account free and only one minute passed, neither an existing link nor expiry can
      // explain the null below. What is left is that the ticket was already used.
      await unlink("fb-test-3");
      time.advance(MINUTE);
      const [again] = (await phoneSignIn("+34611222667", "", linkTicket)).customer as Customer[];
      assert.equal(again.facebook, null, "a used ticket links nothing");

      const late = (await exchanged("fb-test-3")).linkTicket;
      // This ticket is new and unused, so it is the 31 minutes that keep it from linking. The
      // phone sign-in itself still succeeds and keeps the e-mail.
      time.advance(31 * MINUTE);
      const [record] = (await phoneSignIn("+34611222444", "marta.fb@example.com", late))
        .customer as Customer[];
      assert.equal(record.email, "marta.fb@example.com");
      assert.equal(record.facebook, null);
      assert.equal((await exchanged("fb-test-3")).profile, undefined);
    });

    test("a known number keeps its own e-mail and gets the account on its first record", async () => {
      await unlink("fb-test-3");
      const { linkTicket } = await exchanged("fb-test-3");
      // This number already has a record with its own e-mail, so the one sent here must not
      // replace it; only the Facebook account is added.
      const signedIn = await phoneSignIn("+34600000002", "marta.fb@example.com", linkTicket);
      const [record] = signedIn.customer as Customer[];
      assert.equal(record.email, "emma@example.com");
      assert.equal(record.facebook, "fb-test-3");
    });
  });
});

describe("the Facebook stand-in in production", () => {
  let server: TestServer;
  before(async () => {
    // Production on PostgreSQL takes its keys from the settings only.
    server = await startTestServer({
      nodeEnv: "production",
      serverSecret: "s".repeat(43),
      adminKey: "a".repeat(43),
    });
  });
  after(() => server.close());

  test("is not served, and the exchange accepts none of its tokens", async () => {
    const users = await fetch(`${server.url}${FACEBOOK_STANDIN_BASE}/users`);
    assert.equal(users.status, 404);
    const login = await fetch(`${server.url}${FACEBOOK_STANDIN_BASE}/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userId: "fb-test-1" }),
    });
    assert.equal(login.status, 404);
    const reply = await fetch(`${server.url}/api/oauth/facebook/token`, {
      method: "POST",
      headers: { Authorization: "Bearer abc" },
    });
    assert.ok(((await reply.json()) as FacebookExchangeReply).error);
  });
});
