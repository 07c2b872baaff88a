import { useContext, useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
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

/** The bar at the top of every section screen: menu button, title, user switch. */
export function HeaderBar({ title, platform, onHandleLeftPress, isOpen, nav }: HeaderBarProps) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const window = useWindowDimensions();
  // Until the bar is laid out, the window's width stands for it (the bar spans the window).
  const [width, setWidth] = useState(0);
  return (
    <View
      style={[headerBarStyle, { paddingTop: top, height: HEADER_HEIGHT + top }]}
      testID="header"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <MenuButton onPress={onHandleLeftPress} expanded={isOpen} />
      {/* The title takes what the switch leaves, and wraps to a second line rather than cut itself short. */}
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      <UserSwitch
        platform={platform}
        nav={nav}
        barWidth={width || window.width}
        title={title}
        titleSize={TITLE_SIZE}
      />
    </View>
  );
}

const TITLE_SIZE = 20;

const styles = StyleSheet.create({
  title: {
    color: colors.text,
    fontSize: TITLE_SIZE,
    lineHeight: 24,
    textAlign: "center",
    flex: 1,
    minWidth: 0,
    marginHorizontal: 8,
  },
});
