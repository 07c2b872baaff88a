/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures through require(); there are no type declarations for import */
import type { ImageSourcePropType } from "react-native";
import { LOGO } from "../ui/brand";

/** The sign-in screen's own pictures (drawn by app/assets/make-art.sh); its video is `LoginVideo`'s. */
export const art = {
  logo: LOGO,
  flags: {
    es: require("../../assets/flags/es.png") as ImageSourcePropType,
    br: require("../../assets/flags/br.png") as ImageSourcePropType,
    gb: require("../../assets/flags/gb.png") as ImageSourcePropType,
  },
};
