/** The texts of the pushes about payments, in the customer's language (Spanish by default; Brazilian Portuguese). */
type Language = "es" | "en" | "pt";

const texts = {
  es: {
    paidTitle: "Pedido pagado",
    paidBody: "Tu pedido de {amount} € está pagado. Lo verás en Mis Pedidos.",
  },
  en: {
    paidTitle: "Order paid",
    paidBody: "Your order of {amount} € is paid. You will find it in My Orders.",
  },
  pt: {
    paidTitle: "Pedido pago",
    paidBody: "Seu pedido de {amount} € está pago. Você o encontra em Meus pedidos.",
  },
} satisfies Record<Language, Record<string, string>>;

export type PaymentPushKey = keyof (typeof texts)["es"];

export function paymentPushText(
  language: string,
  key: PaymentPushKey,
  values: Record<string, string> = {},
): string {
  // A language without a table of its own, such as "fr", gets the Spanish texts.
  const table = texts[(language in texts ? language : "es") as Language];
  // Each {name} takes the value of that name: an order of 1250 cents arrives as amount "12.50" and
  // reads "12.50 €". A name with no value leaves an empty gap, not the braces.
  return table[key].replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? "");
}
