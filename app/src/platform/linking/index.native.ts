/*
 * Passes the phone's address calls to React Native's Linking, dropping the result of opening.
 */
import { Linking } from "react-native";
import type { LinkingService } from "./types";

export const linking = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
  getInitialURL: () => Linking.getInitialURL(),
} satisfies LinkingService;
