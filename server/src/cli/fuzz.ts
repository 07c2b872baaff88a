// Sends malformed and hostile requests to every route of the salon server and counts the replies
// by status; any 5xx, or a connection the server drops, is a failure (exit code 1).
//   npm run fuzz -w server                     on the embedded database
//   TEST_DATABASE_URL=postgres://… npm run fuzz -w server   on a fresh database of that server
// Options: --seed N (the random choices), --per-route N (random cases per route, besides the fixed ones).
import { parseArgs } from "node:util";
import { customersForPhone } from "../modules/customers/service.js";
import { encodePng } from "../lib/png.js";
import { startTestServer, tokenFor } from "../test/server.js";

/**
 * Both options arrive as text and become numbers where they are used. An option not listed here
 * makes parseArgs throw before the server starts.
 */
const { values: options } = parseArgs({
  options: { seed: { type: "string", default: "1" }, "per-route": { type: "string", default: "40" } },
});

/** A small deterministic generator, so that a failing run can be repeated. */
function random(seed: number) {
  // A zero state would stay zero through every shift and xor, so seed 0, or a text that is no
  // number, becomes 1 and gives the same run as seed 1.
  let state = seed >>> 0 || 1;
  // An xorshift step on 32 bits. From state 1 the shifts give 8193, 8193 again, then 270369, so
  // the first number is about 0.00006 and the first pick takes index 0.
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed number; >>> 0 makes it unsigned, so the result is at least 0 and
    // below 1, and pick's index stays inside the list.
    return (state >>> 0) / 2 ** 32;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}
/**
 * One generator serves boundaries, bodies, queries and sign-in headers. A draw added or removed
 * anywhere shifts all later choices, so an old seed then no longer repeats its run.
 */
const rnd = random(Number(options.seed));

/**
 * The text is built by repetition, without recursion, so a depth of 5000 costs no stack here:
 * deep(2, "[", "]") gives "[[1]]".
 */
const deep = (levels: number, open: string, close: string, inner = "1") =>
  open.repeat(levels) + inner + close.repeat(levels);

/** Values that break naive code: NUL and lone surrogates, long texts, odd numbers and shapes. */
const NASTY_VALUES: unknown[] = [
  "\u0000",
  "a\u0000b",
  "\ud800",
  "x\udfffy",
  "💇‍♀️",
  "",
  " ",
  "x".repeat(5000),
  "%00",
  "'; drop table customers; --",
  "../../etc/passwd",
  "<script>alert(1)</script>",
  "+34600000001",
  "600000001",
  "12345",
  "0".repeat(24),
  "5e1d00000000000000000c01",
  -1,
  0,
  1e308,
  -1e308,
  2 ** 53 + 1,
  0.5,
  true,
  false,
  null,
  [],
  {},
  [null],
  { $gt: "" },
  { __proto__: { admin: true } },
  ["\u0000"],
  { nested: { deeper: "\ud800" } },
];

/**
 * randomBody draws its keys from this list, so that its values land on fields a route may read
 * instead of on unknown names.
 */
const FIELD_NAMES = [
  "phoneNumber",
  "code",
  "email",
  "language",
  "resend",
  "grant_type",
  "username",
  "password",
  "client_id",
  "client_secret",
  "refresh_token",
  "token",
  "token_type_hint",
  "ticket",
  "linkTicket",
  "name",
  "surname",
  "image",
  "shop",
  "app",
  "FCMToken",
  "pushPlatform",
  "shippingAddress",
  "favouritesProducts",
  "customer",
  "title",
  "body",
  "url",
  "urlType",
  "section",
  "option",
  "profile",
  "expires",
  "signature",
  "userId",
  "platform",
  "sex",
  "hairType",
];

/**
 * One request without its route, path and sign-in header, which main adds. The name is what
 * identifies the case in the list of failures.
 */
