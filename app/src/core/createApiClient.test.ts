/*
 * Exercises the API client from the outside: a fake fetch records each request and plays back a
 * chosen reply, and the tests compare what was sent, what the caller gets and what was logged.
 * Results fall into three kinds: ok, refused by the server, or failed without a usable answer.
 * None of the calls is expected to throw. Further groups cover replies kept for offline reading,
 * the image upload and file downloads, and several tests also check that credentials stay out of
 * the log and the store.
 */
import {
  customersEndpoints,
  endpoint,
  facebookEndpoints,
  shopsEndpoints,
  signinEndpoints,
} from "@solvarenne/contract";
import { FakeLog, flush, MemoryStore } from "../../test/fakes";
import { ordersEndpoints } from "@solvarenne/contract/src/orders";
import { createApiClient, KEPT_REPLY, NOT_SENT_OFFLINE } from "./createApiClient";
import { offlineReads } from "./offlineReads";
import { fileNameOf } from "./fileReply";

/** A GET that declares a body: the client still sends none. */
const getWithBody = endpoint<{ ignored: number }, unknown>()("GET", "/api/shops");
/** A POST whose body may hold anything, to show how absent fields and nulls are written. */
const looseBody = endpoint<Record<string, unknown>, unknown>()("POST", "/api/oauth/phone-number");

/**
 * What one call handed to fetch, kept in plain fields so that tests can compare it directly.
 */
interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
}

/**
 * A reply to play back; whatever is left out falls back to a 200 "OK" with an empty JSON object.
 * Text and bytes stand for the same body, with bytes taking precedence when it is read as a
 * buffer.
 */
