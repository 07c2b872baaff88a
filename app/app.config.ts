import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ExpoConfig } from "expo/config";

/**
 * Build settings. Each comes from an environment variable of the same name at
 * build time; an empty value means "use the default" (on the web build the
 * server address defaults to the page's own origin, see src/app/settings.ts).
 */
const env = (name: string, fallback = ""): string => process.env[name] ?? fallback;

/**
 * The release, for both stores: the version the customer sees and the build number that
 * each upload to a store raises (iOS's CFBundleVersion, Android's versionCode).
 */
const VERSION = "0.1.0";
const BUILD = 1;

const DARK_GROUND = "#14161f";
const ACCENT = "#7BEBDA";

/** The address settings of the build (DOMAIN must be set for a phone). */
const ADDRESS_SETTINGS = [
  "DOMAIN",
  "TERMS_URL",
  "MEDIA_BASE",
  "VIDEO_EMBED_BASE",
  "FACEBOOK_GRAPH_HOST",
  "FACEBOOK_DIALOG_URL",
] as const;
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

type Env = Record<string, string | undefined>;

/**
 * Whether the Expo CLI (or EAS Build) reading this config builds for a phone: a phone
 * platform named by EAS or by `--platform` (no platform: every platform, phones too), or a
 * command that only phones have. The web build, `expo start --web` and `expo config` are not.
 */
export function isPhoneBuild(environment: Env, argv: readonly string[]): boolean {
  const eas = environment.EAS_BUILD_PLATFORM;
  if (eas) return eas === "android" || eas === "ios";
  const command = argv.find((arg) => /^(export|export:embed|run:android|run:ios|prebuild|start)$/.test(arg));
  if (command === undefined) return false;
  if (command === "start") return !argv.includes("--web") && !argv.includes("-w");
  if (command !== "export") return true;
  const platforms = argv.flatMap((arg, i) =>
    arg === "--platform" || arg === "-p"
      ? [argv[i + 1] ?? ""]
      : arg.startsWith("--platform=")
        ? [arg.slice("--platform=".length)]
        : [],
  );
  return platforms.length === 0 || platforms.some((p) => p === "android" || p === "ios" || p === "all");
}

/** Why the build cannot go on, as one line, or null when its settings are sound. */
export function buildSettingsProblem(environment: Env, argv: readonly string[]): string | null {
  const value = (name: string) => (environment[name] ?? "").trim();
  const production = value("NODE_ENV") === "production" && value("SOLVARENNE_DEV_BUILD") !== "1";
  if (isPhoneBuild(environment, argv) && value("DOMAIN") === "") {
    return (
      "DOMAIN is not set: a phone build needs the salon server's address, e.g. " +
      "DOMAIN=https://salon.example.com (see docs/phone.md)"
    );
  }
  for (const name of ADDRESS_SETTINGS) {
    const address = value(name);
    if (address === "") continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return `${name} must be an http or https address, not "${address}"`;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      return `${name} must be an http or https address, not "${address}"`;
    }
    if (production && url.protocol !== "https:" && !LOOPBACK.has(url.hostname)) {
      return `${name} must be an https address in a release build (SOLVARENNE_DEV_BUILD=1 allows http)`;
    }
  }
  return null;
}

const problem = buildSettingsProblem(process.env, process.argv);
if (problem) {
  // One line, without the stack trace that a thrown error would bring.
  console.error(`Solvarenne build settings: ${problem}`);
  process.exit(1);
}

/**
 * The permission prompts of iOS, one file per language (locales/); Spanish is also the base text.
 * Files rather than texts here: the web build carries the config, and these are for phones only.
 */
const LOCALES = { es: "./locales/es.json", en: "./locales/en.json", pt: "./locales/pt.json" };
const spanish = (
  JSON.parse(readFileSync(join(__dirname, LOCALES.es), "utf8")) as { ios: Record<string, string> }
).ios;

// iOS push environment: development builds are signed for APNs' sandbox, the others for production.
const apsEnvironment =
  env("EAS_BUILD_PROFILE", "development") === "development" ? "development" : "production";

const config: ExpoConfig = {
  name: "Solvarenne",
  slug: "solvarenne",
  // Facebook Login sends the phone back to "fb<app id>://authorize" once a Facebook app is set.
  scheme: env("FACEBOOK_APP_ID") ? ["solvarenne", `fb${env("FACEBOOK_APP_ID")}`] : "solvarenne",
  version: VERSION,
  runtimeVersion: { policy: "appVersion" },
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  backgroundColor: DARK_GROUND,
  platforms: ["ios", "android", "web"],
  locales: LOCALES,
  ios: {
    bundleIdentifier: "app.solvarenne",
    buildNumber: String(BUILD),
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: "es",
      // Only HTTPS and the system's protected storage encrypt anything, which the export rules
      // exempt: App Store Connect then asks no export question for each build.
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: "app.solvarenne",
    versionCode: BUILD,
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive-icon.png",
      monochromeImage: "./assets/adaptive-icon-monochrome.png",
      backgroundColor: DARK_GROUND,
    },
    // Merged in from the libraries or the template, and used by nothing in the app.
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.USE_BIOMETRIC",
      "android.permission.USE_FINGERPRINT",
    ],
    // The Firebase project's file: Android's device push token is then an FCM registration token.
    ...(env("GOOGLE_SERVICES_FILE") ? { googleServicesFile: env("GOOGLE_SERVICES_FILE") } : {}),
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Solvarenne",
    themeColor: DARK_GROUND,
    favicon: "./assets/icon.png",
  },
  plugins: [
    ["expo-secure-store", { faceIDPermission: false }],
    "expo-video",
    [
      "expo-image-picker",
      {
        cameraPermission: spanish.NSCameraUsageDescription,
        photosPermission: spanish.NSPhotoLibraryUsageDescription,
        microphonePermission: false,
      },
    ],
    [
      "expo-notifications",
      {
        icon: "./assets/notification-icon.png",
        color: ACCENT,
        defaultChannel: "solvarenne",
        mode: apsEnvironment,
      },
    ],
    "expo-web-browser",
    [
      "expo-splash-screen",
      {
        image: "./assets/splash-icon.png",
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: DARK_GROUND,
      },
    ],
    "expo-system-ui",
  ],
  extra: {
    DOMAIN: env("DOMAIN"),
    OAUTH_CLIENT_ID: env("OAUTH_CLIENT_ID", "web-ui"),
    OAUTH_CLIENT_SECRET: env("OAUTH_CLIENT_SECRET", "slv-web-ui-secret-0001"),
    TERMS_URL: env("TERMS_URL"),
    MEDIA_BASE: env("MEDIA_BASE"),
    VIDEO_EMBED_BASE: env("VIDEO_EMBED_BASE"),
    SALE_APPOINTMENT_ID: env("SALE_APPOINTMENT_ID"),
    FACEBOOK_APP_ID: env("FACEBOOK_APP_ID"),
    FACEBOOK_GRAPH_HOST: env("FACEBOOK_GRAPH_HOST"),
    FACEBOOK_DIALOG_URL: env("FACEBOOK_DIALOG_URL"),
    PRODUCTION: env("NODE_ENV") === "production" && env("SOLVARENNE_DEV_BUILD") !== "1",
    // Expo's CLI takes a src/app folder for a file-based router's and says so at every start; the
    // app has no such router (its routes are src/app/screens.tsx). Naming the folder it would pick
    // anyway keeps the bundle as it was and the notice away.
    router: { root: "src/app" },
  },
};

export default config;
