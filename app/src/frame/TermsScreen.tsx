/*
 * Shows the web page at the configured terms address under a header bar of its own, which has a
 * back button in place of the menu and user switch. The page gets the window's width and a fixed
 * height inside a scroll view, so the scroll view moves it beneath the bar. Going back pops the
 * navigator, and drawing the screen reports it to `firstScreen`.
 */
import { useContext, useEffect } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import type { ScreenProps } from "../core/routes";
import { translate } from "../core/localization";
import { WebPage } from "../platform/webview";
import { useServices } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import { HEADER_HEIGHT, headerBarStyle } from "./headerBarStyle";

/**
 * The web page is given its height from outside, and this one is greater than a usual window's, so
 * the surrounding scroll view has something to scroll.
 */
const TERMS_PAGE_HEIGHT = 2000;

/** The terms of use, reached from the sign-in screen. */
export function TermsScreen({ nav }: ScreenProps<"Terms">) {
  useLocalization();
  const { settings, firstScreen } = useServices();
  // Opened from its address at start, it is the screen of that start.
  useEffect(() => firstScreen.shown(), [firstScreen]);
  // The hook renders the screen again when the window changes size, which keeps the page as wide
  // as the window.
  const { width } = useWindowDimensions();
  // Without a provider the inset counts as 0. It is added to both padding and height, so an inset
  // of 24 makes the bar 80 high and still leaves 56 for its content.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const title = translate("terms");
  return (
    <View testID="screen.Terms" style={styles.screen}>
      <View style={[headerBarStyle, { paddingTop: top, height: HEADER_HEIGHT + top }]}>
        <View style={styles.side}>
          <Pressable
            testID="terms.back"
            accessibilityRole="button"
            accessibilityLabel={translate("behind")}
            onPress={() => nav.pop()}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Text style={styles.backText}>{translate("behind")}</Text>
          </Pressable>
        </View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        <View style={styles.side} />
      </View>
      {/* Focusable, so the keyboard can scroll the page now that the screen is bounded to the window. */}
      <ScrollView style={styles.scroll} role="main" focusable>
        <WebPage
          testID="terms.webview"
          title={title}
          source={{ uri: settings.TERMS_URL }}
          style={{ width, height: TERMS_PAGE_HEIGHT }}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Both `side` boxes take equal shares of the bar, the right one empty, which keeps the title
 * centred despite the back button; the title shrinks when room is short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  side: { flex: 1, flexDirection: "row", alignItems: "center" },
  back: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: "center",
    paddingHorizontal: spacing.sm,
  },
  pressed: { opacity: 0.6 },
  backText: { color: colors.accent, fontSize: fonts.body },
  title: { color: colors.text, fontSize: 20, textAlign: "center", flexShrink: 1 },
  scroll: { flex: 1, backgroundColor: colors.white },
});
