/** The platform's protected storage for credentials. */
export interface SecureStorage {
  /** False where the platform has none (the web build): values then stay in the ordinary store. */
  available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
