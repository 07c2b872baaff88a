import { Pressable, StyleSheet, Text } from "react-native";
import { Picture } from "./Picture";
import { colors, fonts, spacing } from "./theme";

export interface PictureTileProps {
  /** The picture's address, or null. */
  picture: string | null;
  /** The title as shown. */
  title: string;
  /** A teaser under the title; none when absent or empty. */
  excerpt?: string;
  onPress: () => void;
  testID: string;
  /** The screen's main picture (the first tile): the web build fetches it first. */
  priority?: boolean;
}

/** A tile of a list of articles: the picture at full width, the title centred, maybe a teaser. */
export function PictureTile({ picture, title, excerpt, onPress, testID, priority }: PictureTileProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // With a teaser the tile is named by what it shows (title, then teaser): a label of our own
      // would join the two texts differently from how assistive technology reads them.
      accessibilityLabel={excerpt ? undefined : title}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Picture uri={picture} testID={`${testID}.picture`} priority={priority} />
      <Text style={styles.title} testID={`${testID}.title`}>
        {title}
      </Text>
      {excerpt ? (
        <Text style={styles.excerpt} testID={`${testID}.excerpt`}>
          {excerpt}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { marginBottom: spacing.lg, backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  title: {
    color: colors.text,
    fontSize: fonts.title,
    fontWeight: fonts.weightBold,
    textAlign: "center",
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  excerpt: {
    color: colors.textMuted,
    fontSize: fonts.body,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
  },
});
