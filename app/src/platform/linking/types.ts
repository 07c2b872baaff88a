export interface LinkingService {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** The address that launched the app (on the web build, the page address). */
  getInitialURL(): Promise<string | null>;
}
