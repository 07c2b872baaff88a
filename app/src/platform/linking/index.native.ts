import { Linking, Platform } from "react-native";
import { mapsAddress } from "./maps";
import type { LinkingService } from "./types";

export const linking = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
  getInitialURL: () => Linking.getInitialURL(),
  mapsAddress: (place: string) => mapsAddress(Platform.OS === "ios" ? "ios" : "android", place),
} satisfies LinkingService;
