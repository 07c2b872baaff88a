import { randomBytes } from "node:crypto";

/** HTML text of a value: safe inside elements and quoted attributes. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** A page with its own content policy: inline scripts run only with the page's nonce. */
export interface Page {
  html: string;
  contentSecurityPolicy: string;
}

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #14161f; color: #f4f6fb; }
  main { max-width: 420px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 18px; margin: 0 0 4px; }
  .bank { color: #7bebda; font-weight: 700; letter-spacing: .08em; font-size: 12px; text-transform: uppercase; }
  .amount { font-size: 22px; font-weight: 700; margin: 8px 0 16px; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; font-size: 16px; padding: 8px 12px;
          border-radius: 8px; border: 1px solid #5b6275; background: #1f2230; color: #f4f6fb; }
  .row { display: flex; gap: 12px; } .row > div { flex: 1; }
  button { margin-top: 20px; width: 100%; min-height: 48px; font-size: 16px; font-weight: 700; border: 0;
           border-radius: 8px; background: #7bebda; color: #14161f; cursor: pointer; }
  .error { color: #ffb4a9; margin: 12px 0 0; }
  .code { font-size: 28px; letter-spacing: .3em; font-weight: 700; color: #7bebda; }
  .note { font-size: 13px; color: #c3c8d6; }
`;

function page(title: string, body: string, options: { formTargets?: string[]; script?: string } = {}): Page {
  const nonce = randomBytes(16).toString("base64");
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : "";
  const html =
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main>${script}</body></html>`;
  const formAction = options.formTargets?.length ? options.formTargets.join(" ") : "'none'";
  return {
    html,
    contentSecurityPolicy:
      `default-src 'none'; style-src 'unsafe-inline'; img-src data:; script-src 'nonce-${nonce}'; ` +
      `form-action ${formAction}; base-uri 'none'`,
  };
}

const origin = (address: string): string => new URL(address).origin;

const euros = (cents: number): string => `${(cents / 100).toFixed(2)} €`;

export interface CardFormView {
  action: string;
  /** The stored card's step and its last four digits, when the merchant offered one. */
  storedCard?: { action: string; last4: string };
  amountCents: number;
  description: string;
  error?: string;
  holder?: string;
}

/** The bank's card form. The typed number and security code are never written back into it. */
export function cardFormPage(view: CardFormView): Page {
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : "";
  return page(
    "Pago con tarjeta",
    `<p class="bank">Banco de pruebas</p><h1>Pago con tarjeta</h1>` +
      `<p class="note">${escapeHtml(view.description)}</p>` +
      `<p class="amount">${euros(view.amountCents)}</p>` +
      (view.storedCard
        ? `<form method="post" action="${escapeHtml(view.storedCard.action)}">` +
          `<button type="submit" id="storedCard">Pagar con la tarjeta •••• ${escapeHtml(view.storedCard.last4)}</button>` +
          `</form><p class="note">O paga con otra tarjeta:</p>`
        : "") +
      `<form method="post" action="${escapeHtml(view.action)}" autocomplete="off">` +
      `<label for="cardNumber">Número de tarjeta</label>` +
      `<input id="cardNumber" name="cardNumber" inputmode="numeric" autocomplete="cc-number" required>` +
      `<div class="row"><div><label for="expiration">Caducidad (MM/AA)</label>` +
      `<input id="expiration" name="expiration" inputmode="numeric" autocomplete="cc-exp" required></div>` +
      `<div><label for="cvv">Código de seguridad</label>` +
      `<input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></div></div>` +
      `<label for="holder">Titular</label>` +
      `<input id="holder" name="holder" autocomplete="cc-name" value="${escapeHtml(view.holder ?? "")}" required>` +
      error +
      `<button type="submit">Pagar ${euros(view.amountCents)}</button></form>`,
    { formTargets: [origin(view.action)] },
  );
}

/** The 3-D Secure challenge: the one-time code is shown on the page (the sandbox's "SMS"). */
export function challengePage(view: {
  action: string;
  code: string;
  last4: string;
  amountCents: number;
}): Page {
  return page(
    "Verificación 3-D Secure",
    `<p class="bank">Banco de pruebas · 3-D Secure</p><h1>Confirma el pago</h1>` +
      `<p class="note">Pago de ${euros(view.amountCents)} con la tarjeta terminada en ${escapeHtml(view.last4)}.</p>` +
      `<p class="note">Tu código de un solo uso es:</p><p class="code" id="otp">${escapeHtml(view.code)}</p>` +
      `<form method="post" action="${escapeHtml(view.action)}" autocomplete="off">` +
      `<label for="otpCode">Código de verificación</label>` +
      `<input id="otpCode" name="otp" inputmode="numeric" maxlength="6" required>` +
      `<button type="submit">Confirmar</button></form>`,
    { formTargets: [origin(view.action)] },
  );
}

/** Hands the bank's answer back to the merchant's 3-D Secure return address, through the browser. */
export function returnToMerchantPage(termUrl: string, fields: Record<string, string>): Page {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join("");
  return page(
    "Volviendo al comercio",
    `<p class="bank">Banco de pruebas</p><h1>Volviendo al comercio…</h1>` +
      `<form method="post" action="${escapeHtml(termUrl)}">${inputs}<button type="submit">Continuar</button></form>`,
    { formTargets: [origin(termUrl)], script: "document.forms[0].submit();" },
  );
}

/**
 * The last page of a payment: posts the result record to the app, to the web view on phones
 * and to the parent window on the web build, addressed to `appOrigin` only.
 */
export function resultPage(result: Record<string, string>, appOrigin: string): Page {
  const approved = result.RESULT === "00";
  return page(
    approved ? "Pago autorizado" : "Pago no realizado",
    `<p class="bank">Banco de pruebas</p><h1>${approved ? "Pago autorizado" : "Pago no realizado"}</h1>` +
      `<p>${escapeHtml(result.MESSAGE ?? "")}</p>`,
    {
      script:
        `var text = JSON.stringify(${scriptJson(result)});` +
        `if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);` +
        `else if (window.parent !== window) window.parent.postMessage(text, ${scriptJson(appOrigin)});`,
    },
  );
}

/** A redirect page to a real bank's hosted payment page. */
export function redirectPage(address: string, fields: Record<string, string>): Page {
  return returnToMerchantPage(address, fields);
}
