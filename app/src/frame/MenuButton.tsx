/*
 * Draws a pressable icon that hands each press to `onPress` and keeps no state: whether the drawer
 * is open comes in as `expanded` and goes out only as aria-expanded, so the icon itself looks the
 * same either way.
 */
import { Icon } from "../ui/Icon";
import { Pressable, StyleSheet } from "react-native";
import { translate } from "../core/localization";
import { colors, TOUCH_MIN } from "../ui/theme";

export interface MenuButtonProps {
  onPress: () => void;
  /** Whether the drawer it controls is open. */
  expanded: boolean;
}

/** The header's "menu" icon: opens and closes the screen's drawer. */
export function MenuButton({ onPress, expanded }: MenuButtonProps) {
  return (
    <Pressable
      testID="header.menu"
      accessibilityRole="button"
      accessibilityLabel={translate("menu")}
      aria-expanded={expanded}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="menu" size={30} color={colors.accent} />
    </Pressable>
  );
}

/**
 * The minimum sizes keep the pressable box at TOUCH_MIN or more around the 30-unit icon, and
 * `hitSlop` adds 4 on each side.
 */
const styles = StyleSheet.create({
  button: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.6 },
});
