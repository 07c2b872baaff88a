/** The short summary of a saved booking: what, with whom, when and for how much. */
import { translate } from "../core/localization";
import { formatPrice } from "../core/money";

export interface BookingSummary {
  services: string;
  stylist: string;
  /** "DD-MM-YYYY". */
  date: string;
  /** "9:00". */
  time: string;
  /** Euros; null when the salon does not show prices. */
  price: number | null;
}

/** One line each: services, stylist, day and hour (told as the salon's when the phone's clock differs), price. */
export function savedSummary(booking: BookingSummary, shopTime: boolean): string {
  const when = `${booking.date} ${booking.time}${shopTime ? ` (${translate("salonTimeShort")})` : ""}`;
  const lines = [booking.services, `${translate("stylist")}: ${booking.stylist}`, when];
  if (booking.price !== null) lines.push(`${translate("paymentTotal")}: ${formatPrice(booking.price)}`);
  return lines.join("\n");
}
