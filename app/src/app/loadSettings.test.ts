/*
 * Pins down how raw configuration and the page's origin become the app's settings. Configured
 * values come first, then addresses derived from the server address or origin, then fixed
 * defaults. In production, configured addresses must also be https or loopback, while the page's
 * own origin is exempt; isSecureAddress is tested separately on single addresses.
 */
import { isSecureAddress, resolveSettings, SettingsError } from "./loadSettings";

describe("resolveSettings", () => {
  test("an empty server address falls back to the page's origin; the terms and media follow it", () => {
    const s = resolveSettings({ DOMAIN: "", TERMS_URL: "" }, { origin: "http://127.0.0.1:8080" });
    expect(s.DOMAIN).toBe("http://127.0.0.1:8080");
    expect(s.TERMS_URL).toBe("http://127.0.0.1:8080/terms.html");
    // MEDIA_BASE ends in a slash while DOMAIN has none, so code that joins paths to them must
    // treat the two differently.
    expect(s.MEDIA_BASE).toBe("http://127.0.0.1:8080/media/");
    // Neither id is in the input, so these two expectations hold the built-in defaults in place.
    expect(s.OAUTH_CLIENT_ID).toBe("web-ui");
    expect(s.SALE_APPOINTMENT_ID).toBe("5a607f82ff7dd5646dcff37a");
  });

  test("given values win over the defaults and the trailing slash of the server address goes", () => {
    // The origin names another host on purpose: had it won over DOMAIN, the first expectation
    // would fail.
    const s = resolveSettings(
      {
        DOMAIN: "https://api.salon.es/",
        TERMS_URL: "https://salon.es/terminos",
        OAUTH_CLIENT_SECRET: "x".repeat(22),
      },
      { origin: "http://localhost:8081" },
    );
    expect(s.DOMAIN).toBe("https://api.salon.es");
    expect(s.TERMS_URL).toBe("https://salon.es/terminos");
    expect(s.OAUTH_CLIENT_SECRET).toBe("x".repeat(22));
  });

  // The columns are the case's title, the extra configuration, and the expected graph host and
  // dialog address. The last row also shows the graph host losing its trailing slash, as DOMAIN
  // does.
  test.each([
    [
      "without a Facebook app: the server's local stand-in, where it serves pictures and its dialog",
      {},
      "http://127.0.0.1:8080/api/dev/facebook/graph",
      "http://127.0.0.1:8080/api/dev/facebook/dialog/oauth",
    ],
    [
      "with a Facebook app: Facebook itself",
      { FACEBOOK_APP_ID: "1234" },
      "https://graph.facebook.com",
      "https://www.facebook.com/v19.0/dialog/oauth",
    ],
    [
      "given addresses win",
      { FACEBOOK_GRAPH_HOST: "https://graph.test/", FACEBOOK_DIALOG_URL: "https://fb.test/dialog" },
      "https://graph.test",
      "https://fb.test/dialog",
    ],
  ])("Facebook %s", (_, extra, graph, dialog) => {
    const s = resolveSettings(extra, { origin: "http://127.0.0.1:8080" });
    expect(s.FACEBOOK_GRAPH_HOST).toBe(graph);
    expect(s.FACEBOOK_DIALOG_URL).toBe(dialog);
  });

  test("no address and no page origin is a settings error", () => {
    // The second argument is left out altogether, so there is no origin to fall back to.
    expect(() => resolveSettings({})).toThrow(SettingsError);
  });

  test.each([
    [{ DOMAIN: "http://salon.es" }, "DOMAIN"],
    [{ DOMAIN: "https://salon.es", TERMS_URL: "http://salon.es/terms" }, "TERMS_URL"],
    [{ DOMAIN: "https://salon.es", MEDIA_BASE: "ftp://files.salon.es/" }, "MEDIA_BASE"],
  ])("a production build refuses %j (%s)", (extra, name) => {
    // A pattern given to toThrow is matched against the error's message, so the message has to
    // name the offending setting.
    expect(() => resolveSettings(extra, { production: true })).toThrow(new RegExp(name));
  });

  test("a production build accepts https and the loopback; a development build accepts http", () => {
    expect(resolveSettings({ DOMAIN: "https://salon.es" }, { production: true }).DOMAIN).toBe(
      "https://salon.es",
    );
    // Plain http passes in production here because the host is loopback.
    expect(resolveSettings({}, { origin: "http://127.0.0.1:4000", production: true }).DOMAIN).toBe(
      "http://127.0.0.1:4000",
    );
    // A private network address is not loopback, so this one passes only because production is
    // false.
    expect(resolveSettings({ DOMAIN: "http://192.168.1.5:4000" }, { production: false }).DOMAIN).toBe(
      "http://192.168.1.5:4000",
    );
  });

  test("a production build takes the page's own origin as it is, but still checks what was configured", () => {
    // This origin is neither https nor loopback, yet it is accepted, and so is the terms address
    // derived from it. The next expectation keeps the same origin and adds one configured http
    // address, which is refused.
    const s = resolveSettings({}, { origin: "http://192.168.1.5:4000", production: true });
    expect(s.DOMAIN).toBe("http://192.168.1.5:4000");
    expect(s.TERMS_URL).toBe("http://192.168.1.5:4000/terms.html");
    expect(() =>
      resolveSettings(
        { TERMS_URL: "http://terms.example" },
        { origin: "http://192.168.1.5:4000", production: true },
      ),
    ).toThrow(/TERMS_URL/);
  });

  test("the PRODUCTION flag of the build config switches the rule on", () => {
    // No options are passed, so the flag inside the configuration has to be enough by itself.
    expect(() => resolveSettings({ DOMAIN: "http://salon.es", PRODUCTION: true })).toThrow(SettingsError);
  });
});

describe("isSecureAddress", () => {
  test.each([
    ["https://salon.es", true],
    ["http://localhost:8081", true],
    ["http://127.0.0.1", true],
    ["http://[::1]:3000", true],
    ["http://app.localhost", true],
    ["http://salon.es", false],
    ["http://127.0.0.1.evil.com", false],
    ["javascript:alert(1)", false],
    ["not an address", false],
  ])("%s → %s", (address, secure) => {
    expect(isSecureAddress(address)).toBe(secure);
  });
});
