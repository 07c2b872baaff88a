/** A muted, looping video that covers its parent behind everything and takes no touches. */
export interface BackgroundVideoProps {
  /** The bundled video (a \`require\` of an asset). */
  source: number;
  testID?: string;
}
