import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FACEBOOK_STANDIN_BASE } from "@solvarenne/contract";
import type { Settings } from "../../settings.js";
import { publicBaseUrl } from "../../http/base.js";
import {
  facebookTestUsers,
  STANDIN_TOKEN_LIFETIME_MS,
  type FacebookStandIn,
} from "../../providers/facebook/index.js";

/** The client id the app sends to the stand-in when no Facebook app is configured. */
const STANDIN_CLIENT_ID = "solvarenne-dev";

type DialogQuery = {
  client_id?: string;
  redirect_uri?: string;
  response_type?: string;
  state?: string;
  scope?: string;
  user?: string;
  cancel?: string;
};

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);
/** The app's own schemes: its build scheme, Facebook's "fb<app id>" form and Expo's development client. */
const APP_SCHEME = /^(solvarenne|fb\d+|exps?):$/;

/**
 * Where the stand-in may send a token: back to this server's own pages (the web build), to the
 * loopback, or to the app's own schemes. Any other address would hand a token to a stranger.
 */
function allowedRedirect(address: string, ownOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (APP_SCHEME.test(url.protocol)) return true;
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return url.origin === ownOrigin || LOOPBACK.has(url.hostname);
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f0f2f5;color:#1c1e21}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{color:#1c4f9c;font-size:32px;margin:0 0 8px;text-align:center}
p{margin:0 0 16px;text-align:center}
ul{list-style:none;margin:0;padding:0;background:#fff;border-radius:12px}
li+li{border-top:1px solid #dddfe2}
a{display:block;min-height:48px;padding:12px 16px;color:#1c1e21;text-decoration:none}
a:focus,a:hover{background:#e7f0fd;outline:2px solid #1c4f9c}
.email{display:block;color:#4b4f56;font-size:14px}
.cancel{margin-top:16px;text-align:center;color:#1c4f9c;font-weight:700}
</style>
</head>
<body><main data-testid="facebook.sheet">${body}</main></body>
</html>`;
}

/**
 * Facebook Login's dialog as the local stand-in plays it: the OAuth authorize page (implicit
 * grant) lists the test accounts; choosing one redirects to the app with an access token in
 * the address's fragment, cancelling with Facebook's access_denied answer, both carrying the
 * app's state back. The app's client code is the same one that talks to Facebook.
 */
export function registerStandInDialog(
  app: FastifyInstance,
  settings: Settings,
  standIn: FacebookStandIn,
): void {
  const dialog = `${FACEBOOK_STANDIN_BASE}/dialog/oauth`;
  const querySchema = {
    querystring: {
      type: "object",
      properties: {
        client_id: { type: "string", maxLength: 64 },
        redirect_uri: { type: "string", maxLength: 2048 },
        response_type: { type: "string", maxLength: 32 },
        state: { type: "string", maxLength: 512 },
        scope: { type: "string", maxLength: 1024 },
        user: { type: "string", maxLength: 64 },
        cancel: { type: "string", maxLength: 8 },
      },
    },
  } as const;

  /** The checked request, or a reply already sent. */
  const checked = (request: FastifyRequest<{ Querystring: DialogQuery }>, reply: FastifyReply) => {
    const q = request.query;
    const origin = new URL(publicBaseUrl(settings, request)).origin;
    if (q.client_id !== STANDIN_CLIENT_ID) return reply.code(400).send({ error: "Unknown client_id" });
    if (q.response_type !== "token") return reply.code(400).send({ error: "Only response_type=token" });
    if (!q.state) return reply.code(400).send({ error: "state is required" });
    if (!q.redirect_uri || !allowedRedirect(q.redirect_uri, origin))
      return reply.code(400).send({ error: "redirect_uri not allowed" });
    return { redirectUri: q.redirect_uri, state: q.state, query: q };
  };

  app.get<{ Querystring: DialogQuery }>(dialog, { schema: querySchema }, async (request, reply) => {
    const ok = checked(request, reply);
    if (!("redirectUri" in ok)) return ok;
    const params = (extra: Record<string, string>) =>
      escapeHtml(
        new URLSearchParams({
          client_id: STANDIN_CLIENT_ID,
          redirect_uri: ok.redirectUri,
          response_type: "token",
          state: ok.state,
          ...extra,
        }).toString(),
      );
    const rows = facebookTestUsers
      .map(
        (user, i) =>
          `<li><a data-testid="facebook.user.${i}" href="${dialog}/choose?${params({ user: user.id })}">` +
          `${escapeHtml(user.name)}${user.email ? `<span class="email">${escapeHtml(user.email)}</span>` : ""}</a></li>`,
      )
      .join("");
    const body =
      `<h1>facebook</h1><p>Elige la cuenta de prueba con la que entrar</p><ul>${rows}</ul>` +
      `<a class="cancel" data-testid="facebook.cancel" href="${dialog}/choose?${params({ cancel: "1" })}">Cancelar</a>`;
    return reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send(page("Facebook (local): iniciar sesión", body));
  });

  app.get<{ Querystring: DialogQuery }>(
    `${dialog}/choose`,
    { schema: querySchema },
    async (request, reply) => {
      const ok = checked(request, reply);
      if (!("redirectUri" in ok)) return ok;
      const back = new URL(ok.redirectUri);
      if (ok.query.cancel) {
        // Facebook's answer when the customer cancels its dialog.
        back.search = new URLSearchParams({
          error: "access_denied",
          error_code: "200",
          error_description: "Permissions error",
          error_reason: "user_denied",
          state: ok.state,
        }).toString();
        return reply.redirect(back.toString());
      }
      const session = await standIn.logIn(ok.query.user ?? "");
      if (!session) return reply.code(404).send({ error: "No such test user" });
      back.hash = new URLSearchParams({
        access_token: session.accessToken,
        token_type: "bearer",
        expires_in: String(Math.floor(STANDIN_TOKEN_LIFETIME_MS / 1000)),
        state: ok.state,
      }).toString();
      return reply.header("Cache-Control", "no-store").redirect(back.toString());
    },
  );
}
