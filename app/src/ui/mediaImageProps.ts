export interface MediaImageProps {
  /** The picture's address. A picture of the salon server is loaded at the width it is drawn at. */
  uri: string;
  /** The width it is drawn at, in points (CSS pixels on the web). */
  width: number;
  /** The height it is drawn at, in points: with the width, the size known before it arrives. */
  height: number;
  /** Spoken name; without one the picture is decoration and screen readers skip it. */
  label?: string;
  /** The screen's main picture (its largest paint): the web build fetches it before the others. */
  priority?: boolean;
  testID?: string;
  /** Called once the picture has arrived or failed. */
  onLoadEnd?: () => void;
  onError?: () => void;
}
