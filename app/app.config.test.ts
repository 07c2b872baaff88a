/*
 * Checks the Expo config in two ways: its pure functions are called with made-up environments and
 * arguments, and the exported config object is followed to the picture and locale files it names.
 * Importing the config already runs its own check on this process's environment and arguments, and
 * a problem there ends the process before a test starts. The file paths in the config are resolved
 * from this folder.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import config, { buildSettingsProblem, isPhoneBuild } from "./app.config";

describe("the build settings, checked when the app config is read", () => {
  // The last two rows show that EAS_BUILD_PLATFORM, when set, decides alone: "ios" makes even
  // `expo config` a phone build, and "web" overrides `--platform android`.
  test.each([
    ["expo export --platform android", {}, true],
    ["expo export -p ios", {}, true],
    ["expo export --platform=all", {}, true],
    ["expo export (every platform of the config)", {}, true],
    ["expo export --platform web", {}, false],
    ["expo export:embed --platform android", {}, true],
    ["expo run:ios", {}, true],
    ["expo prebuild", {}, true],
    ["expo start (Expo Go and development builds)", {}, true],
    ["expo start --web", {}, false],
    ["expo config --type introspect", {}, false],
    ["expo config --type public", { EAS_BUILD_PLATFORM: "ios" }, true],
    ["expo export --platform android", { EAS_BUILD_PLATFORM: "web" }, false],
  ])("%s %j is a phone build: %s", (command, environment, phone) => {
    // The note in brackets is for the test's title and is cut off first: "expo start (Expo Go and
    // development builds)" gives node, expo, start.
    const argv = [
      "node",
      "expo",
      ...command
        .replace(/ \(.*\)$/, "")
        .split(" ")
        .slice(1),
    ];
    expect(isPhoneBuild(environment, argv)).toBe(phone);
  });

  const phone = ["node", "expo", "export", "--platform", "android"];
  const web = ["node", "expo", "export", "--platform", "web"];

  // A missing DOMAIN is reported before any address is parsed, so the TERMS_URL row uses the web
  // arguments; with the phone's it would get the DOMAIN message instead.
  test.each([
    ["a phone build without DOMAIN", {}, phone, /^DOMAIN is not set: a phone build needs/],
    ["a phone build with a blank DOMAIN", { DOMAIN: "  " }, phone, /^DOMAIN is not set/],
    ["a web build without DOMAIN (the page's origin)", {}, web, null],
    ["a phone build with a server", { DOMAIN: "https://salon.example.com" }, phone, null],
    [
      "an address that is none",
      { DOMAIN: "salon.example.com" },
      phone,
      /^DOMAIN must be an http or https address/,
    ],
    [
      "another scheme",
      { TERMS_URL: "ftp://salon.example.com/terms" },
      web,
      /^TERMS_URL must be an http or https/,
    ],
    [
      "plain http in a release build",
      { DOMAIN: "http://192.168.1.20:8080", NODE_ENV: "production" },
      phone,
      /^DOMAIN must be an https address in a release build/,
    ],
    [
      "plain http in a development build",
      { DOMAIN: "http://192.168.1.20:8080", NODE_ENV: "production", SOLVARENNE_DEV_BUILD: "1" },
      phone,
      null,
    ],
    ["loopback in a release build", { DOMAIN: "http://127.0.0.1:8080", NODE_ENV: "production" }, phone, null],
  ])("%s", (_name, environment: Record<string, string>, argv, expected) => {
    const problem = buildSettingsProblem(environment, argv);
    if (expected === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatch(expected);
      // The config prints this text as a single console line before it exits.
      expect(problem).not.toContain("\n");
    }
  });
});

/** Width, height and PNG colour type (2: RGB, 6: RGB with alpha) of a picture the config names. */
function png(path: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(join(__dirname, path));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // A PNG has an 8-byte signature, then the IHDR chunk's length and type, so its data starts at
  // byte 16: width, height, bit depth (24), colour type (25).
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

test("the store icons and the splash are the sizes the stores ask for", () => {
  // The App Store refuses an icon with an alpha channel.
  expect(png(config.icon!)).toEqual({ width: 1024, height: 1024, colourType: 2 });
  const adaptive = config.android!.adaptiveIcon!;
  // Unlike the store icon, both adaptive layers must carry an alpha channel.
  for (const image of [adaptive.foregroundImage!, adaptive.monochromeImage!]) {
    expect(png(image)).toEqual({ width: 1024, height: 1024, colourType: 6 });
  }
  // A plugin is listed either as a bare name or as a name with its options; only the second form
  // holds the image.
  const splash = config.plugins!.find((p) => Array.isArray(p) && p[0] === "expo-splash-screen") as [
    string,
    { image: string },
  ];
  expect(png(splash[1].image)).toMatchObject({ width: 1024, height: 1024 });
});

test("every language has each permission prompt of the Spanish base", () => {
  const prompts = (path: string) =>
    (JSON.parse(readFileSync(join(__dirname, path), "utf8")) as { ios: Record<string, string> }).ios;
  const locales = config.locales as Record<string, string>;
  expect(Object.keys(locales).sort()).toEqual(["en", "es", "pt"]);
  const base = prompts(locales.es);
  // The config hands these two texts to the image picker plugin by key, so a renamed key would
  // leave a prompt undefined.
  expect(Object.keys(base).sort()).toEqual(["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"]);
  for (const path of Object.values(locales)) {
    const texts = prompts(path);
    expect(Object.keys(texts).sort()).toEqual(Object.keys(base).sort());
    // The dot matches no line break: each prompt is one line that names the app and goes on for at
    // least 20 characters after it.
    for (const text of Object.values(texts)) expect(text).toMatch(/^.*Solvarenne.{20,}$/);
  }
});
