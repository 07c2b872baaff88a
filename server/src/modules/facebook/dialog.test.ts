import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { FACEBOOK_STANDIN_BASE } from "@solvarenne/contract";
import { startTestServer, type TestServer } from "../../test/server.js";

describe("the stand-in's Facebook Login dialog", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const dialog = (params: Record<string, string>) =>
    `${server.url}${FACEBOOK_STANDIN_BASE}/dialog/oauth?${new URLSearchParams(params)}`;
  const good = (redirect: string) => ({
    client_id: "solvarenne-dev",
    redirect_uri: redirect,
    response_type: "token",
    state: "st4te",
    scope: "public_profile,email",
  });

  test("the page lists the accounts; choosing one redirects with a token the stand-in's Graph accepts", async () => {
    const redirect = `${server.url}/facebook-redirect`;
    const reply = await fetch(dialog(good(redirect)));
    assert.equal(reply.status, 200);
    const html = await reply.text();
    assert.match(html, /<html lang="es">/);
    const link = html.match(/data-testid="facebook\.user\.0" href="([^"]+)"/)?.[1];
    assert.ok(link, "the first account is a link");
    // The link comes from raw HTML, where the page wrote each & as &amp;. Without undoing that,
    // the parameters after the first would arrive under names such as "amp;redirect_uri" and the
    // choice would be refused.
    const chosen = await fetch(`${server.url}${link.replaceAll("&amp;", "&")}`, { redirect: "manual" });
    assert.equal(chosen.status, 302);
    const back = new URL(chosen.headers.get("location") ?? "");
    assert.equal(`${back.origin}${back.pathname}`, redirect);
    // The token travels in the fragment. URLSearchParams does not drop a leading #, so it is cut
    // off here; otherwise the first key would be "#access_token".
    const fragment = new URLSearchParams(back.hash.slice(1));
    assert.equal(fragment.get("state"), "st4te");
    assert.equal(fragment.get("expires_in"), "86400");
    const me = await fetch(`${server.url}${FACEBOOK_STANDIN_BASE}/graph/v2.5/me?fields=email`, {
      headers: { Authorization: `Bearer ${fragment.get("access_token")}` },
    });
    assert.equal(((await me.json()) as { id: string }).id, "fb-test-1");
  });

  test("cancelling answers access_denied with the state, as Facebook does", async () => {
    const params = { ...good("solvarenne://facebook-redirect"), cancel: "1" };
    const reply = await fetch(
      `${server.url}${FACEBOOK_STANDIN_BASE}/dialog/oauth/choose?${new URLSearchParams(params)}`,
      {
        redirect: "manual",
      },
    );
    assert.equal(reply.status, 302);
    const back = new URL(reply.headers.get("location") ?? "");
    assert.equal(back.protocol, "solvarenne:");
    assert.equal(back.searchParams.get("error"), "access_denied");
    assert.equal(back.searchParams.get("state"), "st4te");
  });

  // Each case breaks one check and keeps the other parameters valid, so a 400 points to that
  // check.
  for (const [what, params] of [
    ["a stranger's redirect address", good("https://evil.test/steal")],
    ["another scheme", good("javascript:alert(1)")],
    ["an unknown client", { ...good("solvarenne://x"), client_id: "other" }],
    ["a code grant", { ...good("solvarenne://x"), response_type: "code" }],
    ["no state", { ...good("solvarenne://x"), state: "" }],
  ] as const) {
    test(`refuses ${what} without handing out a token`, async () => {
      const reply = await fetch(dialog(params), { redirect: "manual" });
      assert.equal(reply.status, 400);
      // The choice can be requested without opening the page, so it must repeat the checks itself,
      // before a valid test user gets a session.
      const choose = await fetch(
        `${server.url}${FACEBOOK_STANDIN_BASE}/dialog/oauth/choose?${new URLSearchParams({ ...params, user: "fb-test-1" })}`,
        { redirect: "manual" },
      );
      assert.equal(choose.status, 400);
      assert.equal(choose.headers.get("location"), null);
    });
  }
});