interface FakeReply {
  status?: number;
  statusText?: string;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

/** The bytes of a plain ASCII text (jsdom has no TextEncoder). */
const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Builds a fetch that gives the same answer to every call and lists the calls in order. "drop"
 * acts as a lost connection and "hang" as a server that never answers.
 */
function fakeFetch(reply: FakeReply | "drop" | "hang" = {}) {
  const sent: Sent[] = [];
  const impl = (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so dropped and hanging calls are listed too. The
    // headers are copied so that later changes to the caller's object cannot alter the record.
    sent.push({
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      signal: init.signal,
    });
    if (reply === "drop") return Promise.reject(new TypeError("Failed to fetch"));
    if (reply === "hang") {
      // Settles only when the request's signal aborts, with the AbortError a real fetch gives. A
      // client that passed no signal would wait here until the test itself timed out.
      return new Promise<never>((_, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    }
    // Has only the members listed here. A client that starts using another one, such as ok or
    // json(), needs it added first.
    return Promise.resolve({
      status: reply.status ?? 200,
      statusText: reply.statusText ?? "OK",
      text: async () => reply.text ?? "{}",
      // slice() copies the bytes into a buffer of exactly their length, even when the given array
      // is a view into a larger one.
      arrayBuffer: async () => (reply.bytes ?? bytesOf(reply.text ?? "{}")).slice().buffer,
      headers: new Headers(reply.headers ?? { "Content-Type": "application/json" }),
    });
  };
  return { sent, impl };
}

const settings = { DOMAIN: "https://salon.test" };

describe("createApiClient", () => {
  // Each row makes one kind of call and gives the method, headers and body it must send. The kinds
  // differ mostly in headers: the token call carries no Accept, and the exchange carries just its
  // bearer token and no body.
  test.each([
    [
      "authed GET",
      (c: ReturnType<typeof createApiClient>) =>
        c.authed("t", getWithBody, "acc-1", { body: { ignored: 1 } }),
      "GET",
      { Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer acc-1" },
      undefined,
    ],
    [
      "authed PUT",
      (c: ReturnType<typeof createApiClient>) =>
        c.authed("t", customersEndpoints.saveCustomer, "acc-1", {
          params: { customer: "c1" },
          body: { name: "Ana" },
        }),
      "PUT",
      { Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer acc-1" },
      '{"name":"Ana"}',
    ],
    [
      "open",
      (c: ReturnType<typeof createApiClient>) =>
        c.open("t", signinEndpoints.sendCode, { body: { phoneNumber: "+34600000000" } }),
      "POST",
      { Accept: "application/json", "Content-Type": "application/json" },
      '{"phoneNumber":"+34600000000"}',
    ],
    [
      "token",
      (c: ReturnType<typeof createApiClient>) =>
        c.tokenCall("t", signinEndpoints.refreshGrant, {
          body: { grant_type: "refresh_token", refresh_token: "r", client_id: "web-ui", client_secret: "s" },
        }),
      "POST",
      { "Content-Type": "application/json" },
      '{"grant_type":"refresh_token","refresh_token":"r","client_id":"web-ui","client_secret":"s"}',
    ],
    [
      "facebook exchange",
      (c: ReturnType<typeof createApiClient>) =>
        c.facebookExchange("t", facebookEndpoints.exchangeToken, "fb-9"),
      "POST",
      { Authorization: "Bearer fb-9" },
      undefined,
    ],
  ])("%s sends its method, address, headers and body", async (_kind, call, method, headers, body) => {
    // The same small success reply serves every row, so the result check below holds for all the
    // kinds of call.
    const f = fakeFetch({ text: '{"ok":1}' });
    const client = createApiClient(settings, new FakeLog(), f.impl);
    const result = await call(client);
    expect(result).toEqual({ kind: "ok", value: { ok: 1 }, status: 200, statusText: "OK" });
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0].method).toBe(method);
    expect(f.sent[0].url.startsWith("https://salon.test/api/")).toBe(true);
    // Compares the whole set, so an extra header, such as an Authorization on the open call, fails
    // the row.
    expect(f.sent[0].headers).toEqual(headers);
    // The body is compared as text, so the order of its fields counts. For the GET row it must be
    // undefined although the call passed a body.
    expect(f.sent[0].body).toBe(body);
  });

  // The cursor "a+b/=" must arrive as "a%2Bb%2F%3D": a bare "+" in a query is commonly read back
  // as a space, which would change the cursor.
  test("a page's query joins the address encoded, without its undefined values", async () => {
    const f = fakeFetch({ text: "[]" });
    const client = createApiClient(settings, new FakeLog(), f.impl);
    await client.authed("t", customersEndpoints.saveCustomer, "acc-1", {
      params: { customer: "c1" },
      body: {},
      query: { limit: 20, cursor: "a+b/=", after: undefined },
    });
    // The same call without a query must give the bare address, with no trailing "?".
    await client.authed("t", customersEndpoints.saveCustomer, "acc-1", {
      params: { customer: "c1" },
      body: {},
    });
    expect(f.sent.map((s) => s.url)).toEqual([
      "https://salon.test/api/customers/c1?limit=20&cursor=a%2Bb%2F%3D",
      "https://salon.test/api/customers/c1",
    ]);
  });

  test("a body leaves out fields without a value and keeps nulls", async () => {
    const f = fakeFetch();
    const client = createApiClient(settings, new FakeLog(), f.impl);
    await client.open("confirm", looseBody, {
      body: { phone: "+34600000000", email: undefined, facebook: null, nested: { a: undefined, b: null } },
    });
    expect(JSON.parse(String(f.sent[0].body))).toEqual({
      phone: "+34600000000",
      facebook: null,
      nested: { b: null },
    });
    // Looks at the raw text, so the field's name must be missing altogether, not merely its value.
    expect(String(f.sent[0].body)).not.toContain("email");
  });

  // A refusal is decided by the body as well as by the status: a 200 with a true error flag is one
  // too. Its text is the error when that is a text, else the message, else the status:
  // "invalid_grant", then "Code expired", then "status 500" for an empty object.
  test.each([
    [
      "an error status with the server's text",
      401,
      "Unauthorized",
      '{"error":"invalid_grant"}',
      "invalid_grant",
    ],
    ["an error status without one", 500, "Internal Server Error", "{}", "status 500"],
    ["an error status with a list", 404, "Not Found", "[]", "status 404"],
    [
      "a success status whose body says error",
      200,
      "OK",
      '{"error":true,"message":"Code expired"}',
      "Code expired",
    ],
    ["a bare error flag", 200, "OK", '{"error":true}', "status 200"],
  ])("%s is a refusal, logged once, never ok", async (_case, status, statusText, text, error) => {
    const f = fakeFetch({ status, statusText, text });
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl);
    expect(await client.authed("getShop", shopsEndpoints.getShop, "t", { params: { shop: "s1" } })).toEqual({
      kind: "refused",
      error,
      status,
      statusText,
    });
    // The array is compared whole, so a second line for the same refusal would fail.
    expect(log.lines).toEqual([expect.objectContaining({ level: "error", tag: "getShop" })]);
  });

  // The wait is rounded up, 24.2 to 25, so that a caller who waits that long does not retry too
  // early. An empty code or a wait that is not a number is dropped without affecting the rest of
  // the refusal.
  test.each([
    [
      "a code and a wait",
      '{"error":"Wait","reason":"rate-limited","retryAfter":24.2}',
      { reason: "rate-limited", retryAfter: 25 },
    ],
    ["a code alone", '{"error":"Taken","reason":"hour-taken"}', { reason: "hour-taken" }],
    ["an empty code and a wait that is not a number", '{"error":"x","reason":"","retryAfter":"soon"}', {}],
  ])("a refusal with %s keeps the code and the wait it can read", async (_case, text, kept) => {
    const client = createApiClient(
      settings,
      new FakeLog(),
      fakeFetch({ status: 409, statusText: "Conflict", text }).impl,
    );
    const result = await client.authed("getShop", shopsEndpoints.getShop, "t", { params: { shop: "s1" } });
    // toEqual treats a missing field and an undefined one alike, so the last row passes with
    // reason and retryAfter either absent or undefined.
    expect(result).toEqual({
      kind: "refused",
      error: JSON.parse(text).error,
      status: 409,
      statusText: "Conflict",
      ...kept,
    });
  });

  // An error field counts only when it holds something: false and the empty text leave the reply a
  // success. Lists and null are valid bodies as well, so looking for an error must cope with a
  // value that has no such field.
  test.each([
    ["error false", '{"error":false,"message":"sent"}', { error: false, message: "sent" }],
    ["an empty error", '{"error":""}', { error: "" }],
    ["a list", '[{"_id":"s1"}]', [{ _id: "s1" }]],
    ["null", "null", null],
  ])("a success status with %s is ok", async (_case, text, value) => {
    const client = createApiClient(settings, new FakeLog(), fakeFetch({ text }).impl);
    expect(await client.authed("getShops", shopsEndpoints.listShops, "t")).toEqual({
      kind: "ok",
      value,
      status: 200,
      statusText: "OK",
    });
  });

  // "Failed" means that no answer could be read. The 502 page lands here rather than among the
  // refusals because its body is not JSON, even though a status did arrive.
  test.each([
    ["a reply that is not JSON", fakeFetch({ status: 502, text: "<html>Bad gateway</html>" })],
    ["no connection", fakeFetch("drop")],
  ])("%s ends as a failure value, logged once with the call's tag", async (_case, f) => {
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl);
    const result = await client.authed("getShop", shopsEndpoints.getShop, "secret-access-token", {
      params: { shop: "s1" },
    });
    expect(result.kind).toBe("failed");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: "error", tag: "getShop" });
    // The token went out with the request, so this checks that the failure line does not repeat
    // it.
    expect(log.text()).not.toContain("secret-access-token");
  });

