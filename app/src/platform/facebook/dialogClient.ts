import type { AppSettings } from "../../core/settings";
import type { ShareService } from "../share/types";
import type { FacebookClient, FacebookLoginResult, GraphResult, InviteContent } from "./types";

/** The client id the salon server's local stand-in expects when no Facebook app is configured. */
export const STANDIN_CLIENT_ID = "solvarenne-dev";

/**
 * Permissions Facebook has retired (Graph API 3.0): its dialog refuses a log-in that asks for them
 * ("Invalid Scopes"), so they are asked of the local stand-in only.
 */
const RETIRED_PERMISSIONS: ReadonlySet<string> = new Set(["read_custom_friendlists", "user_about_me"]);

/** An access token with the instant it ends (milliseconds since the epoch), when known. */
interface HeldToken {
  token: string;
  expiresAt: number | null;
}

/** Where the current access token lives between calls and app starts. */
export interface TokenKeeper {
  get(): Promise<HeldToken | null>;
  set(token: HeldToken | null): Promise<void>;
}

export function memoryKeeper(): TokenKeeper {
  let held: HeldToken | null = null;
  return {
    get: async () => held,
    set: async (next) => {
      held = next;
    },
  };
}

/** A keeper over a text store (protected storage on phones, local storage on the web). */
export function textKeeper(store: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}): TokenKeeper {
  const KEY = "solvarenne.facebook.accessToken";
  let held: HeldToken | null | undefined;
  return {
    async get() {
      if (held !== undefined) return held;
      try {
        const parsed = JSON.parse((await store.getItem(KEY)) ?? "null") as HeldToken | null;
        held = parsed && typeof parsed.token === "string" && parsed.token ? parsed : null;
      } catch {
        held = null;
      }
      return held;
    },
    async set(next) {
      held = next;
      await store.setItem(KEY, next ? JSON.stringify(next) : "none").catch(() => undefined);
    },
  };
}

/** What the OAuth dialog ended with. */
export type DialogOutcome =
  { type: "success"; params: Record<string, string> } | { type: "cancel" } | { type: "error"; error: string };

export interface DialogRequest {
  authorizationEndpoint: string;
  clientId: string;
  scopes: string[];
}

/** Opens the authorize dialog and waits for its redirect (expo-auth-session in the app). */
type OpenDialog = (request: DialogRequest) => Promise<DialogOutcome>;

export interface DialogClientOptions {
  keeper: TokenKeeper;
  openDialog: OpenDialog;
  fetch?: typeof fetch;
  now?: () => number;
  /** App invites left Facebook's platform: an invite shares the app's address instead. */
  share?: ShareService;
}

/**
 * Facebook Login through its OAuth dialog (authorize, then a redirect that carries the token),
 * and Graph requests with that token. With a Facebook app id it talks to Facebook; without
 * one, to the salon server's local stand-in, which speaks the same protocol.
 */
export function createDialogClient(settings: AppSettings, options: DialogClientOptions): FacebookClient {
  const { keeper, openDialog } = options;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => Date.now());

  const currentToken = async (): Promise<string | null> => {
    const held = await keeper.get();
    if (!held) return null;
    if (held.expiresAt !== null && held.expiresAt <= now()) {
      await keeper.set(null);
      return null;
    }
    return held.token;
  };

  return {
    async logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult> {
      let outcome: DialogOutcome;
      try {
        outcome = await openDialog({
          authorizationEndpoint: settings.FACEBOOK_DIALOG_URL,
          clientId: settings.FACEBOOK_APP_ID || STANDIN_CLIENT_ID,
          scopes: settings.FACEBOOK_APP_ID
            ? permissions.filter((p) => !RETIRED_PERMISSIONS.has(p))
            : [...permissions],
        });
      } catch (e) {
        return { kind: "error", error: e instanceof Error ? e.message : String(e) };
      }
      if (outcome.type === "cancel") return { kind: "cancelled" };
      if (outcome.type === "error") return { kind: "error", error: outcome.error };
      const token = outcome.params.access_token;
      if (!token) return { kind: "error", error: "no access token in the redirect" };
      const seconds = Number(outcome.params.expires_in);
      await keeper.set({
        token,
        expiresAt: Number.isFinite(seconds) && seconds > 0 ? now() + seconds * 1000 : null,
      });
      return { kind: "success" };
    },

    getCurrentAccessToken: currentToken,

    async graphRequest(path: string, opts: { version?: string; fields?: string }): Promise<GraphResult> {
      const token = await currentToken();
      if (!token) return { ok: false, error: "no access token" };
      const version = opts.version ? `/${opts.version}` : "";
      const query = opts.fields ? `?fields=${encodeURIComponent(opts.fields)}` : "";
      try {
        const reply = await doFetch(`${settings.FACEBOOK_GRAPH_HOST}${version}${path}${query}`, {
          headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
        });
        const json = JSON.parse(await reply.text()) as unknown;
        if (!reply.ok || !json || typeof json !== "object" || "error" in json) {
          return { ok: false, error: `graph ${reply.status}` };
        }
        return { ok: true, value: json as Record<string, unknown> };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },

    async showInviteDialog(content: InviteContent) {
      if (!options.share) return { ok: false, error: "no invite dialog" };
      const outcome = await options.share.share({
        title: "Solvarenne",
        message: content.promotionText ?? "",
        url: content.applinkUrl,
      });
      if (outcome === "unavailable") return { ok: false, error: "no share sheet" };
      return { ok: true, copied: outcome === "copied" };
    },
  } satisfies FacebookClient;
}
