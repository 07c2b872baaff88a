/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures and videos through require(); there are no type declarations for import */
import type { ImageSourcePropType } from "react-native";
import { LOGO } from "../ui/brand";

/** The sign-in screen's own artwork (drawn by app/assets/make-art.sh). */
export const art = {
  logo: LOGO,
  background: require("../../assets/background.mp4") as number,
  flags: {
    es: require("../../assets/flags/es.png") as ImageSourcePropType,
    br: require("../../assets/flags/br.png") as ImageSourcePropType,
    gb: require("../../assets/flags/gb.png") as ImageSourcePropType,
  },
};
