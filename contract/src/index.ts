/**
 * Wire types shared by the app and the salon server. Field names are the
 * server's JSON names, kept exactly (mixed spellings included).
 */

/** A 24-hex-digit record identifier. */
export type Id = string;

export interface ShopSettings {
  name?: string;
  /** Only salons whose value is "prod" are offered at sign-in. */
  server?: string;
  mainPicture?: { path?: string };
  descriptions?: string;
  MessageWelcome?: string;
  showAppServicesPrice?: boolean;
}

export interface ShopService {
  _id: Id;
  name: string;
  price: number;
  /** Minutes. */
  duration: number;
}

/** A time in the hours-times-100 form (900 is 09:00, 930 is 09:30), as a number or its text; null for none. */
export type OpeningTime = number | string | null;
export interface OpeningSpan {
  start?: OpeningTime;
  end?: OpeningTime;
}
export interface OpeningDay {
  morning?: OpeningSpan;
  evening?: OpeningSpan;
}
/**
 * Opening hours by ISO weekday, "1" (Monday) to "7" (Sunday). A day without a
 * midday break leaves `morning.end` and `evening.start` null; a closed day has
 * `morning.start` or `evening.end` null.
 */
export type OpeningTable = Record<string, OpeningDay>;

export interface Shop {
  _id: Id;
  settings: ShopSettings;
  location?: { address?: string; city?: string };
  services?: ShopService[];
  opening?: OpeningTable;
}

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

/** The Facebook profile as the server returns it; the app reads `id` and `name.givenName`. */
export interface FacebookProfile {
  id: string;
  displayName?: string;
  name?: { givenName?: string; familyName?: string };
  emails?: { value: string }[];
  [field: string]: unknown;
}

/** The stored sign-in, kept under the device key "logData". */
export interface StoredSession {
  phone?: string;
  code?: string;
  fbToken?: string;
  refresh_token?: string;
  /** The customer's `_id`. */
  data?: Id;
  profile?: FacebookProfile;
  /** The customer record at entry, with `shop` reduced to the salon id. */
  customer?: Customer;
  lang?: string;
  language?: string;
  /** Set only on the record the user switch hands to the sign-in screen. */
  access_token?: string;
}

/** What the sign-in steps hand to entry. */
export interface SignInResult {
  customer?: Customer | Customer[];
  access_token?: string;
  refresh_token?: string;
  phone?: string;
  code?: string;
  profile?: FacebookProfile;
}

/** A refusal inside a JSON body; the HTTP status is not what callers look at. */
export interface ErrorReply {
  error: true | string;
  message?: string;
}

// ---- Sign-in bodies and replies ----

export interface SendCodeBody {
  phoneNumber: string;
  language?: string;
  resend?: boolean;
}
export interface SendCodeReply {
  error?: boolean | string;
  message?: string;
}

export interface ConfirmCodeBody {
  phoneNumber: string;
  language?: string;
  code: string;
  email?: string;
}
export interface ConfirmCodeReply {
  error?: boolean | string;
  message?: string;
  access_token?: string;
  refresh_token?: string;
  /** Every customer record that shares the phone number, each with its whole salon. */
  customer?: Customer[] | Customer;
}

export interface PasswordGrantBody {
  grant_type: "password";
  username: string;
  password: string;
  language?: string;
  client_id: string;
  client_secret: string;
}
export interface RefreshGrantBody {
  grant_type: "refresh_token";
  refresh_token: string;
  language?: string;
  client_id: string;
  client_secret: string;
}
/** `access_token` may be the refusal texts "Code not correct" or "Phone not found". */
export interface TokenReply {
  error?: boolean | string;
  access_token?: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
}
export const CODE_NOT_CORRECT = "Code not correct";
export const PHONE_NOT_FOUND = "Phone not found";

/** Reply of the Facebook token exchange; `profile` only when a customer exists for the account. */
export interface FacebookExchangeReply {
  profile?: FacebookProfile;
  /** Short-lived server signature over the reply; the creation call refuses replies without a valid one. */
  signature?: string;
  expires?: number;
  error?: boolean | string;
  [field: string]: unknown;
}
export interface FacebookCreateReply {
  error?: boolean | string;
  customer?: Customer;
  access_token?: string;
  refresh_token?: string;
  profile?: FacebookProfile;
}

export interface CustomerReply {
  customer?: Customer;
  error?: boolean | string;
}
export interface CustomerSaveReply {
  status?: string;
  customer?: Customer;
  error?: boolean | string;
}
export interface ShopReply {
  shop?: Shop;
  error?: boolean | string;
}
export interface ImageUploadReply {
  imageUrl?: string;
  error?: boolean | string;
}

// ---- Development stand-in for Facebook (served by the salon server in development only) ----

export interface FacebookTestUser {
  id: string;
  name: string;
  email?: string;
}
export const FACEBOOK_STANDIN_BASE = "/api/dev/facebook";

// ---- Push ----

/** Data fields of a push notification. */
export interface PushData {
  url?: string;
  urlType?: string;
  section?: string;
  option?: string;
}
export interface PushMessage {
  title?: string;
  body?: string;
  action?: string;
  data?: PushData;
}

export * from "./endpoint";
