import assert from "node:assert/strict";
import { test } from "node:test";
import { startTestServer } from "../test/server.js";

test("metrics: requests by route and status with latency, open push channels, only for the scraper's token", async () => {
  const server = await startTestServer({
    seed: false,
    metricsToken: "scraper-token-1",
    reminderIntervalMs: 50,
    limits: { purgeIntervalMs: 50 },
  });
  try {
    await fetch(`${server.url}/api/health`);
    await fetch(`${server.url}/api/shops/5e1d0000000000000000ffff`);
    await new Promise((r) => setTimeout(r, 400)); // a few rounds of the timed jobs
    const scrape = (authorization?: string) =>
      fetch(`${server.url}/metrics`, { headers: authorization ? { Authorization: authorization } : {} });
    for (const wrong of [undefined, "Bearer other", "scraper-token-1"])
      assert.equal((await scrape(wrong)).status, 401, wrong);

    const reply = await scrape("Bearer scraper-token-1");
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get("content-type") ?? "", /^text\/plain/);
    const text = await reply.text();
    assert.match(text, /solvarenne_http_requests_total\{method="GET",route="\/api\/health",status="200"\} 1/);
    assert.match(
      text,
      /solvarenne_http_requests_total\{method="GET",route="\/api\/shops\/:shop",status="401"\} 1/,
    );
    assert.match(
      text,
      /solvarenne_http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/api\/health",status="200"\} 1/,
    );
    assert.match(text, /solvarenne_push_channels_open 0/);
    for (const job of ["purge", "reminders"])
      assert.match(text, new RegExp(`solvarenne_job_runs_total\\{job="${job}",outcome="ok"\\} [1-9]`), job);
    assert.match(text, /solvarenne_process_resident_memory_bytes \d+/);
    if (server.settings.databaseUrl !== "")
      assert.match(text, /solvarenne_db_pool_connections\{state="total"\} \d+/);
  } finally {
    await server.close();
  }
  const without = await startTestServer({ seed: false });
  try {
    assert.equal((await fetch(`${without.url}/metrics`)).status, 404, "no token, no metrics address");
  } finally {
    await without.close();
  }
});
