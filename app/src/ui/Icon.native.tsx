import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import type { IconName, IconProps } from "./iconPaths";

// Every glyph the app draws is one of the platform font's (a name outside it fails to compile).
const fontNames: Record<IconName, ComponentProps<typeof MaterialIcons>["name"]> = {
  menu: "menu",
  send: "send",
  close: "close",
  check: "check",
  person: "person",
  facebook: "facebook",
  event: "event",
  home: "home",
  store: "store",
  "trending-up": "trending-up",
  "date-range": "date-range",
  star: "star",
  "local-shipping": "local-shipping",
  "account-circle": "account-circle",
  // Appointments and chat
  "location-on": "location-on",
  announcement: "announcement",
  "photo-camera": "photo-camera",
  chat: "chat",
  cancel: "cancel",
  edit: "edit",
  "photo-library": "photo-library",
  "arrow-back": "arrow-back",
  // Profile
  share: "share",
  "power-settings-new": "power-settings-new",
};

/** A decorative glyph from the platform's icon font, hidden from assistive technology. */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <MaterialIcons
      name={typeof name === "string" ? fontNames[name] : name.font}
      size={size}
      color={color}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

/** Phones draw every glyph from the platform's font: nothing to fetch. */
export function preloadIcons(): Promise<void> {
  return Promise.resolve();
}
