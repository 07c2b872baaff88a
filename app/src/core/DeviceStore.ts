/** The app's private persistent store of text keys and text values. */
export interface DeviceStore {
  /** The text under the key, or null when the key was never written. */
  get(key: StoreKey): Promise<string | null>;
  /** Replaces the text under the key. A failed write is logged by the store and resolves anyway. */
  set(key: StoreKey, value: string): Promise<void>;
}

export const StoreKeys = {
  logger: "logger",
  logData: "logData",
  token: "token",
  users: "users",
  FCMToken: "FCMToken",
  cart: "cart",
  /** The new-appointment wizard's draft, kept while it is open (a reload opens it again). */
  appointmentDraft: "appointmentDraft",
  /** The last replies of the reads shown offline (appointments, orders, the salon), for one customer. */
  offlineReads: "offlineReads",
} as const;
export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Keys whose values are credentials: kept in the platform's protected storage where it has one. */
export const SECURE_KEYS: readonly StoreKey[] = ["logData", "token"];

/** The text that marks a sign-in key as holding nothing. */
export const NONE = "none";
