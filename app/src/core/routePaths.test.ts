/*
 * Checks the route table in both directions: parameters become a path, and a path becomes a route
 * name with its values. One case table feeds both the round trip and the search for sign-in data
 * in addresses. Separate lists then cover addresses that must be refused, what an address opens
 * for a signed-in customer, and which notification data leads to a section.
 */
import type { Appointment, Customer, Product } from "@solvarenne/contract";
import type { RouteName, RouteParams, SectionParams } from "./routes";
import { notificationSection, openAddress, pathOf, ROUTE_PATHS, routeOfPath } from "./routePaths";

/**
 * Must be 24 lowercase hex digits with at least one letter: the refusal list upper-cases it and
 * expects null, which a digits-only id would not give.
 */
const ID = "5e1d00000000000000000d02";
/**
 * The customer's `_id` differs from `ID` on purpose; with equal values the search for the customer
 * record would fail on `posts/…`, where the post's own id belongs.
 */
const section: SectionParams = {
  token: "secret-access-token",
  data: { _id: "5e1d00000000000000000c01", name: "Ana", phone: "+34600000001" } as Customer,
  platform: "web",
};

/** Every route with parameters as screens push them, the path it gets, and the values read back. */
const CASES: { [N in RouteName]: [RouteParams[N], string, Record<string, string>] } = {
  Login: [{ section: "Home" }, "", {}],
  Home: [section, "home", {}],
  Trending: [section, "trending", {}],
  Post: [{ ...section, postId: ID }, `posts/${ID}`, { postId: ID }],
  Appointments: [{ ...section, option: ID }, `appointments?option=${ID}`, { option: ID }],
  NewAppointment: [section, "appointments/new", {}],
  Chat: [
    {
      ...section,
      appointment: { _id: ID } as Appointment,
      order: { _id: ID } as Appointment,
      customer: { _id: "c", name: "Ana" },
      employee: { _id: "e", name: "Marta" } as RouteParams["Chat"]["employee"],
    },
    `appointments/${ID}/chat`,
    { appointmentId: ID },
  ],
  Products: [{ ...section, option: "recommended" }, "products?option=recommended", { option: "recommended" }],
  Product: [{ ...section, product: { _id: ID } as Product }, `products/${ID}`, { productId: ID }],
  CheckOut: [section, "checkout", {}],
  Shippings: [section, "orders", {}],
  Logged: [{ ...section, selectedTab: 3, referer: "CheckOut" }, "profile?tab=3", { tab: "3" }],
  Terms: [undefined, "terms", {}],
};

describe("route addresses", () => {
  // `Object.entries` loses the link between a name and its parameter type, so the cast to `never`
  // lets each row's parameters pass for whichever route it names.
  test.each(Object.entries(CASES) as [RouteName, [never, string, Record<string, string>]][])(
    "%s: its path and back again",
    (name, [params, path, values]) => {
      expect(pathOf(name, params)).toBe(path);
      expect(routeOfPath(path)).toEqual({ name, values });
      // The address bar's own form ("/…") names the same route.
      expect(routeOfPath(`/${path}`)).toEqual({ name, values });
    },
  );

  test("every route of the table has a case and a path of its own", () => {
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(ROUTE_PATHS).sort());
    const paths = Object.values(ROUTE_PATHS).map((entry) => entry.path);
    // `routeOfPath` returns at the first matching entry, so of two routes with the same path the
    // later one could never be reached.
    expect(new Set(paths).size).toBe(paths.length);
  });

  test("no address carries the token or the customer record", () => {
    for (const [name, [params]] of Object.entries(CASES) as [RouteName, [never, string, unknown]][]) {
      const path = pathOf(name, params);
      expect(path).not.toContain(section.token);
      expect(path).not.toContain(section.data._id);
      expect(path).not.toMatch(/token|data=|phone/);
    }
  });

  // The nulls come from different steps. `posts` has one segment where the pattern has two;
  // `posts/not-an-id` matches but fails the id check; `%E0%A4%A` cannot be decoded, so the pattern
  // does not match. A kept query value that fails its check, such as `tab=9`, refuses the whole
  // address instead of being dropped.
  test.each([
    ["unknown/place", null],
    ["posts", null],
    ["posts/not-an-id", null],
    [`posts/${ID}/extra`, null],
    ["posts/%E0%A4%A", null],
    ["profile?tab=9", null],
    ["appointments?option=<script>", null],
    // Unknown query parameters are dropped, a trailing slash and a hash do not matter.
    [`home?token=abc&x=1`, { name: "Home", values: {} }],
    ["trending/", { name: "Trending", values: {} }],
    ["checkout#lines", { name: "CheckOut", values: {} }],
    [`posts/${ID.toUpperCase()}`, null],
  ])("%s reads as %j", (path, expected) => {
    expect(routeOfPath(path)).toEqual(expected);
  });
});

describe("what an address opens once signed in", () => {
  // The first two nulls differ: "" does name a route, the sign-in, which `openAddress` turns down,
  // while "nowhere" names none. The tab is text in the address but must arrive as the number 2.
  test.each([
    ["", null],
    ["nowhere", null],
    ["home", { name: "Home", params: section }],
    [`posts/${ID}`, { name: "Post", params: { ...section, postId: ID } }],
    // Records an address cannot carry: the list that holds them opens (the chat's card by its id).
    [`appointments/${ID}/chat`, { name: "Appointments", params: { ...section, option: ID } }],
    [`products/${ID}`, { name: "Products", params: section }],
    ["products?option=recommended", { name: "Products", params: { ...section, option: "recommended" } }],
    ["profile?tab=2", { name: "Logged", params: { ...section, selectedTab: 2 } }],
    ["profile", { name: "Logged", params: section }],
    ["terms", { name: "Terms", params: undefined }],
  ])("%s", (path, expected) => {
    expect(openAddress(path, section)).toEqual(expected);
  });
});

describe("a notification's section", () => {
  // Products takes only "recommended" and Appointments only a record id, although the address
  // check for `option` accepts both forms. Home has no accepted options, so it is refused even
  // with a valid id. Path segments compare case-sensitively, which is why "Products" finds
  // nothing.
  test.each([
    [
      { section: "products", option: "recommended" },
      { section: "Products", option: "recommended" },
    ],
    [{ section: "products", option: "favorites" }, null],
    [
      { section: "appointments", option: ID },
      { section: "Appointments", option: ID },
    ],
    [{ section: "appointments", option: "recommended" }, null],
    [{ section: "appointments" }, null],
    [{ section: "home", option: ID }, null],
    [{ section: `posts/${ID}`, option: ID }, null],
    [{ section: "products?option=recommended", option: "recommended" }, null],
    [{ section: "Products", option: "recommended" }, null],
    [{}, null],
  ])("%j opens %j", (data, expected) => {
    expect(notificationSection(data)).toEqual(expected);
  });
});
