export interface LinkingService {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** The address that launched the app (on the web build, the page address). */
  getInitialURL(): Promise<string | null>;
  /** The address that opens the place (a street address) in the device's maps; null for none. */
  mapsAddress(place: string): string | null;
}
