import type { Customer, FacebookProfile, StoredSession } from "@solvarenne/contract";

/** Parameters every section screen receives. */
export interface SectionParams {
  token: string;
  data: Customer;
  profile?: FacebookProfile;
  platform: string;
  lang?: string;
  option?: string;
}

export interface LoginParams {
  /** The pending section request (first route only). */
  section?: string;
  option?: string;
  /** A stored sign-in with another customer record in it, from the user switch. */
  changeUser?: StoredSession;
  token?: string;
  platform?: string;
}

/** Every route and its parameters; the screens of later sections extend theirs. */
export interface RouteParams {
  Login: LoginParams;
  Home: SectionParams;
  Trending: SectionParams;
  Post: SectionParams & { post?: unknown };
  Appointments: SectionParams;
  NewAppointment: SectionParams;
  Chat: SectionParams & { appointment?: unknown };
  Products: SectionParams;
  Product: SectionParams & { product?: unknown };
  CheckOut: SectionParams;
  Shippings: SectionParams;
  Logged: SectionParams;
  Terms: Record<string, never> | undefined;
}

export type RouteName = keyof RouteParams;

export const ROUTE_NAMES: readonly RouteName[] = [
  "Login",
  "Home",
  "Trending",
  "Post",
  "Appointments",
  "NewAppointment",
  "Chat",
  "Products",
  "Product",
  "CheckOut",
  "Shippings",
  "Logged",
  "Terms",
];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** What a screen model may do with the one navigation stack. */
export interface Navigator {
  /** Pushes a route on top; a name that is not in the route table shows an empty screen. */
  push<N extends RouteName>(name: N, params: RouteParams[N]): void;
  push(name: string, params?: object): void;
  pop(): void;
}
