import type { Customer } from "@solvarenne/contract";

/** The opening of the sentence that names the missing payment data (Spanish in every language). */
const MISSING_PAYMENT_DATA = "Por favor completa los datos necesarios:";

/**
 * Whether the record holds what a purchase needs (name and surname, a registered payer, a
 * registered card): true, or the sentence naming what is missing. The profile's save passes
 * `payerSavedNow` / `cardSavedNow` for the registrations it has just made; an argument left out
 * does not count as false, so then only the name can be missing.
 */
export function checkPaymentData(
  customer: Pick<Customer, "name" | "surname" | "payerSaved" | "cardSaved">,
  payerSavedNow?: boolean,
  cardSavedNow?: boolean,
): true | string {
  let text = MISSING_PAYMENT_DATA;
  let complete = true;
  let first = true;
  if (!customer.name || !customer.surname) {
    text += " Nombre";
    first = false;
    complete = false;
  }
  if (customer.payerSaved === "false" && payerSavedNow === false) {
    text += first ? " Dirección" : ", Dirección";
    first = false;
    complete = false;
  }
  if (customer.cardSaved === "false" && cardSavedNow === false) {
    text += first ? " Tarjeta de Crédito" : ", Tarjeta de Crédito";
    complete = false;
  }
  return complete ? true : text;
}
