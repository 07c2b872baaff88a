import { Image, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import { DIAL_ZONES, zoneRowId, type DialZone } from "./dialZones";

interface ZonePickerProps {
  visible: boolean;
  /** The dialling code already chosen: its row is left empty. */
  chosen: string;
  onChoose: (zone: DialZone) => void;
  onClose: () => void;
}

/** The modal list of dialling zones, each row a flag and its code. */
export function ZonePicker({ visible, chosen, onChoose, onClose }: ZonePickerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.overlay} onPress={onClose} accessible={false}>
        <View style={styles.sheet} testID="login.zones">
          {DIAL_ZONES.map((zone) => {
            const isChosen = zone.value === chosen;
            return (
              <Pressable
                key={zone.value}
                testID={zoneRowId(zone)}
                accessibilityRole="button"
                accessibilityLabel={zone.value}
                onPress={() => onChoose(zone)}
                style={styles.row}
              >
                {isChosen ? null : (
                  <>
                    <Image source={zone.icon} style={styles.flag} accessible={false} />
                    <Text style={styles.code}>{zone.value}</Text>
                  </>
                )}
              </Pressable>
            );
          })}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, alignItems: "center", justifyContent: "center" },
  sheet: {
    width: "70%",
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_MIN + 4,
    paddingHorizontal: spacing.lg,
  },
  flag: { width: 36, height: 24, borderRadius: 2, marginRight: spacing.md },
  code: { color: colors.text, fontSize: fonts.title },
});
