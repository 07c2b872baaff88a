/*
 * Offers the dialling zones in a bottom sheet and reports the one pressed. It keeps no state: the
 * parent decides through `visible` when it shows and through `chosen` which row is marked. A press
 * only calls `onChoose`, so the parent also has to close the sheet.
 */
import { Icon } from "../ui/Icon";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { BottomSheet } from "../ui/BottomSheet";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import { DIAL_ZONES, zoneRowId, type DialZone } from "./dialZones";

interface ZonePickerProps {
  visible: boolean;
  /** The dialling code already chosen: its row is marked. */
  chosen: string;
  /**
   * Called for the row already chosen too, so the receiver must accept the same zone again.
   */
  onChoose: (zone: DialZone) => void;
  onClose: () => void;
}

/** The list of dialling zones in a sheet titled by its purpose; each row a flag, the country and its code. */
export function ZonePicker({ visible, chosen, onChoose, onClose }: ZonePickerProps) {
  return (
    <BottomSheet visible={visible} title={translate("chooseZone")} onClose={onClose} testID="login.zones">
      {DIAL_ZONES.map((zone) => {
        // Compares the whole code with its plus sign: "+34" matches, "34" would mark no row. For
        // the other rows `aria-current` is undefined, which leaves the attribute out.
        const isChosen = zone.value === chosen;
        const country = translate(zone.country);
        return (
          <Pressable
            key={zone.value}
            testID={zoneRowId(zone)}
            accessibilityRole="button"
            aria-current={isChosen ? "true" : undefined}
            onPress={() => onChoose(zone)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Image source={zone.icon} style={styles.flag} accessible={false} aria-hidden />
            <View style={styles.texts}>
              <Text style={[styles.country, isChosen && styles.chosen]}>{country}</Text>
              <Text style={styles.code}>{zone.value}</Text>
            </View>
            {isChosen ? <Icon name="check" size={22} color={colors.accent} /> : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

/**
 * Rows are a little taller than the minimum touch size. Country and code share a baseline, since
 * their font sizes differ.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_MIN + spacing.sm,
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.primaryLight },
  flag: { width: 36, height: 24, borderRadius: 2, marginRight: spacing.md },
  texts: { flex: 1, flexDirection: "row", alignItems: "baseline" },
  country: { color: colors.text, fontSize: fonts.title, marginRight: spacing.sm },
  chosen: { color: colors.accent, fontWeight: fonts.weightBold },
  code: { color: colors.textMuted, fontSize: fonts.body },
});
