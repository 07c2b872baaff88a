import {
  cardTail,
  validateCardHolderName,
  validateCardNumber,
  validateExpiryDateFormat,
  validateExpiryDateNotInPast,
  type CardBody,
  type ShippingAddress,
} from "@solvarenne/contract";
import type { Db, Executor } from "../../db/client.js";
import type { CardToken } from "../../providers/bank/index.js";
import { HttpError } from "../../http/errors.js";
import type { CardVault, PayerDetails } from "../../providers/cardVault/index.js";
import type { Clock } from "../../settings.js";
import type { CustomerRow } from "../customers/repo.js";
import { payerOf, saveCardRow, savePayerRow, storedCardOf } from "./repo.js";

/** The first address of the record when all four of its parts are filled in, else null. */
function completeAddress(entries: ShippingAddress[]): PayerDetails["address"] | null {
  const first = entries[0];
  if (!first) return null;
  const part = (value: unknown) =>
    typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
  const address = {
    address: part(first.address),
    city: part(first.city),
    state: part(first.state),
    postalCode: part(first.postalCode),
  };
  return Object.values(address).every((v) => v !== "") ? address : null;
}

export class PayerService {
  constructor(
    private readonly db: Db,
    private readonly vault: CardVault,
    private readonly clock: Clock,
  ) {}

  /** Registers the customer as a payer; the record's address must be complete. */
  async savePayer(customer: CustomerRow): Promise<void> {
    const address = completeAddress(customer.shippingAddress);
    if (!address) throw new HttpError(400, "Incomplete address: address, city, state and postal code");
    const { payerRef } = await this.vault.registerPayer({
      customerId: customer.id,
      name: customer.name,
      surname: customer.surname,
      email: customer.email,
      address,
    });
    await savePayerRow(this.db, customer.id, payerRef, this.clock.now());
  }

  /**
   * Checks the card, hands it to the bank and keeps only the bank's token, the last four digits
   * and the expiry. The payer must be registered first.
   */
  async saveCard(customer: CustomerRow, body: CardBody): Promise<{ lastDigits: string }> {
    if (!validateCardNumber(body.cardNumber)) throw new HttpError(400, "Invalid card number");
    if (!validateExpiryDateFormat(body.expiration)) throw new HttpError(400, "Invalid expiration: MMYY");
    if (!validateExpiryDateNotInPast(body.expiration, this.clock.now()))
      throw new HttpError(400, "Expired card");
    if (!validateCardHolderName(body.name)) throw new HttpError(400, "Invalid card holder name");
    const payer = await payerOf(this.db, customer.id);
    if (!payer || customer.payerSaved !== "true") throw new HttpError(409, "Payer not registered");
    const { cardRef } = await this.vault.storeCard(payer.payerRef, {
      number: body.cardNumber,
      expiry: body.expiration,
      holder: body.name,
    });
    const lastDigits = cardTail(body.cardNumber);
    await saveCardRow(
      this.db,
      { customerId: customer.id, cardRef, lastDigits, expiry: body.expiration },
      this.clock.now(),
    );
    return { lastDigits };
  }
}

/** The card the bank keeps for the customer (its token and last four digits), for a payment by card on file. */
export async function cardOnFileOf(db: Executor, customerId: string): Promise<CardToken | undefined> {
  const row = await storedCardOf(db, customerId);
  return row ? { token: row.cardRef, last4: row.lastDigits } : undefined;
}