  test("a call with no reply in time is aborted and ends as a failure", async () => {
    const f = fakeFetch("hang");
    const log = new FakeLog();
    // The short limit makes the real timeout path run in about 20 ms.
    const client = createApiClient(settings, log, f.impl, { timeoutMs: 20 });
    const result = await client.authed("slow", shopsEndpoints.listShops, "t");
    expect(result).toEqual({ kind: "failed", error: "no reply in time" });
    // The request itself is cancelled; giving up on the wait alone would leave it running.
    expect(f.sent[0].signal?.aborted).toBe(true);
    expect(log.lines[0]).toMatchObject({ level: "error", tag: "slow" });
  });

  test("offline, nothing is sent: a change and a read fail at once, saying they were not sent", async () => {
    const f = fakeFetch({ text: "{}" });
    // The client asks through the closure on each call, so changing this variable switches a
    // client that is already built.
    let offline = true;
    const client = createApiClient(settings, new FakeLog(), f.impl, { isOffline: () => offline });
    const notSent = { kind: "failed", error: NOT_SENT_OFFLINE };
    expect(await client.authed("save", looseBody, "t", { body: { a: 1 } })).toEqual(notSent);
    expect(await client.authed("read", shopsEndpoints.listShops, "t")).toEqual(notSent);
    // Both calls failed before reaching fetch, so there is no chance that the server acted on the
    // change.
    expect(f.sent).toHaveLength(0);
    offline = false;
    expect((await client.authed("save", looseBody, "t", { body: { a: 1 } })).kind).toBe("ok");
    // A single POST shows that the save made offline was not queued and sent along with this one.
    expect(f.sent.map((c) => c.method)).toEqual(["POST"]);
  });

