/** The part of the server's logger that providers write to. */
export interface ProviderLog {
  info(object: Record<string, unknown>, message: string): void;
  error(object: Record<string, unknown>, message: string): void;
}
