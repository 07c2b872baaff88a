import { lazy, Suspense, useState, type ComponentType } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { Spinner } from "./Loader";
import type { MediaImageProps } from "./mediaImageProps";
import { colors } from "./theme";

// The image element has a file of its own, fetched as soon as this one runs: the section screens
// and the shop both draw it, and a module that two on-demand files share is hoisted into the
// sign-in's first JavaScript. Once the file is in it is drawn at once: a lazy component suspends
// its first draw even then, and React holds back what a Suspense boundary reveals until 300 ms
// after its fallback showed, which kept the screen's main picture waiting.
let Ready: ComponentType<MediaImageProps> | undefined;
const loadMediaImage = () => import("./MediaImage").then((m) => ({ default: (Ready = m.MediaImage) }));
loadMediaImage().catch(() => undefined);
const Lazy = lazy(loadMediaImage);

export interface PictureProps {
  /** The picture's address; null shows the empty frame. */
  uri: string | null;
  /** Width to height; the picture takes its parent's full width. */
  aspectRatio?: number;
  testID?: string;
  /** Spoken name of the picture; without one it is decoration and screen readers skip it. */
  label?: string;
  /** The screen's main picture: the web build fetches it first. */
  priority?: boolean;
}

/** A full-width picture with a large white spinner while it loads. */
export function Picture({ uri, aspectRatio = 900 / 400, testID, label, priority }: PictureProps) {
  const [loading, setLoading] = useState(uri !== null);
  // The picture spans the screen's width.
  const { width } = useWindowDimensions();
  // Decided once, so a picture that first drew through the lazy component is not drawn anew.
  const [MediaImage] = useState(() => Ready ?? Lazy);
  return (
    <View style={[styles.frame, { aspectRatio }]} testID={testID}>
      {uri !== null ? (
        <Suspense>
          <MediaImage
            testID={testID ? `${testID}.image` : undefined}
            uri={uri}
            width={width}
            height={width / aspectRatio}
            label={label}
            priority={priority}
            onLoadEnd={() => setLoading(false)}
          />
        </Suspense>
      ) : null}
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner size="large" color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: "100%", backgroundColor: colors.surface, overflow: "hidden" },
  spinner: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
  },
});