  describe("reads kept for offline", () => {
    const SHOP = { shop: { _id: "s1", settings: { name: "Aurora" } } };
    // Reads the same shop each time, marked for offline use unless told otherwise, so repeated
    // calls share one path and can answer from one kept reply.
    const readShop = (c: ReturnType<typeof createApiClient>, readOffline = true) =>
      c.authed("getShop", shopsEndpoints.getShop, "acc-1", { params: { shop: "s1" }, readOffline });

    // Wires a client to a real offline-reads object over an in-memory store, and hands out every
    // part so tests can look inside.
    function keptClient(reply: FakeReply | "drop") {
      const store = new MemoryStore();
      const log = new FakeLog();
      const reads = offlineReads(store, log);
      // An object rather than a plain boolean: tests destructure it and change its field, which
      // the client's isOffline callback then sees.
      const state = { offline: false };
      const f = fakeFetch(reply);
      const client = createApiClient(settings, log, f.impl, { isOffline: () => state.offline, reads });
      return { store, reads, state, f, client };
    }

    test("a success is kept for the signed-in customer and answers offline; unmarked reads are not", async () => {
      const { store, reads, state, f, client } = keptClient({ text: JSON.stringify(SHOP) });
      // Replies are kept for a named customer, so sign-in must come before the read; without it
      // nothing would be stored.
      reads.signedIn("c1");
      expect(await readShop(client)).toMatchObject({ kind: "ok", value: SHOP, status: 200 });
      // Lets pending work run first, since keeping the reply need not be finished when the read
      // resolves.
      await flush();
      state.offline = true;
      expect(await readShop(client)).toEqual({
        kind: "ok",
        value: SHOP,
        status: 200,
        statusText: KEPT_REPLY,
      });
      // Still one request after two reads: the second was answered from the kept copy, which its
      // statusText also shows.
      expect(f.sent).toHaveLength(1);
      // The reply for this very path is in the store, yet a call that did not ask for offline
      // reading must fail.
      expect((await readShop(client, false)).kind).toBe("failed");
      // Never the token that read it: only the reply's body is on the device.
      expect(store.values.get("offlineReads")).not.toContain("acc-1");
      // Entries are keyed by the path with its parameters filled in, under the one customer they
      // belong to.
      expect(store.json("offlineReads")).toEqual({
        customer: "c1",
        replies: [{ path: "/api/shops/s1", value: SHOP }],
      });
    });

    // In both cases a reply was kept first and the signed-in customer changes afterwards, so the
    // kept copy must not outlive the customer it was read for.
    test.each<[string, (reads: ReturnType<typeof offlineReads>) => Promise<void> | void]>([
      ["another customer signed in", (reads) => reads.signedIn("c2")],
      ["after sign-out", (reads) => reads.signedOut()],
    ])("nothing kept answers offline %s", async (_, change) => {
      const { reads, state, client } = keptClient({ text: JSON.stringify(SHOP) });
      reads.signedIn("c1");
      await readShop(client);
      await flush();
      // Sign-out may return a promise, so the change is awaited before the offline read.
      await change(reads);
      state.offline = true;
      expect(await readShop(client)).toEqual({ kind: "failed", error: NOT_SENT_OFFLINE });
    });

    test("refusals and failures are not kept; nobody signed in keeps nothing", async () => {
      // A fresh store per reply, so that one case cannot hide what the other wrote.
      for (const reply of [{ status: 403, text: '{"error":"no"}' }, "drop" as const]) {
        const { store, reads, client } = keptClient(reply);
        reads.signedIn("c1");
        expect((await readShop(client)).kind).not.toBe("ok");
        await flush();
        // The key itself must be missing: not even an empty record is written for a refusal or a
        // failure.
        expect(store.values.has("offlineReads")).toBe(false);
      }
      // The same reply that is kept elsewhere in this group, but with no signedIn call, so the
      // missing customer is the only reason nothing is stored.
      const { store, client } = keptClient({ text: JSON.stringify(SHOP) });
      await readShop(client);
      await flush();
      expect(store.values.has("offlineReads")).toBe(false);
    });
  });

