import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";

/** The scheme and host of the addresses handed out: PUBLIC_BASE_URL, or the request's own origin. */
export function publicBaseUrl(settings: Pick<Settings, "publicBaseUrl">, request: FastifyRequest): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  return `${request.protocol}://${request.host}`;
}
