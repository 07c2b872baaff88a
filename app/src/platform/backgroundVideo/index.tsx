import { useVideoPlayer, VideoView } from "expo-video";
import { useCallback } from "react";
import { useReducedMotion } from "../motion";
import { StyleSheet, View } from "react-native";
import type { BackgroundVideoProps } from "./types";

/**
 * The web build of the background: the same player, started by us so that a
 * browser that refuses autoplay only leaves the first frame standing instead
 * of an unhandled rejection.
 */
// A plain style record: the web video element takes its style as given, not a registered sheet.
const styles = { cover: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" } } as const;

export function BackgroundVideo({ source, testID }: BackgroundVideoProps) {
  const reduced = useReducedMotion();
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = true;
  });
  // With "reduce motion" the video stays on its first frame: a still picture.
  const start = useCallback(
    (box: unknown) => {
      const video = (box as HTMLElement | null)?.querySelector?.("video");
      if (!video) return;
      video.muted = true;
      video.loop = true;
      video.playsInline = true;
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
    <View ref={start} style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID} aria-hidden>
      <VideoView player={player} style={styles.cover} contentFit="cover" nativeControls={false} playsInline />
    </View>
  );
}
