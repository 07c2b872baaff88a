/** The payer the bank keeps for a customer: who pays and the billing address. */
export interface PayerDetails {
  customerId: string;
  name: string;
  surname: string;
  email: string;
  address: { address: string; city: string; state: string; postalCode: string };
}

/** A card as typed, handed to the bank once and never kept by the salon server. */
interface CardDetails {
  number: string;
  /** MMYY. */
  expiry: string;
  holder: string;
}

/**
 * Where cards are kept: the bank's card storage. The salon server keeps only the references it
 * hands back. Both calls reject when the bank refuses or cannot be reached; the rejection's
 * message is written for the log and carries no card data.
 */
export interface CardVault {
  /** Registers (or updates) the payer; gives the bank's reference of the payer. */
  registerPayer(payer: PayerDetails): Promise<{ payerRef: string }>;
  /** Stores the card under the payer; gives the token that stands for the card from now on. */
  storeCard(payerRef: string, card: CardDetails): Promise<{ cardRef: string }>;
}
