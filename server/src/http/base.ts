import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";

/** The scheme and host of the addresses handed out: PUBLIC_BASE_URL, or the request's own origin. */
export function publicBaseUrl(settings: Pick<Settings, "publicBaseUrl">, request: FastifyRequest): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  return `${request.protocol}://${request.host}`;
}

/** An address the server hands out: a path of this server becomes absolute when a base is known. */
export function publicAddress(pathOrUrl: string, baseUrl?: string): string {
  if (baseUrl && pathOrUrl.startsWith("/")) return baseUrl + pathOrUrl;
  return pathOrUrl;
}
