/**
 * The salon's clock: the free hours, the picked day's bounds and "today" of a booking are read in
 * the salon's zone, whatever zone the phone is in, so the app offers the hours the server accepts.
 */
import type { Shop } from "@solvarenne/contract";
import { isTimeZone, offsetMinutes, type InstantLike, type TimeZone } from "../core/dates";

/** The salon's zone when its record names one the engine knows; else the phone's own (undefined). */
export function shopZone(shop: Pick<Shop, "timeZone"> | null | undefined): TimeZone {
  const zone = shop?.timeZone;
  return typeof zone === "string" && isTimeZone(zone) ? zone : undefined;
}

/** Whether the phone's clock shows another time than the salon's at the instant (so hours say "salon time"). */
export function shopClockDiffers(zone: TimeZone, at: InstantLike): boolean {
  return zone !== undefined && offsetMinutes(at, zone) !== offsetMinutes(at);
}

/** The salon's cancellation policy in this language, else in Spanish; undefined when it has none. */
export function cancellationPolicyText(
  shop: Pick<Shop, "settings"> | null | undefined,
  language: string,
): string | undefined {
  const policy = shop?.settings?.cancellationPolicy;
  const text = (policy?.[language as keyof typeof policy] ?? policy?.es ?? "").trim();
  return text === "" ? undefined : text;
}
