import type { ErrorField } from "./common";
import { endpoint } from "./endpoint";

/** The profile's registration of the customer as a payer at the bank (the address must be complete). */
export interface PayerBody {
  /** The customer record's `_id`. */
  customer: string;
}

/** The profile's registration of a card. Only a token, the last four digits and the expiry are kept. */
export interface CardBody {
  customer: string;
  /** 12 to 19 digits, as typed. */
  cardNumber: string;
  /** MMYY. */
  expiration: string;
  /** The holder: name and surname joined by one blank. */
  name: string;
}

/** `message` is "OK" when the registration was accepted; a refusal carries `error`. */
export interface PaymentRegistrationReply {
  message?: string;
  error?: ErrorField;
  /** The saved card's last four digits (card registration only). */
  cardLastNumbers?: string;
}

export const payerEndpoints = {
  savePayer: endpoint<PayerBody, PaymentRegistrationReply>()("POST", "/api/payments/payer"),
  saveCard: endpoint<CardBody, PaymentRegistrationReply>()("POST", "/api/payments/card"),
};