  // Secrets travel both ways here: the password and client secret in the request, the access token
  // in the reply. The pattern below covers all three.
  test("a successful call logs one line without its body or token", async () => {
    const f = fakeFetch({ text: '{"access_token":"abc"}' });
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl);
    await client.tokenCall("smsToken", signinEndpoints.passwordGrant, {
      body: {
        grant_type: "password",
        username: "+34600000000",
        password: "12345",
        client_id: "web-ui",
        client_secret: "s3cr3t",
      },
    });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: "info", tag: "smsToken" });
    expect(log.text()).not.toMatch(/12345|s3cr3t|abc/);
  });

  test("the upload sends one multipart part named image with the customer's token and reads imageUrl", async () => {
    const f = fakeFetch({ text: '{"imageUrl":"https://salon.test/media/x.jpg"}' });
    const parts: { field: string; name: string; type: string }[] = [];
    const client = createApiClient(settings, new FakeLog(), f.impl, {
      // Replaces the step that turns a picture's address into a form part, so no file is read. It
      // notes what it was given and still appends a real part, so that the form can be examined.
      appendImage: async (form, field, image) => {
        parts.push({ field, name: image.name, type: image.type });
        form.append(field, new Blob(["jpeg"], { type: image.type }), image.name);
      },
    });
    const result = await client.uploadImage(
      "upload",
      { uri: "blob:x", type: "image/jpeg", name: "image-1700000000000.jpg" },
      "acc-2",
    );
    expect(result).toMatchObject({ kind: "ok", value: { imageUrl: "https://salon.test/media/x.jpg" } });
    expect(f.sent[0].url).toBe("https://salon.test/api/image-upload/");
    expect(f.sent[0].method).toBe("POST");
    // There must be no Content-Type: fetch writes it itself for a FormData body, with the boundary
    // that separates the parts, and a value set by hand would lack that boundary.
    expect(f.sent[0].headers).toEqual({ Authorization: "Bearer acc-2" });
    expect(f.sent[0].body).toBeInstanceOf(FormData);
    expect((f.sent[0].body as FormData).get("image")).toBeTruthy();
    expect(parts).toEqual([{ field: "image", name: "image-1700000000000.jpg", type: "image/jpeg" }]);
  });

  test("an upload whose picture cannot be read is a logged failure and sends nothing", async () => {
    const f = fakeFetch();
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl, {
      // Fails while the form is still being built, which is before any request could go out; the
      // client must turn the exception into a failed result.
      appendImage: async () => {
        throw new Error("gone");
      },
    });
    const result = await client.uploadImage(
      "upload",
      { uri: "file:///gone.jpg", type: "image/jpeg", name: "a.jpg" },
      "t",
    );
    expect(result.kind).toBe("failed");
    expect(f.sent).toHaveLength(0);
    expect(log.lines[0]).toMatchObject({ level: "error", tag: "upload" });
  });

  describe("a file download", () => {
    const pdf = bytesOf("%PDF-1.7 receipt");
    // Starts the download but leaves its promise unawaited, so a test gets the recorded calls and
    // the log together with the pending result.
    const download = (reply: FakeReply) => {
      const f = fakeFetch(reply);
      const log = new FakeLog();
      const client = createApiClient(settings, log, f.impl);
      return {
        f,
        log,
        result: client.authedFile("getReceipt", ordersEndpoints.receipt, "acc-3", {
          params: { order: "o1" },
        }),
      };
    };

    test("reads the bytes, the media type and the suggested name, with the customer's token", async () => {
      const { f, log, result } = download({
        bytes: pdf,
        headers: {
          "Content-Type": "application/pdf; charset=binary",
          "Content-Disposition": 'attachment; filename="recibo-o1.pdf"',
        },
      });
      const value = await result;
      // The media type loses its parameters, so "application/pdf; charset=binary" becomes
      // "application/pdf", and the name comes from the Content-Disposition header without its
      // quotes.
      expect(value).toEqual({
        kind: "ok",
        value: { bytes: pdf, mimeType: "application/pdf", fileName: "recibo-o1.pdf" },
        status: 200,
        statusText: "OK",
      });
      // Any media type is accepted, since the reply is a file. toMatchObject checks the named
      // headers but would let an extra one pass.
      expect(f.sent[0]).toMatchObject({
        url: "https://salon.test/api/orders/o1/receipt",
        method: "GET",
        headers: { Accept: "*/*", Authorization: "Bearer acc-3" },
        body: undefined,
      });
      expect(log.lines).toEqual([expect.objectContaining({ level: "info", tag: "getReceipt" })]);
      expect(log.text()).not.toContain("acc-3");
    });

    // A download can also end without a file. The second row arrives with status 200 and the
    // default JSON content type, so it is told apart from a file by its type and not by its
    // status. The HTML error page is a failure rather than a refusal because no refusal can be
    // read from it.
    test.each([
      [
        "a refusal in JSON keeps its code",
        { status: 404, statusText: "Not Found", text: '{"error":"Unknown order","reason":"not-found"}' },
        {
          kind: "refused",
          error: "Unknown order",
          status: 404,
          statusText: "Not Found",
          reason: "not-found",
        },
      ],
      [
        "JSON that is not a refusal is no file",
        { text: '{"status":"OK"}' },
        { kind: "failed", error: "reply is not a file" },
      ],
      [
        "an error page that is not JSON",
        { status: 502, text: "<html>Bad gateway</html>", headers: { "Content-Type": "text/html" } },
        { kind: "failed", error: "reply is not JSON" },
      ],
    ])("%s", async (_case, reply, expected) => {
      const { log, result } = download(reply);
      expect(await result).toEqual(expected);
      // Every row logs one error line, including the one whose status was 200.
      expect(log.lines).toEqual([expect.objectContaining({ level: "error", tag: "getReceipt" })]);
    });

    // The server's name is reduced to a plain file name: in "../../etc/passwd" the slashes become
    // underscores and the leading dots go, which leaves "_.._etc_passwd" with no folder in it.
    // Quotes are optional, and a header without a name, or no header, gives undefined.
    test.each([
      ['attachment; filename="recibo-o1.pdf"', "recibo-o1.pdf"],
      ["attachment; filename=recibo.pdf", "recibo.pdf"],
      ['attachment; filename="../../etc/passwd"', "_.._etc_passwd"],
      ["attachment", undefined],
      [null, undefined],
    ])("the name of %j is %j", (disposition, name) => {
      expect(fileNameOf(disposition)).toBe(name);
    });
  });
});
