import { useVideoPlayer, VideoView } from "expo-video";
import { StyleSheet } from "react-native";
import type { BackgroundVideoProps } from "./types";

/** The phone's player, started as soon as it is made. */
export function BackgroundVideo({ source, testID }: BackgroundVideoProps) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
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
