/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles videos through require(); there are no type declarations for import */
import { BackgroundVideo } from "../platform/backgroundVideo";

const BACKGROUND = require("../../assets/background.mp4") as number;

/**
 * The sign-in's moving background (drawn by app/assets/make-art.sh), in its own file: it comes
 * with the form, so a start that restores a stored sign-in fetches neither its code nor the video.
 */
export function LoginVideo() {
  return <BackgroundVideo source={BACKGROUND} testID="login.video" />;
}
