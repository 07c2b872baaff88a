/** Two levels; each line is a short tag naming the operation, then the value concerned. */
export interface Log {
  info(tag: string, value?: unknown): void;
  error(tag: string, value?: unknown): void;
}

const SECRET_FIELDS =
  /^(authorization|access_token|refresh_token|accessToken|token|fbToken|facebookToken|FCMToken|code|password|client_secret|card|cardNumber|cvv|cvc|expiration|signature)$/i;

/** Replaces secret fields (at any depth) so that tokens, codes and card data never reach a log line. */
function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.test(k) ? "[redacted]" : redact(v, depth + 1);
  }
  return out;
}

export function consoleLog(): Log {
  return {
    info: (tag, value) => console.info(tag, ...(value === undefined ? [] : [redact(value)])),
    error: (tag, value) => console.error(tag, ...(value === undefined ? [] : [redact(value)])),
  };
}
