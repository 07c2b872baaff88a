import { useCallback } from "react";
import { useReducedMotion } from "../motion";
import { StyleSheet, View } from "react-native";
import type { BackgroundVideoProps } from "./types";

// A plain style record: the video element takes its style as given, not a registered sheet.
const styles = {
  cover: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%", objectFit: "cover" },
} as const;

/** On the web build a bundled file's `require` gives its address (or a record with it). */
function addressOf(source: unknown): string | undefined {
  if (typeof source === "string") return source;
  const uri = (source as { uri?: unknown } | null)?.uri;
  return typeof uri === "string" ? uri : undefined;
}

/**
 * The web build of the background: the browser's own video element (no player library in the
 * first page), muted and looping, started by us so that a browser that refuses autoplay only
 * leaves the first frame standing instead of an unhandled rejection.
 */
export function BackgroundVideo({ source, testID }: BackgroundVideoProps) {
  const reduced = useReducedMotion();
  // With "reduce motion" the video stays on its first frame: a still picture.
  const start = useCallback(
    (video: HTMLVideoElement | null) => {
      if (!video) return;
      video.muted = true;
      if (reduced) {
        video.pause();
        return;
      }
      const started = video.play();
      if (started && typeof started.catch === "function") started.catch(() => undefined);
    },
    [reduced],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID} aria-hidden>
      <video
        ref={start}
        src={addressOf(source)}
        style={styles.cover}
        muted
        loop
        playsInline
        autoPlay={!reduced}
        preload="auto"
        aria-hidden="true"
      />
    </View>
  );
}
