import type { PaymentRequestBody, PaymentResult, Product } from "@solvarenne/contract";
import { bearer, type TestServer } from "./server.js";

const decode = (html: string) =>
  html
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** The first form of a page: its address and hidden fields. */
export function formOf(html: string): { action: string; fields: Record<string, string> } {
  const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
  if (!action) throw new Error(`no form in page: ${html.slice(0, 300)}`);
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    fields[m[1]] = decode(m[2]);
  return { action: decode(action), fields };
}

export async function postForm(
  action: string,
  fields: Record<string, string>,
): Promise<{ status: number; html: string }> {
  const reply = await fetch(action, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: reply.status, html: await reply.text() };
}

/** The record that the result page posts to the app. */
export function postedResult(html: string): PaymentResult {
  const json = /JSON\.stringify\((\{.*?\})\);/.exec(html)?.[1];
  if (!json) throw new Error(`no posted result in page: ${html.slice(0, 300)}`);
  return JSON.parse(json) as PaymentResult;
}

export const CARD = { approved: "4111111111111111", declined: "4000000000000002" };

/**
 * Goes through the bank's pages as a customer would: the card form, the challenge (with the
 * code shown on the page, or `wrongCode`); gives the return form to the merchant, not yet sent
 * (as when the app is killed right after the 3-D Secure step).
 */
export async function passBankPage(
  html: string,
  card: { number?: string; wrongCode?: boolean } = {},
): Promise<{ action: string; fields: Record<string, string> }> {
  const form = formOf(html);
  let page = await postForm(form.action, {
    cardNumber: card.number ?? CARD.approved,
    expiration: "12/39",
    cvv: "123",
    holder: "Lucía García",
  });
  if (page.html.includes('id="otp"')) {
    const code = /id="otp">(\d{6})</.exec(page.html)?.[1] ?? "";
    const challenge = formOf(page.html);
    page = await postForm(challenge.action, {
      otp: card.wrongCode ? (code === "000000" ? "111111" : "000000") : code,
    });
  }
  return formOf(page.html);
}

/** The bank's pages and the return to the merchant; gives the result that the app is posted. */
export async function payOnBankPage(
  html: string,
  card: { number?: string; wrongCode?: boolean } = {},
): Promise<PaymentResult> {
  const back = await passBankPage(html, card);
  const result = await postForm(back.action, back.fields);
  return postedResult(result.html);
}

export async function getJson<T>(
  server: TestServer,
  token: string,
  path: string,
): Promise<{ status: number; body: T }> {
  const reply = await fetch(`${server.url}${path}`, { headers: bearer(token) });
  return { status: reply.status, body: (await reply.json()) as T };
}

export async function postJson<T>(
  server: TestServer,
  token: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: T }> {
  const reply = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: bearer(token),
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as T };
}

/** A payment request for these lines, priced as the app prices it. */
export function paymentBody(
  customer: string,
  lines: { product: Product; quantity: number }[],
  options: { pickUp?: boolean } = {},
): PaymentRequestBody {
  const pickUp = options.pickUp ?? true;
  const cents =
    lines.reduce((sum, l) => sum + Math.round(l.product.price * 100) * l.quantity, 0) + (pickUp ? 500 : 0);
  return {
    appointment: "5a607f82ff7dd5646dcff37a",
    orderType: "Sell_Product_SLV",
    customer,
    firstPayment: false,
    product: lines.map((l) => ({ product: l.product._id, price: l.product.price, quantity: l.quantity })),
    amount: cents / 100,
    shipping: {
      shop: pickUp,
      user: pickUp
        ? { address: null, state: null, postalCode: null, city: null }
        : { address: "Calle Mayor 1", state: "Madrid", postalCode: "28013", city: "Madrid" },
    },
    termUrl: "http://example.invalid/api/payments/bank/process3dSecure",
  };
}
