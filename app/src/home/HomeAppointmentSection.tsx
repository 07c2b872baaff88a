import { Icon } from "../ui/Icon";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import type { ShownAppointment } from "../core/appointmentDisplay";
import { translate } from "../core/localization";
import { Button } from "../ui/Button";
import { RetryNotice } from "../ui/RetryNotice";
import { colors, fonts, radius, spacing } from "../ui/theme";

/** The compact card of the next appointment: a tap anywhere opens the Appointments screen. */
function HomeAppointmentCard({ order, onPress }: { order: ShownAppointment; onPress: () => void }) {
  const salon = order.shop?.settings?.name ?? "";
  return (
    <Pressable
      testID="home.appointment"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Icon name="location-on" size={18} color={colors.accent} />
        <Text style={styles.salon}>{salon}</Text>
      </View>
      <Text testID="home.appointment.date" style={styles.date}>{`${order.date} ${order.time}`}</Text>
      <Text testID="home.appointment.services" style={styles.line}>
        {order.servicesNames}
      </Text>
      {order.images.length > 0 ? (
        <View style={styles.thumbs}>
          {order.images.map((url, i) => (
            <Image
              key={`${url}-${i}`}
              source={{ uri: url }}
              style={styles.thumb}
              accessibilityIgnoresInvertColors
            />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/** The home screen's appointment section: the new-appointment button and the next appointment. */
export function HomeAppointmentSection(props: {
  /** The button shows once the home screen holds the salon's record. */
  showNewButton: boolean;
  next: ShownAppointment | null;
  /** The list failed to load: a notice with a retry in place of "no appointment". */
  failed?: boolean;
  onRetry?: () => void;
  onNewAppointment: () => void;
  onOpenAppointments: () => void;
}) {
  return (
    <View testID="home.appointments" style={styles.section}>
      {props.showNewButton ? (
        <Button
          testID="home.newAppointment"
          title={translate("newAppointment")}
          onPress={props.onNewAppointment}
        />
      ) : null}
      {props.next ? (
        <HomeAppointmentCard order={props.next} onPress={props.onOpenAppointments} />
      ) : props.failed ? (
        <RetryNotice testID="home.appointments.failed" onRetry={() => props.onRetry?.()} />
      ) : (
        <Text testID="home.noAppointment" style={styles.none}>
          {translate("noPreviousAppointment")}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md },
  pressed: { opacity: 0.8 },
  row: { flexDirection: "row", alignItems: "center" },
  salon: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold, marginLeft: spacing.xs },
  date: { color: colors.accent, fontSize: fonts.title, fontWeight: fonts.weightBold, marginTop: spacing.xs },
  line: { color: colors.text, fontSize: fonts.body, marginTop: spacing.xs },
  thumbs: { flexDirection: "row", flexWrap: "wrap", marginTop: spacing.sm, gap: spacing.sm },
  thumb: { width: 48, height: 48, borderRadius: radius.sm },
  none: { color: colors.textMuted, fontSize: fonts.body, textAlign: "center", paddingVertical: spacing.md },
});
