import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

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

/** Bad input gets its 4xx and a JSON `error`; anything else a generic 500, the detail only in the log. */
export function installErrorHandlers(
  app: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ errorCode: error.code, status }, "request refused");
      return reply.code(status).send({ error: clientErrorText(error) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ error: "Internal error" });
  });
  app.setNotFoundHandler(notFound);
}

/** A 4xx error for the client, with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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
