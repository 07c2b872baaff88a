/*
 * Exercises the customer endpoints over HTTP on one seeded test server, with two phone sign-ins
 * and, where needed, a Facebook sign-in. Requests go through `call`, and many results are then
 * checked in the database with customerById, so a reply that merely echoes the input is not
 * enough. The tests share state and depend on their order: the salon test leaves the first record
 * without a salon, so tests that need that record's seeded salon or its products have to come
 * earlier.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { BEAUTY_FIELDS, BEAUTY_TEXTS, type Customer, type Shop } from "@solvarenne/contract";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { createCustomer, customerById } from "./repo.js";
import { customersForPhone } from "./service.js";
import { eq, ne } from "drizzle-orm";
import { products } from "../../db/schema.js";
import { tinyJpeg } from "../../test/pictures.js";

describe("customer routes", () => {
  let server: TestServer;
  let lucia: string; // +34600000001, owns three records
  let emma: string; // +34600000002
  let luciaIds: string[];
  let emmaId: string;

  before(async () => {
    server = await startTestServer();
    lucia = await tokenFor(server.ctx, "+34600000001");
    emma = await tokenFor(server.ctx, "+34600000002");
    // Tests pick these records by index: the second serves the big save, the third the protected
    // fields, and the first the remaining tests that use this customer's own records.
    luciaIds = (await customersForPhone(server.ctx.db, "+34600000001")).map((c) => c._id);
    emmaId = (await customersForPhone(server.ctx.db, "+34600000002"))[0]._id;
  });
  after(() => server.close());

  // An undefined body sends no body at all, as GET requires, while null or an array is still sent
  // as JSON.
  const call = (method: string, path: string, token: string, body?: unknown) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: bearer(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test("GET gives the own record with its whole salon", async () => {
    // Relies on the seeded salon of the first record, which the salon test further down replaces
    // and then clears.
    const reply = await call("GET", `/api/customers/${luciaIds[0]}`, lucia);
    assert.equal(reply.status, 200);
    const { customer } = (await reply.json()) as { customer: Customer };
    assert.equal(customer._id, luciaIds[0]);
    assert.equal(customer.phoneNumber, "+34600000001");
    const shop = customer.shop as Shop;
    assert.equal(shop._id, DEMO_SHOP_IDS.aurora);
    assert.equal(shop.settings.name, "Aurora Peluquería");
    // The port is matched loosely because only the host and the media path are fixed for this
    // check.
    assert.match(shop.settings.mainPicture?.path ?? "", /^http:\/\/127\.0\.0\.1:\d+\/media\//);
    // The flag is the text "false" and not a boolean, so a plain truth test on it would give the
    // wrong answer.
    assert.equal(customer.cardSaved, "false");
  });

  test("every customer route refuses another's record with 404 and changes nothing", async () => {
    // The whole row is kept for comparison, so even a changed updatedAt would make the final check
    // fail.
    const before = await customerById(server.ctx.db, emmaId);
    // The bodies are acceptable in themselves, which leaves ownership as the cause of the refusal.
    const attempts: [string, string, unknown][] = [
      ["GET", `/api/customers/${emmaId}`, undefined],
      ["PUT", `/api/customers/${emmaId}`, { name: "Hacked" }],
      ["POST", `/api/customers/new-customer/${emmaId}`, { platform: "ios" }],
    ];
    for (const [method, path, body] of attempts) {
      const reply = await call(method, path, lucia, body);
      assert.equal(reply.status, 404, `${method} ${path}`);
      const json = (await reply.json()) as { error?: string; customer?: unknown; reason?: string };
      assert.equal(typeof json.error, "string");
      // The refusal reads as a missing record, so it doesn't reveal that the id belongs to someone
      // else.
      assert.equal(json.reason, "not-found");
      assert.equal(json.customer, undefined);
    }
    assert.deepEqual(await customerById(server.ctx.db, emmaId), before);
  });

  test("a Facebook caller reaches the records linked to its account only", async () => {
    // The token carries no phone number, so access can come only from the Facebook id.
    const { access_token } = await server.ctx.tokens.issue({ phoneNumber: null, facebookId: "fb-test-1" });
    const [ana] = await server.ctx.db.query.customers.findMany({
      where: (c, { eq }) => eq(c.facebookId, "fb-test-1"),
    });
    assert.equal((await call("GET", `/api/customers/${ana.id}`, access_token!)).status, 200);
    assert.equal((await call("GET", `/api/customers/${emmaId}`, access_token!)).status, 404);
  });

  test("a malformed id is a 400 with a JSON error", async () => {
    // Three ways to miss the id form: too short, letters outside hexadecimal, and a well-formed id
    // with one character too many.
    for (const id of ["123", "zzzzzzzzzzzzzzzzzzzzzzzz", "5e1d00000000000000000c01x"]) {
      const reply = await call("GET", `/api/customers/${id}`, lucia);
      assert.equal(reply.status, 400, id);
      const json = (await reply.json()) as { error: string };
      assert.match(json.error, /customer/);
      // The error text must not carry a stack trace that names source files.
      assert.doesNotMatch(JSON.stringify(json), /at .*\.ts/);
    }
  });

  /** Uploads a picture with the token; returns the address the server handed out. */
  const upload = async (token: string) => {
    const form = new FormData();
    form.append("image", new Blob([tinyJpeg], { type: "image/jpeg" }), "image-1.jpg");
    // Only the Authorization header is set by hand, so that fetch can write the multipart content
    // type with its boundary. A fixed JSON content type would make the form unreadable.
    const reply = await fetch(`${server.url}/api/image-upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(reply.status, 200);
    return ((await reply.json()) as { imageUrl: string }).imageUrl;
  };
  const productsOf = async (customerId: string) => {
    // Expects an existing customer who has a salon; the assertions on the row and its shopId are
    // not checked at run time.
    const row = await customerById(server.ctx.db, customerId);
    const rows = await server.ctx.db
      .select({ id: products.id })
      .from(products)
      .where(eq(products.shopId, row!.shopId!));
    return rows.map((r) => r.id);
  };

  test("PUT saves the fields a customer may set and replies status OK", async () => {
    const [favourite] = await productsOf(luciaIds[1]);
    // Two entries are there to be cleaned up: the address has an unknown `extra` field, and the
    // same favourite is listed twice.
    const body = {
      name: "Lucía María",
      surname: "García Pérez",
      email: "lucia.maria@example.com",
      language: "pt",
      image: await upload(lucia),
      app: { platform: "android" },
      FCMToken: "device-token-1",
      shippingAddress: [
        { address: "Calle Mayor 1", city: "Madrid", state: "Madrid", postalCode: 28013, extra: "dropped" },
      ],
      favouritesProducts: [favourite, favourite],
      sex: "Mujer",
      hairType: "Fino",
      eyelashType: "Largas",
    };
    const reply = await call("PUT", `/api/customers/${luciaIds[1]}`, lucia, body);
    assert.equal(reply.status, 200);
    const json = (await reply.json()) as { status: string; customer: Customer };
    assert.equal(json.status, "OK");
    const c = json.customer;
    assert.deepEqual(
      [
        c.name,
        c.surname,
        c.email,
        c.language,
        c.image,
        c.app?.platform,
        c.FCMToken,
        c.sex,
        c.hairType,
        c.eyelashType,
      ],
      [
        "Lucía María",
        "García Pérez",
        "lucia.maria@example.com",
        "pt",
        body.image,
        "android",
        "device-token-1",
        "Mujer",
        "Fino",
        "Largas",
      ],
    );
    // The unknown address field is dropped without refusing the request, and the postal code stays
    // a number.
    assert.deepEqual(c.shippingAddress, [
      { address: "Calle Mayor 1", city: "Madrid", state: "Madrid", postalCode: 28013 },
    ]);
    // The repeated product is stored once.
    assert.deepEqual(c.favouritesProducts, [favourite]);
    // A separate GET shows that the change was saved and not only returned by the PUT.
    const again = (await (await call("GET", `/api/customers/${luciaIds[1]}`, lucia)).json()) as {
      customer: Customer;
    };
    assert.equal(again.customer.language, "pt");
  });

  test("PUT takes as picture only an own upload or the own Facebook picture, and as favourites only the salon's products", async () => {
    const target = luciaIds[0];
    // Both uploads are real addresses handed out by the same server, so the owner is what
    // separates the accepted one from the refused one.
    const own = await upload(lucia);
    const others = await upload(emma);
    const [mine] = await productsOf(target);
    const targetShop = (await customerById(server.ctx.db, target))!.shopId!;
    // A product that exists but is sold elsewhere tests the salon rule, apart from the case of an
    // unknown id.
    const [otherShop] = await server.ctx.db
      .select({ id: products.id })
      .from(products)
      .where(ne(products.shopId, targetShop))
      .limit(1);
    assert.ok(mine && otherShop, "the demo sells products in two salons");
    const before = await customerById(server.ctx.db, target);
    // Several addresses are near misses of the accepted ones, such as the own file name on another
    // host or the own upload with a query added. They travel inside the JSON body, so no client
    // resolves the ../ parts before the server sees them. In the last case one valid product
    // doesn't save a list that also holds a foreign one.
    const refusals: [string, object, string][] = [
      ["another customer's upload", { image: others }, "foreign-image"],
      ["a script address", { image: "javascript:alert(1)" }, "foreign-image"],
      [
        "another host's picture",
        { image: "https://elsewhere.example/media/" + own.split("/media/")[1] },
        "foreign-image",
      ],
      ["a path out of the media folder", { image: `${server.url}/media/../../etc/passwd` }, "foreign-image"],
      ["an upload address with a query", { image: `${own}?x=1` }, "foreign-image"],
      [
        "someone else's Facebook picture",
        { image: "https://graph.facebook.com/v19.0/fb-test-1/picture" },
        "foreign-image",
      ],
      ["an unknown product", { favouritesProducts: ["5e1d0000000000000000ffff"] }, "unknown-product"],
      ["another salon's product", { favouritesProducts: [mine, otherShop.id] }, "unknown-product"],
    ];
    // The reason is compared as well as the status, so a 400 raised by some other rule doesn't
    // count as a pass.
    for (const [name, body, reason] of refusals) {
      const reply = await call("PUT", `/api/customers/${target}`, lucia, body);
      assert.equal(reply.status, 400, name);
      assert.equal(((await reply.json()) as { reason?: string }).reason, reason, name);
    }
    // One comparison after the loop covers the whole series, since any saved field would still
    // show here.
    assert.deepEqual(await customerById(server.ctx.db, target), before, "nothing was saved");

    // An empty text is a valid way to have no picture, although it is neither an upload nor a
    // Facebook address.
    const accepted: [string, object][] = [
      ["the own upload", { image: own }],
      ["no picture", { image: "" }],
      ["a product of the salon", { favouritesProducts: [mine] }],
    ];
    for (const [name, body] of accepted)
      assert.equal((await call("PUT", `/api/customers/${target}`, lucia, body)).status, 200, name);

    // A Facebook sign-in may take its own Graph picture.
    const { access_token } = await server.ctx.tokens.issue({ phoneNumber: null, facebookId: "fb-test-1" });
    const [ana] = await server.ctx.db.query.customers.findMany({
      where: (c, { eq }) => eq(c.facebookId, "fb-test-1"),
    });
    // The account id in the path matches the one in the token. The query is accepted here, while
    // the same addition to an upload address is refused above.
    const picture = "https://graph.facebook.com/v19.0/fb-test-1/picture?type=large";
    assert.equal(
      (await call("PUT", `/api/customers/${ana.id}`, access_token!, { image: picture })).status,
      200,
    );
  });

  test("PUT takes the beauty profile in its server texts only: another text is a 400 naming the field and saves nothing", async () => {
    const target = luciaIds[0];
    const refused: [string, string][] = [
      ["hairColor", "Castaño/Negro"], // the label's accent
      ["hairType", "Liso"], // another field's text
      ["sex", "mujer"],
      ["eyebrowType", "Microblading"],
      ["nailPolish", "2"],
    ];
    for (const [field, value] of refused) {
      // A valid name goes along with each bad value. The check after the loop that this name was
      // not stored shows that the whole request is refused, not just the one field.
      const reply = await call("PUT", `/api/customers/${target}`, lucia, { name: "Nunca", [field]: value });
      assert.equal(reply.status, 400, `${field} ${value}`);
      // The word boundaries demand the exact field name, so a longer name that merely contains it
      // doesn't match.
      assert.match(((await reply.json()) as { error: string }).error, new RegExp(`\\b${field}\\b`));
    }
    assert.notEqual((await customerById(server.ctx.db, target))?.name, "Nunca");

    // Goes through each contract text of each field, so a text that the server's schema lacks
    // fails here with its field and value in the message.
    for (const field of BEAUTY_FIELDS) {
      for (const value of BEAUTY_TEXTS[field]) {
        const reply = await call("PUT", `/api/customers/${target}`, lucia, { [field]: value });
        assert.equal(reply.status, 200, `${field} ${value}`);
        assert.equal(((await reply.json()) as { customer: Customer }).customer[field], value);
      }
    }
    // An empty text and null both clear the field, and the reply gives an empty text in both
    // cases.
    for (const cleared of ["", null]) {
      const reply = await call("PUT", `/api/customers/${target}`, lucia, { hairType: cleared });
      assert.equal(reply.status, 200);
      assert.equal(((await reply.json()) as { customer: Customer }).customer.hairType, "");
    }
  });

  test("PUT never sets payment flags, the card tail, the login type, the sign-in phone or the id; unknown fields are ignored", async () => {
    const target = luciaIds[2];
    // The name is the one field here that a customer may set. The 200 shows that the others are
    // ignored and not refused, and the saved name shows that the request still took effect.
    const reply = await call("PUT", `/api/customers/${target}`, lucia, {
      _id: emmaId,
      cardSaved: "true",
      payerSaved: "true",
      cardLastNumbers: "4242",
      loginType: "Facebook",
      phoneNumber: "+34600000002",
      facebook: "fb-test-1",
      somethingNew: { deep: true },
      name: "Solo el nombre",
    });
    assert.equal(reply.status, 200);
    // Read from the database, because the reply might leave out or reshape a protected field.
    const row = await customerById(server.ctx.db, target);
    assert.ok(row);
    assert.deepEqual(
      [
        row.name,
        row.cardSaved,
        row.payerSaved,
        row.cardLastNumbers,
        row.loginType,
        row.phoneNumber,
        row.facebookId,
      ],
      ["Solo el nombre", "false", "false", null, "Phone", "+34600000001", null],
    );
    // The body carried this record's id, so its survival shows that the id in the path decided
    // which row was written.
    assert.ok(await customerById(server.ctx.db, emmaId), "the other record is still there");
  });

  test("PUT shop accepts a listed salon or null and refuses others with 400", async () => {
    const target = luciaIds[0];
    // Each case gives the value sent, the status, the salon stored afterwards and the reason of a
    // refusal. The order matters: the second case clears the salon, so the null expected after
    // each refusal means that nothing changed.
    const cases: [unknown, number, string | null, string?][] = [
      [DEMO_SHOP_IDS.coral, 200, DEMO_SHOP_IDS.coral],
      [null, 200, null],
      [DEMO_SHOP_IDS.pruebas, 400, null, "unknown-salon"], // not listed
      ["5e1d0000000000000000ffff", 400, null, "unknown-salon"], // no such salon
      ["not-an-id", 400, null, "invalid-body"],
      [42, 400, null, "invalid-body"],
    ];
    for (const [shop, status, expected, reason] of cases) {
      const reply = await call("PUT", `/api/customers/${target}`, lucia, { shop });
      assert.equal(reply.status, status, `shop ${String(shop)}`);
      if (status !== 200) {
        const refusal = (await reply.json()) as { error: string; reason?: string };
        assert.deepEqual([typeof refusal.error, refusal.reason], ["string", reason], `shop ${String(shop)}`);
      }
      // Checked after refusals too, so a 400 that had already saved the salon would be caught.
      assert.equal(
        (await customerById(server.ctx.db, target))?.shopId,
        expected,
        `after shop ${String(shop)}`,
      );
    }
  });

  test("PUT with badly typed fields is a 400 that saves nothing", async () => {
    const before = await customerById(server.ctx.db, emmaId);
    // Covers wrong types, a language that isn't offered, a malformed product id, a name of 101
    // characters and a body that is an array instead of an object.
    const bad: unknown[] = [
      { name: 12 },
      { language: "fr" },
      { shippingAddress: "Calle Mayor" },
      { favouritesProducts: ["x"] },
      { name: "x".repeat(101) },
      [1, 2],
    ];
    for (const body of bad) {
      const reply = await call("PUT", `/api/customers/${emmaId}`, emma, body);
      // The message shows the body cut to 40 characters, which keeps the overlong name from
      // flooding the output.
      assert.equal(reply.status, 400, JSON.stringify(body).slice(0, 40));
      const json = (await reply.json()) as { error: string };
      assert.equal(typeof json.error, "string");
    }
    // Sent without the helper, because JSON.stringify would turn this broken text into a valid
    // JSON string.
    const malformed = await fetch(`${server.url}/api/customers/${emmaId}`, {
      method: "PUT",
      headers: bearer(emma),
      body: "{name:",
    });
    assert.equal(malformed.status, 400);
    assert.deepEqual(await malformed.json(), { error: "Malformed JSON body", reason: "invalid-body" });
    // Covers the badly typed bodies and the malformed one together.
    assert.deepEqual(await customerById(server.ctx.db, emmaId), before);
  });

  test("new-customer notes the platform of a record that had none", async () => {
    // Made directly in the database with a phone number only, so the record starts with neither a
    // platform nor a salon.
    const fresh = await createCustomer(
      server.ctx.db,
      { phoneNumber: "+34699111222" },
      server.settings.clock.now(),
    );
    const token = await tokenFor(server.ctx, "+34699111222");
    const reply = await call("POST", `/api/customers/new-customer/${fresh.id}`, token, { platform: "ios" });
    assert.equal(reply.status, 200);
    const json = (await reply.json()) as { status: string; customer: Customer };
    assert.equal(json.status, "OK");
    assert.equal(json.customer.app?.platform, "ios");
    // A customer without a salon gets an explicit null in the reply, so the field is present.
    assert.equal(json.customer.shop, null);
  });
});
