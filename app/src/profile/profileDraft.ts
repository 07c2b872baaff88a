import type { Customer, ShippingAddress } from "@solvarenne/contract";
import {
  parseBackToFrontData,
  parseFrontToBackData,
  type BeautyBody,
  type BeautyDraft,
} from "./beautyProfile";

export type ProfileTab = 0 | 1 | 2 | 3;

/** The profile screen's editable copy of the customer record, into which every tab writes. */
export interface ProfileDraft extends BeautyDraft {
  selectedTab: ProfileTab;
  address?: string;
  city?: string;
  state?: string;
  /** The record may hold a number until the customer edits it. */
  postalCode?: string | number;
  name?: string;
  surname?: string;
  image?: string;
  language?: string;
  loginType?: string;
  phoneNumber?: string;
  email?: string;
  facebook?: string | null;
  facebookToken?: string;
  /** Tail of the saved card's number, for the masked display. */
  cardLastNumbers?: string | null;
  /** The card as typed; never logged. */
  cardNumber?: string;
  expiration?: string;
  /** "true" once the card's edit control was pressed. */
  editCard?: string;
}

export type AddressFields = Pick<ProfileDraft, "address" | "city" | "state" | "postalCode">;

/** The draft fields that come from a record: the beauty profile (with tab 0) and the first address. */
export function setCustomerData(record: Partial<Customer>): Partial<ProfileDraft> {
  const fields: Partial<ProfileDraft> = parseBackToFrontData(record);
  const first: ShippingAddress | undefined = Array.isArray(record.shippingAddress)
    ? record.shippingAddress[0]
    : undefined;
  if (first) {
    fields.address = first.address;
    fields.city = first.city;
    fields.state = first.state;
    fields.postalCode = first.postalCode;
  }
  return fields;
}

/** The profile's save body: the beauty fields, the one address, the card tail and the personal fields. */
export type ProfileSaveBody = BeautyBody & {
  shippingAddress: ShippingAddress[];
  cardLastNumbers: string | null;
} & Partial<
    Record<"name" | "surname" | "image" | "language" | "loginType" | "phoneNumber" | "email", string>
  >;

const defined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;

/** The save body of the profile, in its order; unset draft values are left out, null travels as null. */
export function buildSaveBody(draft: ProfileDraft): ProfileSaveBody {
  return defined({
    ...parseFrontToBackData(draft),
    shippingAddress: [
      defined({
        address: draft.address,
        city: draft.city,
        state: draft.state,
        postalCode: draft.postalCode,
      }),
    ],
    cardLastNumbers: draft.cardNumber ? draft.cardNumber.slice(12) : null,
    name: draft.name,
    surname: draft.surname,
    image: draft.image,
    language: draft.language,
    loginType: draft.loginType,
    phoneNumber: draft.phoneNumber,
    email: draft.email,
  });
}

/** The expiry as the card registration wants it: the first two and the last two characters (12/27 → 1227). */
export function expiryOf(typed: string): string {
  return typed.slice(0, 2) + typed.slice(-2);
}

/** Whether the four parts of the address are filled in (a number counts as filled). */
export function addressComplete(draft: AddressFields): boolean {
  return [draft.address, draft.city, draft.state, draft.postalCode].every(
    (v) => v !== undefined && v !== null && String(v) !== "",
  );
}
