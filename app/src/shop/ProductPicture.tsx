import { useState } from "react";
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { colors } from "../ui/theme";

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures through require() */
/** The shop's packaged pictures (drawn by app/assets/shop/make-shop-art.sh). */
const PRODUCT_PLACEHOLDER: ImageSourcePropType = require("../../assets/shop/product-placeholder.png");
export const VIDEO_PLACEHOLDER: ImageSourcePropType = require("../../assets/shop/video-placeholder.png");
/* eslint-enable @typescript-eslint/no-require-imports */

/** A product's picture, covering its box, with a white loading indicator while it loads. */
export function ProductPicture({
  uri,
  label,
  style,
  testID,
}: {
  uri: string | undefined;
  label: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [loading, setLoading] = useState(Boolean(uri));
  const [broken, setBroken] = useState(false);
  const source = uri && !broken ? { uri } : PRODUCT_PLACEHOLDER;
  return (
    <View style={[styles.box, style]}>
      <Image
        testID={testID}
        source={source}
        accessibilityRole="image"
        accessibilityLabel={label}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoadEnd={() => setLoading(false)}
        onError={() => {
          setBroken(true);
          setLoading(false);
        }}
      />
      {loading ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: "hidden",
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  spinner: { position: "absolute" },
});
