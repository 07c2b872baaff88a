import { Image, StyleSheet, View } from "react-native";
import { LOGO, LOGO_ASPECT_RATIO } from "./brand";
import { colors } from "./theme";

/**
 * What shows while the app starts, before the first screen: the logo on the app's background,
 * placed as the web page's own start-up view places it, so the page goes on without a jump.
 */
export function StartupView() {
  return (
    <View testID="startup" style={styles.root}>
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Solvarenne"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary, alignItems: "center", justifyContent: "center" },
  // An explicit auto height: on the web build the picture's own 240 points would win over the ratio.
  logo: { width: "80%", maxWidth: 480, height: "auto", aspectRatio: LOGO_ASPECT_RATIO },
});
