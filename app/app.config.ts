import type { ExpoConfig } from "expo/config";

/**
 * Build settings. Each comes from an environment variable of the same name at
 * build time; an empty value means "use the default" (on the web build the
 * server address defaults to the page's own origin, see src/app/settings.ts).
 */
const env = (name: string, fallback = ""): string => process.env[name] ?? fallback;

const config: ExpoConfig = {
  name: "Solvarenne",
  slug: "solvarenne",
  // Facebook Login sends the phone back to "fb<app id>://authorize" once a Facebook app is set.
  scheme: env("FACEBOOK_APP_ID") ? ["solvarenne", `fb${env("FACEBOOK_APP_ID")}`] : "solvarenne",
  version: "0.1.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  platforms: ["ios", "android", "web"],
  ios: { bundleIdentifier: "app.solvarenne", supportsTablet: false },
  android: {
    package: "app.solvarenne",
    // The Firebase project's file: Android's device push token is then an FCM registration token.
    ...(env("GOOGLE_SERVICES_FILE") ? { googleServicesFile: env("GOOGLE_SERVICES_FILE") } : {}),
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Solvarenne",
    themeColor: "#14161f",
    favicon: "./assets/icon.png",
  },
  plugins: ["expo-secure-store", "expo-video", "expo-image-picker", "expo-notifications", "expo-web-browser"],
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
  },
};

export default config;
