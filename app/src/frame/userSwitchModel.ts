import type { Customer, Shop, StoredSession } from "@solvarenne/contract";
import type { Navigator } from "../core/routes";
import type { Services } from "../core/services";
import { shopIdOf } from "../core/customerRecord";
import { StoreKeys } from "../core/DeviceStore";
import { ScreenModel } from "../core/ScreenModel";
import { parseStored, readStoredSession, readText } from "../core/session";

/** One customer stored on the device, named after its salon. */
interface UserEntry {
  name: string;
  user: Customer;
}

export interface UserSwitchState {
  multiUser: UserEntry[];
  /** Position of the entry of the current customer's salon; 0 when none matches. */
  shopValue: number;
  shopName: string;
  token: string | null;
  data: StoredSession | null;
}

export interface UserSwitchParams {
  platform?: string;
}

type WholeShopCustomer = Customer & { shop: Shop };

function hasWholeShop(user: unknown): user is WholeShopCustomer {
  if (!user || typeof user !== "object") return false;
  const shop = (user as Customer).shop;
  return (
    !!shop &&
    typeof shop === "object" &&
    typeof shop._id === "string" &&
    !!shop.settings &&
    typeof shop.settings === "object"
  );
}

/**
 * The entries of the switch from the stored values: one per stored user, or
 * none when anything needed is missing, "none", unreadable, or a user lacks
 * its whole salon record.
 */
function evalUsers(
  usersText: string | null,
  session: StoredSession | null,
  token: string | null,
): Pick<UserSwitchState, "multiUser" | "shopValue" | "shopName"> {
  const nothing = { multiUser: [], shopValue: 0, shopName: "" };
  const users = parseStored<unknown>(usersText);
  if (!Array.isArray(users) || !session || !token) return nothing;
  if (!users.every(hasWholeShop)) return nothing;
  const current = shopIdOf(session.customer?.shop);
  let shopValue = 0;
  let shopName = "";
  const multiUser = users.map((user, position) => {
    const name = user.shop.settings.name ?? "";
    if (current !== null && user.shop._id === current) {
      shopValue = position;
      shopName = name;
    }
    return { name, user };
  });
  if (!shopName && multiUser.length > 0) shopName = multiUser[shopValue]?.name ?? "";
  return { multiUser, shopValue, shopName };
}

/** The header's switch between the customers that share the device. */
export class UserSwitchModel extends ScreenModel<UserSwitchState, UserSwitchParams> {
  constructor(services: Services, params: UserSwitchParams, nav: Navigator) {
    super(services, params, nav, { multiUser: [], shopValue: 0, shopName: "", token: null, data: null });
  }

  /** The picker shows only with two entries or more. */
  get visible(): boolean {
    return this.state.multiUser.length >= 2;
  }

  override onFirstShow(): Promise<void> {
    return this.evalMultiUser();
  }

  async evalMultiUser(): Promise<void> {
    const { store } = this.services;
    const [usersText, data, token] = await Promise.all([
      store.get(StoreKeys.users),
      readStoredSession(store),
      readText(store, StoreKeys.token),
    ]);
    this.setState({ ...evalUsers(usersText, data, token), token, data });
  }

  /** The customer picked another entry: the sign-in screen enters with that customer. */
  changeOptionUser(position: number): void {
    const { multiUser, shopValue, token, data } = this.state;
    const entry = multiUser[position];
    if (!entry || position === shopValue || !token || !data) return;
    this.setState({ shopValue: position, shopName: entry.name });
    this.services.log.info("changeOptionUser", entry.user._id);
    this.nav.push("Login", {
      token,
      platform: this.params.platform,
      changeUser: { ...data, customer: entry.user, access_token: token },
    });
  }
}