interface Case {
  name: string;
  /** Sent with a valid token only (the mutations of a valid body must pass the sign-in check to matter). */
  signedIn?: boolean;
  headers?: Record<string, string>;
  /**
   * Sent only for methods other than GET, HEAD and OPTIONS.
   */
  body?: string | Buffer;
  /**
   * Carries its own "?" and is appended to the path as it stands, so broken percent escapes are
   * not repaired on the way.
   */
  query?: string;
}

const json = (_: unknown) => ({ "Content-Type": "application/json" }) as Record<string, string>;

/**
 * Builds the form by hand, since a library would not produce the broken ones. The boundary is
 * returned beside the body because each caller writes the Content-Type header itself and may name
 * a wrong boundary or none.
 */
function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = "----fuzz" + Math.floor(rnd.next() * 1e9);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // A part without a filename is an ordinary text field; the last form of fixedBodyCases relies
    // on this.
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ""}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          (part.type ? `Content-Type: ${part.type}\r\n` : "") +
          "\r\n",
      ),
      Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
      Buffer.from("\r\n"),
    );
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, body: Buffer.concat(chunks) };
}

/**
 * A well-formed picture of one colour. The forms declare it as image/jpeg, so the declared type
 * and the bytes disagree even in the good case.
 */
const png = encodePng(8, 8, () => [10, 20, 30]);

