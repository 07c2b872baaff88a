import type { AppSettings } from "../../core/settings";
import type { FacebookClient } from "./types";

type Loaded<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The web build's Facebook (`webClient.ts`), fetched on its first call: most customers never press
 * the button, and the sign-in page's first JavaScript does not carry it. A fetch that fails (no
 * connection) answers like a failed call and is tried again by the next one.
 */
export function createFacebookClient(settings: AppSettings): FacebookClient {
  let client: Promise<FacebookClient> | null = null;
  const load = async (): Promise<Loaded<FacebookClient>> => {
    client ??= import("./webClient").then(
      (module) => module.createWebFacebookClient(settings),
      (error: unknown) => {
        client = null;
        throw error;
      },
    );
    try {
      return { ok: true, value: await client };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  };
  return {
    async logInWithReadPermissions(permissions) {
      const loaded = await load();
      return loaded.ok
        ? loaded.value.logInWithReadPermissions(permissions)
        : { kind: "error", error: loaded.error };
    },
    async getCurrentAccessToken() {
      const loaded = await load();
      return loaded.ok ? loaded.value.getCurrentAccessToken() : null;
    },
    async graphRequest(path, options) {
      const loaded = await load();
      return loaded.ok ? loaded.value.graphRequest(path, options) : { ok: false, error: loaded.error };
    },
    async showInviteDialog(content) {
      const loaded = await load();
      return loaded.ok ? loaded.value.showInviteDialog(content) : { ok: false, error: loaded.error };
    },
  } satisfies FacebookClient;
}
