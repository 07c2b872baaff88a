import type { ErrorField, Id } from "./common";
import { endpoint } from "./endpoint";
import type { Shop } from "./shops";

export interface ShippingAddress {
  address?: string;
  city?: string;
  state?: string;
  postalCode?: string | number;
}

export interface Customer {
  _id: Id;
  /** A salon id, a whole salon record, or null for "my salon is not listed". */
  shop?: Id | Shop | null;
  app?: { platform?: string };
  email?: string;
  FCMToken?: string | null;
  name?: string;
  surname?: string;
  image?: string;
  language?: string;
  loginType?: string;
  phoneNumber?: string;
  facebook?: string | null;
  facebookToken?: string;
  cardLastNumbers?: string | null;
  cardSaved?: string;
  payerSaved?: string;
  shippingAddress?: ShippingAddress[];
  favouritesProducts?: Id[];
  sex?: string;
  hairType?: string;
  hairTexture?: string;
  hairColor?: string;
  hairState?: string;
  skinType?: string;
  nailType?: string;
  nailPolish?: string;
  eyebrowType?: string;
  eyelashType?: string;
}

/**
 * The fields a customer may set on the own record; null clears a text. Any other field of the
 * record may travel along (the app may send its whole record) and is ignored.
 */
/** The longest texts the server takes for the fields a customer types. */
export const CUSTOMER_TEXT_LIMITS = {
  name: 100,
  surname: 100,
  email: 254,
  address: 200,
  city: 100,
  state: 100,
  postalCode: 20,
} as const;

export interface CustomerSaveBody {
  name?: string | null;
  surname?: string | null;
  email?: string | null;
  image?: string | null;
  /** "", "es", "en" or "pt". */
  language?: string | null;
  /** A listed salon's id, or null for "my salon is not listed". */
  shop?: Id | null;
  app?: { platform?: string | null };
  FCMToken?: string | null;
  /**
   * The platform that made `FCMToken` ("android", "ios" or "web"), which picks the push service
   * that reaches it; a token sent without it goes the server's default way.
   */
  pushPlatform?: string | null;
  shippingAddress?: ShippingAddress[];
  favouritesProducts?: Id[];
  sex?: string | null;
  hairType?: string | null;
  hairTexture?: string | null;
  hairColor?: string | null;
  hairState?: string | null;
  skinType?: string | null;
  nailType?: string | null;
  nailPolish?: string | null;
  eyebrowType?: string | null;
  eyelashType?: string | null;
}

/** The first start of the app on a customer record notes the device's platform. */
export interface NewCustomerBody {
  platform?: string;
}

export interface CustomerReply {
  customer?: Customer;
  error?: ErrorField;
}
/**
 * Why the server refused a customer save: `foreign-image` for an `image` that is neither an upload
 * of this customer nor the customer's Facebook picture, `unknown-product` for a favourite that is
 * not a product of the customer's salon.
 */
export const CUSTOMER_SAVE_REFUSALS = ["foreign-image", "unknown-product"] as const;
export type CustomerSaveRefusal = (typeof CUSTOMER_SAVE_REFUSALS)[number];

export interface CustomerSaveReply {
  status?: string;
  customer?: Customer;
  error?: ErrorField;
  reason?: CustomerSaveRefusal;
}

/**
 * The refusals of the customer routes besides the general ones (a bad field is `invalid-body` with
 * its `field`, another's record `not-found`): a salon that is not listed, and the save's own.
 */
export const CUSTOMER_REFUSALS = ["unknown-salon", ...CUSTOMER_SAVE_REFUSALS] as const;
export type CustomerRefusal = (typeof CUSTOMER_REFUSALS)[number];

export const customersEndpoints = {
  getCustomer: endpoint<undefined, CustomerReply>()("GET", "/api/customers/:customer"),
  saveCustomer: endpoint<CustomerSaveBody, CustomerSaveReply>()("PUT", "/api/customers/:customer"),
  newCustomer: endpoint<NewCustomerBody, CustomerSaveReply>()(
    "POST",
    "/api/customers/new-customer/:customer",
  ),
};