/** The same cases for every route with a body. */
function fixedBodyCases(): Case[] {
  // One form is shared by the multipart cases below, which vary its header or cut its bytes; the
  // same body then shows the effect of the boundary alone.
  const form = multipart([{ name: "image", filename: "image-1.jpg", type: "image/jpeg", content: png }]);
  const cases: Case[] = [
    { name: "no body" },
    { name: "empty JSON", headers: json(0), body: "" },
    { name: "malformed JSON", headers: json(0), body: "{" },
    { name: "JSON null", headers: json(0), body: "null" },
    { name: "JSON array", headers: json(0), body: "[]" },
    { name: "JSON number", headers: json(0), body: "123" },
    { name: "JSON text", headers: json(0), body: '"x"' },
    { name: "escaped NUL", headers: json(0), body: '{"a":"\\u0000"}' },
    { name: "lone surrogate", headers: json(0), body: '{"a":"\\ud800"}' },
    { name: "key with NUL", headers: json(0), body: '{"\\u0000":1}' },
    { name: "5,000-deep object", headers: json(0), body: deep(5000, '{"a":', "}") },
    { name: "5,000-deep array", headers: json(0), body: deep(5000, "[", "]") },
    { name: "__proto__", headers: json(0), body: '{"__proto__":{"admin":true}}' },
    { name: "constructor", headers: json(0), body: '{"constructor":{"prototype":{"admin":true}}}' },
    { name: "text/plain", headers: { "Content-Type": "text/plain" }, body: "hello" },
    {
      name: "form encoded",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "a=1&b=%00",
    },
    {
      name: "multipart without boundary",
      headers: { "Content-Type": "multipart/form-data" },
      body: form.body,
    },
    {
      name: "multipart, wrong boundary",
      headers: { "Content-Type": "multipart/form-data; boundary=nothing-like-it" },
      body: form.body,
    },
    {
      name: "multipart, cut short",
      headers: { "Content-Type": `multipart/form-data; boundary=${form.boundary}` },
      body: form.body.subarray(0, Math.floor(form.body.length / 2)),
    },
    {
      name: "multipart, header without end",
      headers: { "Content-Type": `multipart/form-data; boundary=${form.boundary}` },
      body: Buffer.from(`--${form.boundary}\r\nContent-Disposition: form-data; name="image"`),
    },
    {
      name: "multipart, a good picture",
      headers: { "Content-Type": `multipart/form-data; boundary=${form.boundary}` },
      body: form.body,
    },
  ];
  // Here the form around the picture is well formed and only the content is bad, so the request
  // gets past the form parsing. The 33 bytes of the PNG are its 8-byte signature and the 25-byte
  // header chunk, without any pixel data.
  for (const [name, content] of [
    ["4-byte picture", Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ["PNG head only", png.subarray(0, 33)],
    ["text as picture", Buffer.from("not a picture at all")],
  ] as const) {
    const bad = multipart([{ name: "image", filename: "image-1.jpg", type: "image/jpeg", content }]);
    cases.push({
      name,
      headers: { "Content-Type": `multipart/form-data; boundary=${bad.boundary}` },
      body: bad.body,
    });
  }
  // The field has the name of the picture but no filename, so it arrives as text where a file is
  // expected.
  const field = multipart([{ name: "image", content: "\u0000\ud800 not a file" }]);
  cases.push({
    name: "multipart, text field only",
    headers: { "Content-Type": `multipart/form-data; boundary=${field.boundary}` },
    body: field.body,
  });
  return cases;
}

/** A random JSON object of known field names and nasty values. */
function randomBody(): Case {
  // One to four fields are drawn. A name drawn twice keeps its last value, so the object can have
  // fewer keys than draws. JSON.stringify writes a lone surrogate as an escape, so it reaches the
  // server intact.
  const record: Record<string, unknown> = {};
  const fields = 1 + Math.floor(rnd.next() * 4);
  for (let i = 0; i < fields; i++) record[rnd.pick(FIELD_NAMES)] = rnd.pick(NASTY_VALUES);
  return {
    name: `random body ${JSON.stringify(record).slice(0, 80)}`,
    headers: json(0),
    body: JSON.stringify(record),
  };
}

/**
 * Used for routes without a body. The empty entry repeats the plain request, which still varies in
 * its sign-in header.
 */
const QUERIES = [
  "",
  "?a=%00",
  "?access_token=%00",
  "?access_token=x&fields=%ud800",
  "?fields=" + "x".repeat(3000),
  "?a[b][c][d]=1",
  "?a=1&a=2&a=3",
  "?%ff=%fe",
];

/**
 * These go into the path unencoded, so %ff stays an escape that is not valid UTF-8 and %2F stays
 * an escaped slash.
 */
const PARAM_VALUES = [
  "0".repeat(24),
  "ffffffffffffffffffffffff",
  "%00",
  "%ff",
  "x".repeat(300),
  "..%2F..%2Fetc",
  "%F0%9F%92%87",
  "-1",
];

/** Texts that fit the patterns of the routes' schemas: numbers, ids, tokens, dates. */
let sampleTexts: string[] = [];

/** A body that the schema accepts, as far as the samples go (patterns, consts, enums, lengths). */
function validValue(schema: unknown, depth = 0): unknown {
  // A missing schema becomes an empty one and ends in the default "x". That is no object, so
  // mutatedBodies makes no cases for such a route.
  const s = (schema ?? {}) as Record<string, unknown>;
  // Bounds the descent, so a schema that contains itself ends in null at the seventh level down.
  if (depth > 6) return null;
  // Tested by presence, not by truth, so a const of false, 0 or null is returned too. Const and
  // enum come before the type because they narrow it.
  if ("const" in s) return s.const;
  if (Array.isArray(s.enum)) return s.enum[0];
  // Only the first alternative is tried; the others get no valid body of their own.
  const anyOf = (s.anyOf ?? s.oneOf) as unknown[] | undefined;
  if (Array.isArray(anyOf)) return validValue(anyOf[0], depth + 1);
  // For a list of types the first one counts: ["string", "null"] is filled as a string.
  const type = Array.isArray(s.type) ? s.type[0] : s.type;
  switch (type) {
    case "object": {
      const properties = (s.properties ?? {}) as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      // Optional properties are filled as well, so that mutatedBodies has a key for each of them.
      for (const [key, value] of Object.entries(properties)) out[key] = validValue(value, depth + 1);
      return out;
    }
    case "array":
      return [validValue(s.items, depth + 1)];
    case "integer":
    case "number":
      return typeof s.minimum === "number" ? s.minimum : 1;
    case "boolean":
      return true;
    case "null":
      return null;
    case "string": {
      const pattern = typeof s.pattern === "string" ? new RegExp(s.pattern) : null;
      const min = typeof s.minLength === "number" ? s.minLength : 0;
      const max = typeof s.maxLength === "number" ? s.maxLength : Infinity;
      const fits = (t: string) => (!pattern || pattern.test(t)) && t.length >= min && t.length <= max;
      // The first sample that fits wins, so the order of sampleTexts matters: without pattern or
      // limits the result is "password". When none fits, a run of x of the least length is sent,
      // and it may miss the pattern.
      return sampleTexts.find(fits) ?? "x".repeat(Math.max(1, min));
    }
    default:
      return "x";
  }
}

/** A valid body of the route with one top-level field replaced by a nasty value, for every field and value. */
function mutatedBodies(schema: unknown): Case[] {
  const base = validValue(schema);
  // Only an object has top-level fields to replace.
  if (base === null || typeof base !== "object" || Array.isArray(base)) return [];
  const cases: Case[] = [
    { name: "a valid body", headers: json(0), body: JSON.stringify(base), signedIn: true },
  ];
  for (const key of Object.keys(base)) {
    for (const value of NASTY_VALUES) {
      // The copy leaves base unchanged, so each case differs from the valid body in one field and
      // a failure points to that field.
      const body = { ...(base as Record<string, unknown>), [key]: value };
      cases.push({
        name: `${key} = ${JSON.stringify(value)?.slice(0, 40)}`,
        headers: json(0),
        body: JSON.stringify(body),
        signedIn: true,
      });
    }
  }
  return cases;
}

async function main() {
  // The run sends many codes and wrong passwords for the same few numbers from one address. The
  // limits are set high so that refusals for volume do not hide how the bodies are handled.
  const server = await startTestServer({
    limits: {
      sendCodeIntervalMs: 0,
      sendCodePerPhonePerHour: 1_000_000,
      sendCodePerAddressPerHour: 1_000_000,
      passwordWrongTriesPerHour: 1_000_000,
      passwordWrongTriesPerAddressPerHour: 1_000_000,
    },
  });
  const statuses = new Map<string, number>();
  const failures: string[] = [];
  let requests = 0;
  let routeCount = 0;
  try {
    // The token and the customer record belong to the same number, so paths filled with
    // validParams name the signed-in customer's own data.
    const token = await tokenFor(server.ctx, "+34600000001");
    const [own] = await customersForPhone(server.ctx.db, "+34600000001");
    // The shop may be an embedded object, a bare id or absent; absent gives 24 zeros.
    const shopId =
      typeof own.shop === "object" && own.shop ? own.shop._id : String(own.shop ?? "0".repeat(24));
    const validParams: Record<string, string> = { customer: own._id, shop: shopId };
    // Must be filled before the loop over the routes, because mutatedBodies reads it through
    // validValue.
    sampleTexts = [
      "password",
      "refresh_token",
      server.settings.oauthClientId,
      server.settings.oauthClientSecret,
      "+34600000001",
      shopId,
      own._id,
      "0".repeat(24),
      "A".repeat(32),
      "12345",
      "es",
      "image-1.jpg",
      "2030-05-06T10:00:00.000Z",
      "06-05-2030",
      "10:00",
      "Ana",
    ];
    // The order matters: signed-in cases take entry 1. The odd header is drawn once and stays the
    // same for the whole run.
    const auths: [string, Record<string, string>][] = [
      ["no token", {}],
      ["a valid token", { Authorization: `Bearer ${token}` }],
      ["a made-up token", { Authorization: "Bearer " + "A".repeat(43) }],
      [
        "an odd header",
        {
          Authorization: rnd.pick([
            "Bearer",
            "Basic abc",
            `Bearer ${"x".repeat(5000)}`,
            "Bearer \u00e4\u00f1",
          ]),
        },
      ],
    ];
    const routes = server.app.routeCatalogue.filter(
      // Fastify answers HEAD for every GET; fuzz it where the GET is a stream (the push channel).
      (r) => r.method !== "HEAD" || r.url.includes("/push/"),
    );
    // Counts distinct addresses, so a GET and a POST on the same one count once.
    routeCount = new Set(routes.map((r) => r.url)).size;
    for (const route of routes) {
      const hasBody = !["GET", "HEAD", "OPTIONS"].includes(route.method);
      const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
      const paths = new Set<string>();
      const fill = (value: (name: string) => string) =>
        route.url.replace(/:(\w+)/g, (_, name: string) => value(name)).replace(/\*$/, "x");
      // The set drops repeats: a parameter without a known value gets 24 zeros here, which is also
      // the first entry of PARAM_VALUES.
      paths.add(fill((name) => validParams[name] ?? "0".repeat(24)));
      for (const value of PARAM_VALUES) if (paramNames.length > 0) paths.add(fill(() => value));
      // The cases are built once per route and then sent on each of its paths.
      const cases: Case[] = hasBody
        ? [...fixedBodyCases(), ...mutatedBodies(route.body)]
        : [{ name: "plain" }];
      const perRoute = Number(options["per-route"]);
      for (let i = 0; i < perRoute; i++)
        cases.push(hasBody ? randomBody() : { name: "query", query: rnd.pick(QUERIES) });
      for (const path of paths) {
        for (const c of cases) {
          // A signed-in case is sent once. Any other goes out with all four headers about half the
          // time and with one drawn header otherwise, which keeps the number of requests down.
          const tries = c.signedIn ? [auths[1]] : rnd.next() < 0.5 ? auths : [rnd.pick(auths)];
          for (const [authName, authHeaders] of tries) {
            const address = `${server.url}${path}${c.query ?? ""}`;
            // The admin routes answer only to the admin key: send it, so that their bodies are read.
            const admin: Record<string, string> =
              path.startsWith("/api/admin/") && server.ctx.settings.adminKey
                ? { "X-Admin-Key": server.ctx.settings.adminKey }
                : {};
            requests++;
            let status: number;
            try {
              // The case's headers are spread last and win over the others. The body is left out
              // for GET and HEAD because fetch throws when given one, and a reply slower than ten
              // seconds counts as none.
              const reply = await fetch(address, {
                method: route.method,
                headers: { ...authHeaders, ...admin, ...c.headers },
                body: hasBody ? c.body : undefined,
                signal: AbortSignal.timeout(10_000),
              });
              status = reply.status;
              // Streams (the push channel) are not read to their end.
              if ((reply.headers.get("content-type") ?? "").startsWith("text/event-stream"))
                await reply.body?.cancel();
              else await reply.arrayBuffer();
            } catch (error) {
              // Also reached when the status came but reading the body failed, so a connection cut
              // halfway through a 200 is counted as no reply.
              status = 0;
              failures.push(
                `${route.method} ${path} (${c.name}, ${authName}): no reply (${(error as Error).message})`,
              );
            }
            const kind = status === 0 ? "no reply" : `${Math.floor(status / 100)}xx`;
            statuses.set(kind, (statuses.get(kind) ?? 0) + 1);
            // Status 0 was recorded in the catch and does not pass this test, so a request is
            // listed once at most.
            if (status >= 500) failures.push(`${route.method} ${path} (${c.name}, ${authName}): ${status}`);
          }
        }
      }
    }
  } finally {
    // Runs also when the preparation above throws, so the server does not outlive the run.
    await server.close();
  }
  const database = process.env.TEST_DATABASE_URL ? "PostgreSQL" : "the embedded database";
  console.log(`${requests} requests over ${routeCount} routes on ${database} (seed ${options.seed})`);
  for (const [kind, n] of [...statuses].sort()) console.log(`  ${kind}: ${n}`);
  if (failures.length > 0) {
    console.log(`\n${failures.length} failures:`);
    // The heading gives the full count; the list stops at 100.
    for (const failure of failures.slice(0, 100)) console.log(`  ${failure}`);
    process.exit(1);
  }
  console.log("0 replies 5xx");
}

await main();
