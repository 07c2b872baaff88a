import { useContext } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import type { Navigator } from "../core/routes";
import { colors } from "../ui/theme";
import { HEADER_HEIGHT, headerBarStyle } from "./headerBarStyle";
import { MenuButton } from "./MenuButton";
import { UserSwitch } from "./UserSwitch";

export interface HeaderBarProps {
  title: string;
  platform?: string;
  /** The screen's action that opens or closes its drawer. */
  onHandleLeftPress: () => void;
  /** Whether that drawer is open. */
  isOpen: boolean;
  nav: Navigator;
}

export { HEADER_HEIGHT, headerBarStyle };

/** The bar at the top of every section screen: menu button, title, user switch. */
export function HeaderBar({ title, platform, onHandleLeftPress, isOpen, nav }: HeaderBarProps) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[headerBarStyle, { paddingTop: top, height: HEADER_HEIGHT + top }]} testID="header">
      <View style={styles.side}>
        <MenuButton onPress={onHandleLeftPress} expanded={isOpen} />
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>
        <UserSwitch platform={platform} nav={nav} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Equal sides keep the title centred; the switch shrinks into its side.
  side: { flex: 1, minWidth: 0, flexDirection: "row", alignItems: "center", overflow: "hidden" },
  right: { justifyContent: "flex-end" },
  title: { color: colors.text, fontSize: 20, textAlign: "center", flexShrink: 1 },
});
