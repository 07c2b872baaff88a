import { ID_PATTERN } from "../db/ids.js";

/** A JSON `{ error }` reply. */
export const errorReply = {
  type: "object",
  properties: { error: { anyOf: [{ type: "string" }, { type: "boolean" }] } },
  required: ["error"],
} as const;

export const idParam = (name: string) =>
  ({
    type: "object",
    properties: { [name]: { type: "string", pattern: ID_PATTERN } },
    required: [name],
  }) as const;
