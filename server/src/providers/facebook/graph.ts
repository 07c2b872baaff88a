import { createHmac } from "node:crypto";
import type { GraphProvider, GraphResult } from "./types.js";

/**
 * The real Graph API at `base` (for example "https://graph.facebook.com/v19.0").
 * With the app's secret, each call carries its proof for the token: Facebook
 * then refuses a token that another app obtained, so it cannot sign in here.
 */
export function createGraphApi(
  base: string,
  options: { appSecret?: string; timeoutMs?: number } = {},
): GraphProvider {
  return {
    async me(accessToken): Promise<GraphResult> {
      let address = `${base}/me?fields=id,name,email`;
      if (options.appSecret) {
        const proof = createHmac("sha256", options.appSecret).update(accessToken).digest("hex");
        address += `&appsecret_proof=${proof}`;
      }
      let reply: Response;
      try {
        // The token goes in the header, so that it never lands in an address that proxies log.
        reply = await fetch(address, {
          headers: { Authorization: `Bearer ${accessToken}`, Accept: "application/json" },
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
      } catch {
        return { ok: false, error: "Facebook could not be reached" };
      }
      let body: unknown;
      try {
        body = await reply.json();
      } catch {
        return { ok: false, error: "Facebook answered with no JSON" };
      }
      const record = (body ?? {}) as Record<string, unknown>;
      if (!reply.ok || typeof record.id !== "string" || record.id === "") {
        return { ok: false, error: "Facebook did not accept the token" };
      }
      return {
        ok: true,
        user: {
          id: record.id,
          name: typeof record.name === "string" ? record.name : "",
          ...(typeof record.email === "string" && record.email !== "" ? { email: record.email } : {}),
        },
      };
    },
  };
}
