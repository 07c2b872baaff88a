import { customersEndpoints } from "@solvarenne/contract";
import { FakeLog } from "../../test/fakes";
import { startWork, type StartPlan } from "./startScript";
import { passwordGrant } from "./tokenRequests";
import { createApiClient } from "../core/createApiClient";
import { getCustomer } from "../core/customerRequests";
import type { AppSettings } from "../core/settings";

const settings = {
  DOMAIN: "https://salon.test",
  OAUTH_CLIENT_ID: "web-ui",
  OAUTH_CLIENT_SECRET: "client-secret",
} as AppSettings;

const CUSTOMER = "5e1d00000000000000000c01";

function reply(status: number, value: unknown): Response {
  const text = JSON.stringify(value);
  return {
    status,
    statusText: status === 200 ? "OK" : "Unauthorized",
    text: async () => text,
    arrayBuffer: async () => new ArrayBuffer(0),
    headers: new Headers({ "Content-Type": "application/json" }),
  } as Response;
}

const plan: StartPlan = {
  scripts: ["/restore.js", "/entry.js"],
  languages: { es: "/es.js", en: "/en.js" },
  screens: {
    Home: ["/sections.js"],
    Post: ["/sections.js"],
    Products: ["/shop.js"],
    Logged: ["/profile.js"],
  },
  domain: "",
  clientId: settings.OAUTH_CLIENT_ID,
  clientSecret: settings.OAUTH_CLIENT_SECRET,
};

const storedPhone = { phone: "+34600000001", code: "4321", data: CUSTOMER, language: "en" };

function page(values: Record<string, string>, address = "/home", online = true) {
  return {
    storage: { getItem: (key: string) => values[key] ?? null },
    address,
    origin: "https://salon.test",
    online,
  };
}

const phonePage = (address?: string, online?: boolean) =>
  page({ logger: "sms", logData: JSON.stringify(storedPhone), token: "stored-token" }, address, online);

describe("the page's start script", () => {
  test.each([
    ["a new visitor", page({})],
    ["a signed-off device", page({ logger: "none", logData: "none" })],
    ["a stored sign-in without its customer", page({ logger: "sms", logData: '{"phone":"+34600000001"}' })],
    ["stored data that is not JSON", page({ logger: "sms", logData: "{" })],
  ])("does nothing for %s", (_, given) => {
    expect(startWork(plan, given)).toBeNull();
  });

  test.each([
    ["/home", ["/sections.js"]],
    ["/", ["/sections.js"]],
    ["/nowhere", ["/sections.js"]],
    ["/posts/5e1d00000000000000001b08", ["/sections.js"]],
    // A product's address opens the catalogue.
    ["/products/5e1d000000000000000b1007", ["/shop.js"]],
    ["/profile?tab=1", ["/profile.js"]],
  ])("preloads the start's scripts, the stored language's texts and the screen of %s", (address, screen) => {
    expect(startWork(plan, phonePage(address))?.scripts).toEqual([
      "/restore.js",
      "/entry.js",
      "/en.js",
      ...screen,
    ]);
  });

  test("sends exactly the renewal and the customer request the sign-in screen sends, which take them over", async () => {
    const work = startWork(plan, phonePage("/home"))!;
    const sentByApp: { method?: string; url: string; authorization?: string; body?: unknown }[] = [];
    const api = createApiClient(settings, new FakeLog(), async (url, init) => {
      const headers = init.headers as Record<string, string>;
      sentByApp.push({ method: init.method, url, authorization: headers.Authorization, body: init.body });
      return reply(200, {});
    });
    const services = { api, log: new FakeLog(), settings };
    await passwordGrant(services, storedPhone);
    await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    expect(
      work.requests.map((r) => ({
        method: r.method,
        url: r.url,
        authorization: r.headers.Authorization,
        body: r.body,
      })),
    ).toEqual(sentByApp);
    expect(work.requests[1]!.url).toBe(
      `https://salon.test${customersEndpoints.getCustomer.route.replace(":customer", CUSTOMER)}`,
    );
  });

  test.each([
    ["offline", phonePage("/home", false)],
    [
      "a Facebook sign-in (its renewal needs the Facebook token)",
      page({
        logger: "facebook",
        logData: JSON.stringify({ data: CUSTOMER, refresh_token: "r" }),
        token: "t",
      }),
    ],
  ])("%s: sends nothing and still preloads", (_, given) => {
    const work = startWork(plan, given);
    expect(work?.requests).toEqual([]);
    expect(work?.scripts).toContain("/restore.js");
  });

  test("without a stored access token only the renewal goes early", () => {
    const work = startWork(
      plan,
      page({ logger: "sms", logData: JSON.stringify(storedPhone), token: "none" }),
    );
    expect(work?.requests.map((r) => r.url)).toEqual(["https://salon.test/api/oauth/sms/token/"]);
  });
});
