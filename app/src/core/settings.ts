/** Settings of the build, read once from the app config (see app.config.ts). */
export interface AppSettings {
  /** Server base address, no trailing "/". */
  DOMAIN: string;
  OAUTH_CLIENT_ID: string;
  OAUTH_CLIENT_SECRET: string;
  TERMS_URL: string;
  MEDIA_BASE: string;
  VIDEO_EMBED_BASE: string;
  SALE_APPOINTMENT_ID: string;
  /** The Facebook app's id; empty: the salon server's local stand-in plays Facebook. */
  FACEBOOK_APP_ID: string;
  /** Host of the Facebook Graph API, for profile pictures and Graph requests. */
  FACEBOOK_GRAPH_HOST: string;
  /** Facebook Login's dialog (the OAuth authorize address). */
  FACEBOOK_DIALOG_URL: string;
}
