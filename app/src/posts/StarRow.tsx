/*
 * Draws a row of star buttons and the number of ratings, or a plain text while there is no count.
 * `viewStar` turns the total and the votes into lit flags and the number shown. The row keeps no
 * state: a touch reports its position to `onStar`, and the stars change when the owner passes a
 * new count.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { Icon } from "../ui/Icon";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import type { StarCount } from "./stars";
import { viewStar } from "./stars";

const LIT = "#FFA500";
const UNLIT = "#8a8d99";

export interface StarRowProps {
  /** The last count; none yet shows the `assessment` text. */
  count: StarCount | null;
  /** Touching the star at a position (1 to 5) rates. */
  onStar: (stars: number) => void;
  /**
   * Blocks touches and announces the stars as disabled; their colours stay the same.
   */
  disabled?: boolean;
  /**
   * Prefix for the ids inside: `post.stars` gives `post.stars.3` for the third star,
   * `post.stars.count` and `post.stars.pending`.
   */
  testID: string;
}

/** Five stars, lit up to the average, and the number of ratings. */
export function StarRow({ count, onStar, disabled = false, testID }: StarRowProps) {
  // A post with zero ratings still has a count object, so it passes this check and gets stars to
  // touch.
  if (!count) {
    return (
      <Text style={styles.pending} testID={`${testID}.pending`}>
        {translate("assessment")}
      </Text>
    );
  }
  // Positions in `lit` start at 0 and ratings at 1, so touching the star at index 3 calls
  // `onStar(4)`.
  const row = viewStar(count.starTotal, count.starVote);
  return (
    <View style={styles.row} testID={testID}>
      {row.lit.map((lit, i) => (
        <Pressable
          key={i}
          testID={`${testID}.${i + 1}`}
          accessibilityRole="button"
          accessibilityLabel={`${translate("ratePost")}: ${i + 1}`}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => onStar(i + 1)}
          style={styles.star}
        >
          <Icon name="star" size={32} color={lit ? LIT : UNLIT} />
        </Pressable>
      ))}
      <Text
        style={styles.count}
        testID={`${testID}.count`}
        accessibilityLabel={`${translate("assessment")}: ${row.count}`}
      >
        {row.count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center", paddingVertical: spacing.sm },
  star: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  count: { color: colors.text, fontSize: fonts.title, marginLeft: spacing.sm },
  pending: {
    color: colors.textMuted,
    fontSize: fonts.body,
    textAlign: "center",
    paddingVertical: spacing.md,
  },
});
