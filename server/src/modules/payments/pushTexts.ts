/** The texts of the pushes about payments, in the customer's language (Spanish by default). */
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
    paidTitle: "Encomenda paga",
    paidBody: "A sua encomenda de {amount} € está paga. Encontra-a nas suas encomendas.",
  },
} satisfies Record<Language, Record<string, string>>;

export type PaymentPushKey = keyof (typeof texts)["es"];

export function paymentPushText(
  language: string,
  key: PaymentPushKey,
  values: Record<string, string> = {},
): string {
  const table = texts[(language in texts ? language : "es") as Language];
  return table[key].replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? "");
}
