import { Image, PixelRatio, StyleSheet } from "react-native";
import { sizedAddress } from "../core/mediaAddress";
import type { MediaImageProps } from "./mediaImageProps";
import { useServices } from "./ServicesContext";

/** A picture covering its box, loaded at the width it is drawn at on this screen's pixels. */
export function MediaImage({ uri, width, height, label, testID, onLoadEnd, onError }: MediaImageProps) {
  const { MEDIA_BASE } = useServices().settings;
  return (
    <Image
      testID={testID}
      source={{ uri: sizedAddress(uri, MEDIA_BASE, width * PixelRatio.get()), width, height }}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? "image" : undefined}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      onLoadEnd={onLoadEnd}
      onError={onError}
    />
  );
}
