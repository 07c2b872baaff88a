import { useVideoPlayer, VideoView } from "expo-video";
import { art } from "./art";
import { StyleSheet } from "react-native";

/** The sign-in screen's muted, looping background, covering the screen behind everything. */
export function BackgroundVideo() {
  const player = useVideoPlayer(art.background, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  return (
    <VideoView
      testID="login.video"
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
      accessible={false}
    />
  );
}
