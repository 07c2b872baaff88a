/*
 * Checks how loadSettings turns environment variables into settings, and which combinations it
 * refuses. The tests pass their own environment object and working folder, so the variables of the
 * machine running them play no part. Refusals are mostly matched against the message, which shows
 * that the intended check fired. Two tests also touch the disk: one reads the app's configuration
 * source, the other drives a clock from a temporary file.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import {
  DEFAULT_OAUTH_CLIENT_SECRET,
  defaultLimits,
  loadSettings,
  SettingsError,
  usesFacebookStandIn,
} from "./settings.js";

test("defaults are safe and the data folder is ./data", () => {
  const s = loadSettings({}, "/srv/salon");
  assert.equal(s.port, 8080);
  assert.equal(s.dataDir, path.resolve("/srv/salon", "data"));
  assert.equal(s.databaseUrl, "");
  assert.equal(s.oauthClientId, "web-ui");
  assert.equal(s.oauthClientSecret, DEFAULT_OAUTH_CLIENT_SECRET);
  // Written out in milliseconds instead of reusing the constants of settings.ts, so a slip there
  // shows up: 7 days are 604,800,000 ms.
  assert.equal(s.limits.accessTokenLifetimeMs, 7 * 24 * 3600 * 1000);
  assert.equal(s.limits.refreshTokenLifetimeMs, 90 * 24 * 3600 * 1000);
  assert.equal(s.limits.uploadMaxBytes, 10 * 1024 * 1024);
});

test("the default client secret is the one the app ships with", () => {
  // Two folders up from this one is the folder that holds both server and app.
  const appConfig = fileURLToPath(new URL("../../app/app.config.ts", import.meta.url));
  // The same pattern loadSettings demands of OAUTH_CLIENT_SECRET; the range starts at \x21, so a
  // space is not allowed.
  assert.match(DEFAULT_OAUTH_CLIENT_SECRET, /^[\x21-\x7e]{22}$/);
  // Looks for the literal in the source text, double quotes included, so quoting it differently in
  // the app's file fails this test too.
  assert.ok(fs.readFileSync(appConfig, "utf8").includes(`"${DEFAULT_OAUTH_CLIENT_SECRET}"`));
});

test("environment values are read and bad ones refused", () => {
  const s = loadSettings(
    { PORT: "9000", DATABASE_URL: "postgres://x/y", SMS_SEND_INTERVAL_MS: "200", SEED: "false" },
    "/",
  );
  assert.deepEqual(
    [s.port, s.databaseUrl, s.limits.sendCodeIntervalMs, s.seed],
    [9000, "postgres://x/y", 200, false],
  );
  // Overriding one limit must leave its neighbours at their defaults.
  assert.equal(s.limits.sendCodePerPhonePerHour, defaultLimits.sendCodePerPhonePerHour);
  // Each entry trips a check: not a number, not a flag word, 5 characters instead of 22, plain
  // http in production, and the Graph API without its app secret.
  for (const env of [
    { PORT: "http" },
    { SEED: "maybe" },
    { OAUTH_CLIENT_SECRET: "short" },
    { PUBLIC_BASE_URL: "http://salon.example.com", NODE_ENV: "production" },
    { FACEBOOK_GRAPH_BASE: "https://graph.facebook.com/v19.0", NODE_ENV: "production" },
  ]) {
    // The serialised environment is the assertion message, so a failure names the entry that was
    // accepted.
    assert.throws(() => loadSettings(env, "/"), Error, JSON.stringify(env));
  }
});

test("production takes the real Graph API together with the app secret", () => {
  // The SMS gateway is here because production refuses the default outbox; demo data and the
  // sandbox bank are already off by default there.
  const s = loadSettings(
    {
      NODE_ENV: "production",
      PUBLIC_BASE_URL: "https://salon.example.com",
      SMS_PROVIDER: "http",
      SMS_GATEWAY_URL: "https://sms.example.com/send",
      FACEBOOK_GRAPH_BASE: "https://graph.facebook.com/v19.0",
      FACEBOOK_APP_SECRET: "app-secret",
    },
    "/",
  );
  assert.deepEqual(
    [s.facebookGraphBase, s.facebookAppSecret],
    ["https://graph.facebook.com/v19.0", "app-secret"],
  );
});

test("a clock file moves the clock in development and is refused in production", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-clock-"));
  try {
    const file = path.join(dir, "now");
    fs.writeFileSync(file, "2026-03-02T08:00:00Z");
    const s = loadSettings({ CLOCK_FILE: file }, "/");
    assert.equal(s.clock.now().toISOString(), "2026-03-02T08:00:00.000Z");
    // Both instants are 20 characters long and may be written within one mtime tick, so size and
    // time alone could miss the change. Renaming a second file into place brings a new inode,
    // which the clock's version text includes.
    fs.writeFileSync(`${file}.next`, "2026-03-11T17:00:00Z");
    fs.renameSync(`${file}.next`, file);
    assert.equal(s.clock.now().toISOString(), "2026-03-11T17:00:00.000Z");
    // The clock file check runs before the list of what production lacks, so the message names
    // CLOCK_FILE although PUBLIC_BASE_URL is absent as well.
    assert.throws(() => loadSettings({ CLOCK_FILE: file, NODE_ENV: "production" }, "/"), /CLOCK_FILE/);
    // The first read happens while the settings load and its error gets through. A clock already
    // running would keep its last instant instead.
    fs.writeFileSync(file, "soon");
    assert.throws(() => loadSettings({ CLOCK_FILE: file }, "/"), /ISO 8601/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("production needs its public address and runs neither the demo data nor the Facebook stand-in", () => {
  // The smallest environment that production accepts; the refused cases below mostly spread it and
  // spoil one value.
  const production = {
    NODE_ENV: "production",
    PUBLIC_BASE_URL: "https://salon.example.com",
    SMS_PROVIDER: "http",
    SMS_GATEWAY_URL: "https://sms.example.com/send",
  };
  const s = loadSettings(production, "/");
  assert.deepEqual(
    [s.seed, usesFacebookStandIn(s), s.publicBaseUrl],
    [false, false, "https://salon.example.com"],
  );
  for (const env of [
    { NODE_ENV: "production" },
    { ...production, SEED: "true" },
    { ...production, SMS_PROVIDER: "outbox" },
    // A misspelt environment would otherwise run with the development conveniences.
    { NODE_ENV: "prod", PUBLIC_BASE_URL: "https://salon.example.com" },
  ]) {
    assert.throws(
      () => loadSettings(env, "/"),
      /PUBLIC_BASE_URL|SEED|NODE_ENV|SMS_PROVIDER/,
      JSON.stringify(env),
    );
  }
  assert.equal(loadSettings({}, "/").seed, true, "development seeds by default");
});

test("production tells everything it lacks in one line", () => {
  // BANK_PROVIDER must be given to provoke its complaint, since production defaults to none;
  // SMS_PROVIDER provokes one by its default, outbox.
  assert.throws(
    () => loadSettings({ NODE_ENV: "production", SEED: "true", BANK_PROVIDER: "sandbox" }, "/"),
    (error: Error) => {
      assert.ok(error instanceof SettingsError);
      assert.doesNotMatch(error.message, /\n/);
      for (const name of ["PUBLIC_BASE_URL", "SEED", "SMS_PROVIDER", "BANK_PROVIDER=sandbox"])
        assert.ok(error.message.includes(name), `${name} in: ${error.message}`);
      // assert.throws accepts the error only if this function returns true.
      return true;
    },
  );
  const twilio = loadSettings(
    {
      NODE_ENV: "production",
      PUBLIC_BASE_URL: "https://salon.example.com",
      SMS_PROVIDER: "twilio",
      TWILIO_ACCOUNT_SID: "AC00000000000000000000000000000001",
      TWILIO_AUTH_TOKEN: "secret",
      TWILIO_FROM: "+34900000000",
    },
    "/",
  );
  assert.equal(twilio.sms.twilio.apiBase, "https://api.twilio.com");
  // The first entry lacks TWILIO_FROM; the second is refused for its plain http address before the
  // missing credentials are looked at.
  for (const env of [
    { SMS_PROVIDER: "twilio", TWILIO_ACCOUNT_SID: "AC1", TWILIO_AUTH_TOKEN: "t" },
    { NODE_ENV: "production", SMS_PROVIDER: "twilio", TWILIO_API_BASE: "http://sms.example.com" },
  ])
    assert.throws(() => loadSettings(env, "/"), /TWILIO_/, JSON.stringify(env));
});

test("the VAPID keys go together and must be a P-256 pair; the push services are https hosts of a list", () => {
  // Only the shape matters: 87 base64url characters give 65 bytes, and the leading B makes the
  // first byte 4, the mark of an uncompressed point; 43 characters give 32 bytes.
  const pair = { VAPID_PUBLIC_KEY: `B${"A".repeat(86)}`, VAPID_PRIVATE_KEY: "A".repeat(43) };
  assert.equal(loadSettings(pair, "/").vapidKeys, `${pair.VAPID_PUBLIC_KEY}.${pair.VAPID_PRIVATE_KEY}`);
  assert.equal(loadSettings({}, "/").vapidKeys, "");
  // In order: half a pair, a first byte of 0 instead of 4, a private key of 40 characters and so
  // only 30 bytes, and a subject that is neither mailto: nor https:.
  for (const [env, message] of [
    [{ VAPID_PUBLIC_KEY: pair.VAPID_PUBLIC_KEY }, /go together/],
    [{ ...pair, VAPID_PUBLIC_KEY: `A${"A".repeat(86)}` }, /VAPID_PUBLIC_KEY must be/],
    [{ ...pair, VAPID_PRIVATE_KEY: "A".repeat(40) }, /VAPID_PRIVATE_KEY must be/],
    [{ VAPID_SUBJECT: "http://salon.example.com" }, /VAPID_SUBJECT/],
  ] as const) {
    assert.throws(() => loadSettings(env, "/"), message, JSON.stringify(env));
  }
  const push = loadSettings(
    { WEB_PUSH_HOSTS: " Push.Example.com ,", PUBLIC_BASE_URL: "https://salon.example.com" },
    "/",
  ).push.webPush;
  // The host is trimmed and lowercased, and the empty entry after the comma is dropped. Without
  // VAPID_SUBJECT, an https public address serves as the contact.
  assert.deepEqual([push.hosts, push.subject], [["push.example.com"], "https://salon.example.com"]);
  assert.equal(loadSettings({}, "/").push.webPush.subject, "mailto:push@solvarenne.invalid");
});
