import { FACEBOOK_STANDIN_BASE } from "@solvarenne/contract";
import Constants from "expo-constants";
import type { AppSettings } from "../core/settings";

export const DEFAULT_SALE_APPOINTMENT_ID = "5a607f82ff7dd5646dcff37a";

type Extra = Partial<Record<keyof AppSettings | "PRODUCTION", unknown>>;

export class SettingsError extends Error {}

const ADDRESS_SETTINGS = [
  "DOMAIN",
  "TERMS_URL",
  "MEDIA_BASE",
  "VIDEO_EMBED_BASE",
  "FACEBOOK_GRAPH_HOST",
  "FACEBOOK_DIALOG_URL",
] as const;

/** Facebook's own addresses, used once a Facebook app is configured. */
export const FACEBOOK_GRAPH = "https://graph.facebook.com";
export const FACEBOOK_DIALOG = "https://www.facebook.com/v19.0/dialog/oauth";
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** True for https addresses, and for http on this device's own loopback. */
export function isSecureAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && (LOOPBACK.has(url.hostname) || url.hostname.endsWith(".localhost"));
}

/**
 * The settings of the build with their defaults: the server address falls back to the
 * page's origin (web build), the terms page to the server's "/terms.html", the media to
 * the server's "/media/". A production build refuses a configured address that is not https;
 * addresses taken from the page's own origin are accepted, since the page already came from there.
 */
export function resolveSettings(
  extra: Extra,
  env: { origin?: string; production?: boolean } = {},
): AppSettings {
  const domain = (text(extra.DOMAIN) || env.origin || "").replace(/\/+$/, "");
  if (!domain) throw new SettingsError("DOMAIN is not set");
  const settings: AppSettings = {
    DOMAIN: domain,
    OAUTH_CLIENT_ID: text(extra.OAUTH_CLIENT_ID) || "web-ui",
    OAUTH_CLIENT_SECRET: text(extra.OAUTH_CLIENT_SECRET),
    TERMS_URL: text(extra.TERMS_URL) || `${domain}/terms.html`,
    MEDIA_BASE: text(extra.MEDIA_BASE) || `${domain}/media/`,
    // The salon server serves the embed page of its products' videos (/embed/<id>).
    VIDEO_EMBED_BASE: (text(extra.VIDEO_EMBED_BASE) || domain).replace(/\/+$/, ""),
    SALE_APPOINTMENT_ID: text(extra.SALE_APPOINTMENT_ID) || DEFAULT_SALE_APPOINTMENT_ID,
    FACEBOOK_APP_ID: text(extra.FACEBOOK_APP_ID),
    // Without a Facebook app the server's local stand-in plays Facebook: its Graph (pictures, "me") and dialog.
    FACEBOOK_GRAPH_HOST: (
      text(extra.FACEBOOK_GRAPH_HOST) ||
      (text(extra.FACEBOOK_APP_ID) ? FACEBOOK_GRAPH : `${domain}${FACEBOOK_STANDIN_BASE}/graph`)
    ).replace(/\/+$/, ""),
    FACEBOOK_DIALOG_URL:
      text(extra.FACEBOOK_DIALOG_URL) ||
      (text(extra.FACEBOOK_APP_ID) ? FACEBOOK_DIALOG : `${domain}${FACEBOOK_STANDIN_BASE}/dialog/oauth`),
  };
  const production = env.production ?? extra.PRODUCTION === true;
  // Without a configured server the app talks to the origin its page came from.
  const fromOrigin = !text(extra.DOMAIN);
  if (production) {
    for (const name of ADDRESS_SETTINGS) {
      const checked = text(extra[name]) !== "" || !fromOrigin;
      if (checked && !isSecureAddress(settings[name])) {
        throw new SettingsError(`${name} must be an https address in a production build`);
      }
    }
  }
  return settings;
}

/** Reads the settings from the app config that was built in (app.config.ts). */
export function loadSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const origin = typeof window !== "undefined" && window.location ? window.location.origin : undefined;
  return resolveSettings(extra, { origin: origin && origin !== "null" ? origin : undefined });
}
