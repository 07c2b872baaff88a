/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures through require(); there are no type declarations for import */
import type { ImageSourcePropType } from "react-native";

/** The app's logo, 960 × 240 (drawn by app/assets/make-art.sh). */
export const LOGO: ImageSourcePropType = require("../../assets/logo.png") as ImageSourcePropType;
export const LOGO_ASPECT_RATIO = 4;
