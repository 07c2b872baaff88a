/*
 * Draws the side menu from the customer record and optional Facebook profile handed to it, without
 * loading either. The rules for picture, name and entries come from menuRules; this component adds
 * the translated texts, the marking of the current entry and the fallback when a picture fails to
 * load. Pressing an entry pushes its route with the same data, token, profile and platform, so the
 * next screen receives what this one was given.
 */
import { Icon } from "../ui/Icon";
import type { Customer, FacebookProfile } from "@solvarenne/contract";
import { useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { Navigator, RouteName } from "../core/routes";
import { translate } from "../core/localization";
import { useServices } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import { MENU_ENTRIES, menuName, menuPicture } from "./menuRules";

export interface SectionMenuProps {
  nav: Navigator;
  /**
   * Supplies the picture and name, and is passed on unchanged to the route an entry pushes.
   */
  data: Customer;
  token: string;
  /**
   * Consulted for the picture or the name only where the customer record has none.
   */
  profile?: FacebookProfile;
  platform: string;
  /** The screen the menu belongs to: its entry is marked as the current one. */
  current?: RouteName;
}

/**
 * Half of this is the corner radius, so a picture 80 wide gets a radius of 40 and shows as a
 * circle.
 */
const PICTURE = 80;

/** The side menu: the customer's picture and name, then the six sections. */
export function SectionMenu({ nav, data, token, profile, platform, current }: SectionMenuProps) {
  useLocalization();
  const { settings } = useServices();
  // Yields one address or null, so when the customer's own picture fails to load, the default icon
  // follows and the Facebook picture is not tried.
  const address = menuPicture(data, profile, settings.FACEBOOK_GRAPH_HOST);
  // A picture that does not load gives way to the default one.
  const [failed, setFailed] = useState<string | null>(null);
  // The state remembers which address failed, not merely that one did. If A fails, `picture` is
  // null while the address stays A; once the props give address B, it differs from the stored A
  // and is tried without any reset.
  const picture = address !== null && address !== failed ? address : null;
  // Also labels the picture for screen readers, in both the image and the default icon.
  const name = menuName(data, profile, translate("anonymous"));
  return (
    <ScrollView style={styles.menu} contentContainerStyle={styles.content} testID="menu">
      <View style={styles.head}>
        {picture ? (
          <Image
            testID="menu.picture"
            source={{ uri: picture }}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            accessible
            accessibilityLabel={name}
            onError={() => setFailed(address)}
          />
        ) : (
          <View
            testID="menu.picture"
            style={[styles.picture, styles.defaultPicture]}
            accessible
            accessibilityRole="image"
            accessibilityLabel={name}
          >
            <Icon name="person" size={56} color={colors.primary} />
          </View>
        )}
        <Text testID="menu.name" style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
      <View role="menu" aria-label={translate("menu")} testID="menu.entries">
        {MENU_ENTRIES.map((entry) => {
          // Translated at each render, because the entries hold message keys and not texts; the
          // title serves as both the visible text and the accessibility label.
          const title = translate(entry.titleKey);
          // Without `current` no route matches and no entry is marked. The current entry stays
          // pressable and pushes its route again, and a press does nothing to the drawer itself.
          const isCurrent = entry.route === current;
          return (
            <Pressable
              key={entry.route}
              testID={`menu.entry.${entry.route}`}
              accessibilityRole="menuitem"
              accessibilityLabel={title}
              aria-current={isCurrent ? "page" : undefined}
              onPress={() => nav.push(entry.route, { data, token, profile, platform })}
              style={({ pressed }) => [styles.entry, isCurrent && styles.current, pressed && styles.pressed]}
            >
              <Icon name={entry.icon} size={30} color={colors.accent} />
              <Text style={[styles.entryTitle, isCurrent && styles.currentTitle]}>{title}</Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * Later styles in an array win: `defaultPicture` replaces the surface colour of `picture` with the
 * accent, and an entry that is current keeps its left border while pressed. Entries are at least
 * 56 high, or TOUCH_MIN if that is larger.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.primary },
  content: { paddingVertical: spacing.lg },
  head: { alignItems: "center", paddingBottom: spacing.lg, paddingHorizontal: spacing.md },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: colors.surface },
  defaultPicture: { backgroundColor: colors.accent, alignItems: "center", justifyContent: "center" },
  name: { color: colors.text, fontSize: fonts.title, marginTop: spacing.sm, textAlign: "center" },
  entry: {
    minHeight: Math.max(TOUCH_MIN, 56),
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.primaryLight },
  current: { backgroundColor: colors.primaryLight, borderLeftWidth: 4, borderLeftColor: colors.accent },
  currentTitle: { fontWeight: fonts.weightBold },
  entryTitle: { color: colors.text, fontSize: fonts.body, marginLeft: spacing.md, flex: 1 },
});
