/*
 * Draws the banner it is given as a strip laid over the screen. A tap on the texts runs the
 * banner's own open callback, while the cross goes to the store with the banner's id, so closing
 * never opens the notification. The component keeps no visibility flag: it goes away when its
 * parent stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Banner, BannerStore } from "./banner";
import { translate } from "../../core/localization";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../../ui/theme";

/** The banner at the top of the screen; tapping it opens the notification, its cross closes it. */
export default function PushBanner({ banner, store }: { banner: Banner; store: BannerStore }) {
  // Pushes the banner below a notch or status bar: an inset of 44 places it 44 plus spacing.sm
  // from the top.
  const insets = useSafeAreaInsets();
  // Either text may be missing or empty; its Text element is then left out, and the minimum
  // heights keep the strip tall enough to tap.
  const { title, body } = banner.notification;
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { top: insets.top + spacing.sm }]}>
      {/* Two buttons side by side, not one inside the other: opening and closing are separate. */}
      <View style={styles.banner}>
        <Pressable
          testID="push.banner"
          accessibilityRole="button"
          onPress={() => banner.open()}
          style={styles.texts}
        >
          {title ? (
            <Text testID="push.banner.title" style={styles.title} numberOfLines={1}>
              {title}
            </Text>
          ) : null}
          {body ? (
            <Text testID="push.banner.body" style={styles.body} numberOfLines={3}>
              {body}
            </Text>
          ) : null}
        </Pressable>
        <Pressable
          testID="push.banner.close"
          accessibilityRole="button"
          accessibilityLabel={translate("close")}
          onPress={() => store.dismiss(banner.id)}
          style={styles.close}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The wrap is absolute, so showing a banner does not move the layout below. zIndex orders it over
 * its siblings, and elevation does the same on Android.
 */
const styles = StyleSheet.create({
  wrap: { position: "absolute", left: spacing.sm, right: spacing.sm, zIndex: 1000, elevation: 10 },
  banner: {
    minHeight: TOUCH_MIN,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    borderRadius: radius.md,
    paddingLeft: spacing.md,
    shadowColor: "#000",
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1, minHeight: TOUCH_MIN, justifyContent: "center", paddingVertical: spacing.sm },
  title: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold },
  body: { color: colors.textMuted, fontSize: fonts.body, marginTop: 2 },
  close: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  closeText: { color: colors.textMuted, fontSize: fonts.title },
});
