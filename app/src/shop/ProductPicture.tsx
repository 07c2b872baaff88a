import { lazy, Suspense, useState, type ComponentType } from "react";
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Spinner } from "../ui/Loader";
import type { MediaImageProps } from "../ui/mediaImageProps";
import { colors } from "../ui/theme";

// The image element has a file of its own, fetched as soon as the shop's screens run: the section
// screens draw it too, and a module that two on-demand files share is hoisted into the sign-in's
// first JavaScript. Once the file is in it is drawn at once (see ui/Picture).
let Ready: ComponentType<MediaImageProps> | undefined;
const loadMediaImage = () => import("../ui/MediaImage").then((m) => ({ default: (Ready = m.MediaImage) }));
loadMediaImage().catch(() => undefined);
const Lazy = lazy(loadMediaImage);
/** The server's pictures at the width they are drawn at (see ui/MediaImage), drawn inside a Suspense. */
export const mediaImage = (): ComponentType<MediaImageProps> => Ready ?? Lazy;

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures through require() */
/** The shop's packaged pictures (drawn by app/assets/shop/make-shop-art.sh). */
const PRODUCT_PLACEHOLDER: ImageSourcePropType = require("../../assets/shop/product-placeholder.png");
export const VIDEO_PLACEHOLDER: ImageSourcePropType = require("../../assets/shop/video-placeholder.png");
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * A product's picture, covering its box (drawn `width` × `height` points), with a white loading
 * indicator while it loads; the packaged placeholder without a picture or when it fails.
 */
export function ProductPicture({
  uri,
  label,
  style,
  width,
  height,
  testID,
}: {
  uri: string | undefined;
  label: string;
  style: StyleProp<ViewStyle>;
  width: number;
  height: number;
  testID?: string;
}) {
  const [loading, setLoading] = useState(Boolean(uri));
  const [broken, setBroken] = useState(false);
  // Decided once, so a picture that first drew through the lazy component is not drawn anew.
  const [MediaImage] = useState(mediaImage);
  return (
    <View style={[styles.box, style]}>
      {uri && !broken ? (
        <Suspense>
          <MediaImage
            testID={testID}
            uri={uri}
            width={width}
            height={height}
            label={label}
            onLoadEnd={() => setLoading(false)}
            onError={() => setBroken(true)}
          />
        </Suspense>
      ) : (
        <Image
          testID={testID}
          source={PRODUCT_PLACEHOLDER}
          accessibilityRole="image"
          accessibilityLabel={label}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      {loading ? <Spinner color={colors.white} style={styles.spinner} /> : null}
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
