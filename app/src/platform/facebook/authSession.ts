import type * as AuthSessionModule from "expo-auth-session";
import type { DialogOutcome, DialogRequest } from "./dialogClient";

/**
 * The OAuth dialog through expo-auth-session: a browser session on phones, a popup on the web,
 * implicit grant (the token comes back in the redirect), with its state checked. Loaded when the
 * customer first presses the button, so the sign-in page's first JavaScript does not carry it.
 */
export async function openAuthDialog(
  request: DialogRequest,
  redirectUri: string,
  load: () => Promise<typeof AuthSessionModule> = () => import("./authLibraries").then((l) => l.AuthSession),
): Promise<DialogOutcome> {
  const AuthSession = await load();
  const auth = new AuthSession.AuthRequest({
    clientId: request.clientId,
    redirectUri,
    scopes: request.scopes,
    responseType: AuthSession.ResponseType.Token,
    usePKCE: false,
  });
  const result = await auth.promptAsync({ authorizationEndpoint: request.authorizationEndpoint });
  if (result.type === "success") return { type: "success", params: result.params };
  if (result.type === "error") {
    const code = result.error?.code ?? result.errorCode ?? "error";
    // Facebook answers a customer's "cancel" in its dialog with access_denied.
    return code === "access_denied" ? { type: "cancel" } : { type: "error", error: code };
  }
  return { type: "cancel" };
}
