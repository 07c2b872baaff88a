import type {
  Appointment,
  AppointmentCustomer,
  Customer,
  Employee,
  FacebookProfile,
  Product,
  StoredSession,
} from "@solvarenne/contract";

/** Parameters every section screen receives. */
export interface SectionParams {
  token: string;
  data: Customer;
  /**
   * `data` came from the server at this entry (a sign-in's reply or a restore's reload): the
   * first screen takes it as it stands instead of asking for it again.
   */
  fresh?: boolean;
  profile?: FacebookProfile;
  platform: string;
  lang?: string;
  option?: string;
}

export interface LoginParams {
  /** The pending section request (first route only). */
  section?: SectionRoute;
  option?: string;
  /**
   * The address the app was opened at (first route only; see `routePaths.ts`): the screen that
   * entry opens in place of the section.
   */
  link?: string;
  /** A stored sign-in with another customer record in it, from the user switch. */
  changeUser?: StoredSession;
  /**
   * The device holds a sign-in that the screen restores at start (first route only): the phone
   * form's extras (its flag, the background video, the number rule) wait until the form stays.
   */
  restoring?: boolean;
  token?: string;
  platform?: string;
}

// ---- Appointments and chat ----

export interface AppointmentsParams extends SectionParams {
  /** Starts the new-appointment wizard as soon as the salon's record has arrived. */
  newAppointment?: boolean;
}

/** The conversation about one appointment, opened from its card. */
export interface ChatParams extends SectionParams {
  appointment: Appointment;
  /** The same appointment as the card held it. */
  order: Appointment;
  customer: AppointmentCustomer;
  employee: Employee;
  /** The card's add-photo operation: a picture taken from the chat is attached to this appointment. */
  selectPhotoTapped?: () => void;
}

/**
 * Every route and its parameters, declared once: `push` accepts only these names, each with its
 * own parameters. A feature adds its routes here (one block) and its screens in `app/screens.tsx`.
 */
export interface RouteParams {
  Login: LoginParams;
  Home: SectionParams;
  Trending: SectionParams;
  /** One post of the salon, by its `_id`. */
  Post: SectionParams & { postId: string };
  Appointments: AppointmentsParams;
  NewAppointment: SectionParams;
  Chat: ChatParams;
  Products: SectionParams;
  Product: SectionParams & { product: Product };
  CheckOut: SectionParams;
  Shippings: SectionParams;
  Logged: SectionParams & {
    /** "CheckOut" when the checkout sent the customer here to complete the payment data. */
    referer?: "CheckOut";
    /** The tab to open first: 0 About me, 1 Hair, 2 Other, 3 Photos. */
    selectedTab?: number;
  };
  Terms: Record<string, never> | undefined;
}

export type RouteName = keyof RouteParams;

/**
 * The routes a section request may open (the side menu, entry after sign-in, a notification):
 * those whose screen needs nothing beyond the section parameters.
 */
export type SectionRoute = Exclude<
  { [N in RouteName]: SectionParams extends RouteParams[N] ? N : never }[RouteName],
  "Login"
>;

/** What a screen model may do with the one navigation stack. */
export interface Navigator {
  /** Pushes a declared route with its declared parameters on top of the stack. */
  push<N extends RouteName>(name: N, params: RouteParams[N]): void;
  /** Pops the top route; the first route stays. */
  pop(): void;
  /** The name of the route right below the top one; null when the top is the first. */
  below(): string | null;
}

/** What every screen component receives: its route's parameters and the navigation stack. */
export interface ScreenProps<N extends RouteName> {
  params: RouteParams[N];
  nav: Navigator;
}
