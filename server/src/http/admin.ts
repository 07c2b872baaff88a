import type { FastifyRequest } from "fastify";
import { safeEqual } from "../lib/crypto.js";
import { readOrCreateKeyFile } from "../lib/secrets.js";
import type { Settings } from "../settings.js";

/** The admin key: ADMIN_KEY, or the key file generated once into the data folder. */
export function adminKeyOf(settings: Pick<Settings, "adminKey" | "dataDir">): string {
  return settings.adminKey || readOrCreateKeyFile(settings.dataDir, "admin.key");
}

/** Whether the request carries the admin key in X-Admin-Key. */
export function hasAdminKey(request: FastifyRequest, adminKey: string): boolean {
  const given = request.headers["x-admin-key"];
  return typeof given === "string" && safeEqual(given, adminKey);
}
