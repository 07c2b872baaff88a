/** A Facebook account as the sign-in needs it. */
export interface FacebookUser {
  id: string;
  name: string;
  email?: string;
}

export type GraphResult = { ok: true; user: FacebookUser } | { ok: false; error: string };

/** Looks up the account that a Facebook access token belongs to. */
export interface GraphProvider {
  me(accessToken: string): Promise<GraphResult>;
}
