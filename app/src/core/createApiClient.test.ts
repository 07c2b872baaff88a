import { FakeLog } from "../../test/fakes";
import { createApiClient } from "./createApiClient";

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
}

function fakeFetch(reply: { status?: number; statusText?: string; text?: string } | "drop" | "hang" = {}) {
  const sent: Sent[] = [];
  const impl = (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      signal: init.signal,
    });
    if (reply === "drop") return Promise.reject(new TypeError("Failed to fetch"));
    if (reply === "hang") {
      return new Promise<never>((_, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    }
    return Promise.resolve({
      status: reply.status ?? 200,
      statusText: reply.statusText ?? "OK",
      text: async () => reply.text ?? "{}",
    });
  };
  return { sent, impl };
}

const settings = { DOMAIN: "https://salon.test" };

describe("createApiClient", () => {
  test.each([
    [
      "authed GET",
      (c: ReturnType<typeof createApiClient>) => c.authed("t", "GET", "/api/shops", "acc-1", { ignored: 1 }),
      "GET",
      { Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer acc-1" },
      undefined,
    ],
    [
      "authed PUT",
      (c: ReturnType<typeof createApiClient>) =>
        c.authed("t", "PUT", "/api/customers/c1", "acc-1", { name: "Ana" }),
      "PUT",
      { Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer acc-1" },
      '{"name":"Ana"}',
    ],
    [
      "open",
      (c: ReturnType<typeof createApiClient>) =>
        c.open("t", "/api/oauth/phone-number", { phone: "+34600000000" }),
      "POST",
      { Accept: "application/json", "Content-Type": "application/json" },
      '{"phone":"+34600000000"}',
    ],
    [
      "token",
      (c: ReturnType<typeof createApiClient>) =>
        c.tokenCall("t", "/api/oauth/token/", { grant_type: "password" }),
      "POST",
      { "Content-Type": "application/json" },
      '{"grant_type":"password"}',
    ],
    [
      "facebook exchange",
      (c: ReturnType<typeof createApiClient>) => c.facebookExchange("t", "/api/oauth/facebook/token", "fb-9"),
      "POST",
      { Authorization: "Bearer fb-9" },
      undefined,
    ],
  ])("%s sends its method, address, headers and body", async (_kind, call, method, headers, body) => {
    const f = fakeFetch({ text: '{"ok":1}' });
    const client = createApiClient(settings, new FakeLog(), f.impl);
    const result = await call(client);
    expect(result).toEqual({ ok: true, value: { ok: 1 }, status: 200, statusText: "OK" });
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0].method).toBe(method);
    expect(f.sent[0].url.startsWith("https://salon.test/api/")).toBe(true);
    expect(f.sent[0].headers).toEqual(headers);
    expect(f.sent[0].body).toBe(body);
  });

  test("a body leaves out fields without a value and keeps nulls", async () => {
    const f = fakeFetch();
    const client = createApiClient(settings, new FakeLog(), f.impl);
    await client.open("confirm", "/api/oauth/phone-number", {
      phone: "+34600000000",
      email: undefined,
      facebook: null,
      nested: { a: undefined, b: null },
    });
    expect(JSON.parse(String(f.sent[0].body))).toEqual({
      phone: "+34600000000",
      facebook: null,
      nested: { b: null },
    });
    expect(String(f.sent[0].body)).not.toContain("email");
  });

  test("an error status with a JSON body is a reply like any other, status and text kept", async () => {
    const f = fakeFetch({ status: 401, statusText: "Unauthorized", text: '{"error":"invalid_grant"}' });
    const client = createApiClient(settings, new FakeLog(), f.impl);
    expect(await client.tokenCall("restore", "/api/oauth/token/", {})).toEqual({
      ok: true,
      value: { error: "invalid_grant" },
      status: 401,
      statusText: "Unauthorized",
    });
  });

  test.each([
    ["a reply that is not JSON", fakeFetch({ status: 502, text: "<html>Bad gateway</html>" })],
    ["no connection", fakeFetch("drop")],
  ])("%s ends as a failure value, logged once with the call's tag", async (_case, f) => {
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl);
    const result = await client.authed("getShop", "GET", "/api/shops/s1", "secret-access-token");
    expect(result.ok).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: "error", tag: "getShop" });
    expect(log.text()).not.toContain("secret-access-token");
  });

  test("a call with no reply in time is aborted and ends as a failure", async () => {
    const f = fakeFetch("hang");
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl, { timeoutMs: 20 });
    const result = await client.authed("slow", "GET", "/api/posts/", "t");
    expect(result).toEqual({ ok: false, error: "no reply in time" });
    expect(f.sent[0].signal?.aborted).toBe(true);
    expect(log.lines[0]).toMatchObject({ level: "error", tag: "slow" });
  });

  test("a successful call logs one line without its body or token", async () => {
    const f = fakeFetch({ text: '{"access_token":"abc"}' });
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl);
    await client.tokenCall("smsToken", "/api/oauth/sms/token/", {
      password: "12345",
      client_secret: "s3cr3t",
    });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: "info", tag: "smsToken" });
    expect(log.text()).not.toMatch(/12345|s3cr3t|abc/);
  });

  test("the upload sends one multipart part named image with the customer's token and reads imageUrl", async () => {
    const f = fakeFetch({ text: '{"imageUrl":"https://salon.test/media/x.jpg"}' });
    const parts: { field: string; name: string; type: string }[] = [];
    const client = createApiClient(settings, new FakeLog(), f.impl, {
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
    expect(result).toMatchObject({ ok: true, value: { imageUrl: "https://salon.test/media/x.jpg" } });
    expect(f.sent[0].url).toBe("https://salon.test/api/image-upload/");
    expect(f.sent[0].method).toBe("POST");
    expect(f.sent[0].headers).toEqual({ Authorization: "Bearer acc-2" });
    expect(f.sent[0].body).toBeInstanceOf(FormData);
    expect((f.sent[0].body as FormData).get("image")).toBeTruthy();
    expect(parts).toEqual([{ field: "image", name: "image-1700000000000.jpg", type: "image/jpeg" }]);
  });

  test("an upload whose picture cannot be read is a logged failure and sends nothing", async () => {
    const f = fakeFetch();
    const log = new FakeLog();
    const client = createApiClient(settings, log, f.impl, {
      appendImage: async () => {
        throw new Error("gone");
      },
    });
    const result = await client.uploadImage(
      "upload",
      { uri: "file:///gone.jpg", type: "image/jpeg", name: "a.jpg" },
      "t",
    );
    expect(result.ok).toBe(false);
    expect(f.sent).toHaveLength(0);
    expect(log.lines[0]).toMatchObject({ level: "error", tag: "upload" });
  });
});
