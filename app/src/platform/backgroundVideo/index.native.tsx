import { useVideoPlayer, VideoView } from "expo-video";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { useReducedMotion } from "../motion";
import type { BackgroundVideoProps } from "./types";

/** The phone's player, started as soon as it is made. */
export function BackgroundVideo({ source, testID }: BackgroundVideoProps) {
  const reduced = useReducedMotion();
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = true;
  });
  // With "reduce motion" the video stays on its first frame: a still picture.
  useEffect(() => {
    if (reduced) player.pause();
    else player.play();
  }, [player, reduced]);
  return (
    <VideoView
      testID={testID}
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
      accessible={false}
    />
  );
}
