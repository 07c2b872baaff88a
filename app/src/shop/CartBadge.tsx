/*
 * Draws a floating button with a cart glyph and the count passed in. It keeps no state: the caller
 * owns the count and what a press does.
 */
import { Pressable, StyleSheet, Text } from "react-native";
import { translate } from "../core/localization";
import { Icon } from "../ui/Icon";
import { SHOP_GLYPHS } from "./glyphs";
import { colors, fonts } from "../ui/theme";

/** The round cart badge over the content's top right corner; shown only while the cart holds lines. */
export function CartBadge({ count, onPress }: { count: number; onPress: () => void }) {
  // Without this return an empty cart would leave a button reading 0 over the content.
  if (count <= 0) return null;
  return (
    <Pressable
      testID="shop.cartBadge"
      accessibilityRole="button"
      accessibilityLabel={`${translate("shopCart")}: ${count}`}
      onPress={onPress}
      style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
    >
      <Icon name={SHOP_GLYPHS.cart} size={24} color={colors.textOnAccent} />
      <Text testID="shop.cartBadge.count" style={styles.count}>
        {count}
      </Text>
    </Pressable>
  );
}

/**
 * Absolute position lets the badge cover the content instead of moving it. The radius of 28 is
 * half the 56 minimum, which gives a circle until a wide count stretches it.
 */
const styles = StyleSheet.create({
  badge: {
    position: "absolute",
    top: 8,
    right: 12,
    minWidth: 56,
    minHeight: 56,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
    elevation: 4,
    shadowColor: "#000",
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 2,
  },
  pressed: { opacity: 0.85 },
  count: { color: colors.textOnAccent, fontSize: fonts.small, fontWeight: fonts.weightBold, minHeight: 14 },
});
