import type { MessageKey } from "../core/messages/types";
import type { Problem } from "../core/outcome";
import { refusalText, translateWith } from "../core/refusalText";
import { translate } from "../core/localization";

/** The label of each body field the profile sends, by the server's field path without its positions. */
const FIELD_LABELS: Readonly<Record<string, MessageKey>> = {
  name: "name",
  surname: "lastName",
  email: "email",
  "shippingAddress.address": "pAddress",
  "shippingAddress.city": "city",
  "shippingAddress.state": "state",
  "shippingAddress.postalCode": "postalCode",
  language: "language",
  cardNumber: "number",
  expiration: "expiration",
};

/** The label of the field a refusal names ("shippingAddress.0.city" is the city), if the profile shows it. */
function fieldLabel(field: string | undefined): MessageKey | undefined {
  if (field === undefined) return undefined;
  return FIELD_LABELS[field.replace(/\.\d+(?=\.|$)/g, "")];
}

/**
 * What the profile tells of a refused or failed save: the field at fault by its label when the
 * server named one the screen shows, else the text of the refusal's code, else the general text.
 */
export function saveFailureText(problem: Problem | undefined): string {
  if (problem?.kind === "refused") {
    const label = fieldLabel(problem.field);
    if (label) return translateWith("profileFieldRefused", { field: translate(label) });
    if (problem.reason !== undefined && problem.reason !== "invalid-body") return refusalText(problem);
  }
  return translate("mErrorSaveData");
}
