import type { GeneralRefusal } from "@solvarenne/contract";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The general refusal code of a client error's status. */
export function generalReason(status: number): GeneralRefusal {
  switch (status) {
    case 401:
      return "unauthorized";
    case 403:
      return "forbidden";
    case 404:
      return "not-found";
    case 408:
      return "timeout";
    case 409:
      return "conflict";
    case 413:
      return "too-large";
    case 429:
      return "rate-limited";
    default:
      return "invalid-body";
  }
}

/** Short texts for the client errors that Fastify and its plugins raise. */
function clientErrorText(error: FastifyError): string {
  if (error.validation) {
    const first = error.validation[0];
    const where = error.validationContext ?? "body";
    const field = first?.instancePath ? `${where}${first.instancePath.replace(/\//g, ".")}` : where;
    return `Invalid ${field}: ${first?.message ?? "bad value"}`;
  }
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Unsupported content type";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "Empty JSON body";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
    case "FST_REQ_FILE_TOO_LARGE":
      return "Request too large";
    default:
      if (error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_JSON_BODY")
        return "Malformed JSON body";
      // Messages of 4xx errors are written for the client; keep them short.
      return (error.message || "Bad request").slice(0, 200);
  }
}

/** The body field a validation error names ("name", "address.0.city"), if any. */
function invalidField(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first || (error.validationContext ?? "body") !== "body") return undefined;
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const path = first.instancePath.replace(/^\//, "").replace(/\//g, ".");
  const name = typeof missing === "string" ? (path ? `${path}.${missing}` : missing) : path;
  return name || undefined;
}

/** Bad input gets its 4xx and a JSON `error`; anything else a generic 500, the detail only in the log. */
export function installErrorHandlers(
  app: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ errorCode: error.code, status }, "request refused");
      const body: { error: string; reason: string; field?: string; retryAfter?: number } = {
        error: clientErrorText(error),
        reason: (error as { reason?: string }).reason ?? generalReason(status),
      };
      const field = invalidField(error);
      if (field) body.field = field;
      const retryAfter = Number(reply.getHeader("retry-after"));
      if (status === 429 && Number.isInteger(retryAfter) && retryAfter >= 0) body.retryAfter = retryAfter;
      return reply.code(status).send(body);
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ error: "Internal error" });
  });
  app.setNotFoundHandler(notFound);
}

/** A 4xx error for the client, with its status (and its refusal code, else the status's general one). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/**
 * An error of a body parser as the client's fault: the parser's own 4xx
 * stays; anything it threw without a status (a cut or malformed multipart
 * body) becomes a 400 with `text`.
 */
export function asClientError(error: unknown, text: string): Error {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) return error as Error;
  return new HttpError(400, text);
}
