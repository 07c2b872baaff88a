import type { StoredSession } from "@solvarenne/contract";
import { StoreKeys } from "../core/DeviceStore";
import { switchLanguage } from "../core/localization";
import { readText } from "../core/session";
import { connectivity } from "../platform/connectivity";
import { page } from "../platform/page";
import type { LoginContext, SignInMethod } from "./loginState";

/**
 * Entry while the device is offline: the customer record and the access token stored at the last
 * entry stand for a renewed sign-in, so the customer reads what the device kept (nothing is sent
 * meanwhile). When the network returns the app starts again at its address, which renews the
 * sign-in and loads every screen afresh. False (nothing done) when the device holds no record.
 */
export async function enterOffline(
  ctx: LoginContext,
  stored: StoredSession,
  method: SignInMethod,
): Promise<boolean> {
  const token = await readText(ctx.services.store, StoreKeys.token);
  const customer = stored.customer;
  if (!token || !customer || customer._id !== stored.data || ctx.disposed()) return false;
  ctx.services.log.info("restore.offline", customer._id);
  const stop = connectivity.subscribe(() => {
    if (connectivity.isOffline()) return;
    stop();
    page.restart();
  });
  switchLanguage(stored.language || customer.language || ctx.state().zoneLang);
  ctx.setState({ logger: method });
  await ctx.screen.enterApp(
    {
      phone: stored.phone,
      code: stored.code,
      access_token: token,
      refresh_token: stored.refresh_token,
      customer,
      profile: stored.profile,
    },
    false,
    method,
  );
  return true;
}
