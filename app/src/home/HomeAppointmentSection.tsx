import { memo } from "react";
import { Icon } from "../ui/Icon";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import type { ShownAppointment } from "../core/appointmentDisplay";
import { translate } from "../core/localization";
import { Button } from "../ui/Button";
import { RetryNotice } from "../ui/RetryNotice";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";

/** The compact card of the next appointment: a tap anywhere opens the Appointments screen. */
function HomeAppointmentCard({ order, onPress }: { order: ShownAppointment; onPress: () => void }) {
  const salon = order.shop?.settings?.name ?? "";
  return (
    <Pressable
      testID="home.appointment"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.slot, pressed && styles.pressed]}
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

/**
 * The home screen's appointment section: the new-appointment button and the next appointment.
 * Both keep their room while they load (the button's until the salon's record is there, the
 * card's until the list is), so the posts below do not move when they arrive.
 */
export const HomeAppointmentSection = memo(function HomeAppointmentSection(props: {
  /** The button shows once the home screen holds the salon's record. */
  showNewButton: boolean;
  /** The list is on its way: the card's room stays empty. */
  loading?: boolean;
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
      ) : (
        <View style={styles.buttonRoom} />
      )}
      {props.loading ? (
        <View testID="home.appointments.loading" style={styles.slot} />
      ) : props.next ? (
        <HomeAppointmentCard order={props.next} onPress={props.onOpenAppointments} />
      ) : props.failed ? (
        <View style={styles.slot}>
          <RetryNotice testID="home.appointments.failed" onRetry={() => props.onRetry?.()} />
        </View>
      ) : (
        <Text testID="home.noAppointment" style={[styles.none, styles.slot]}>
          {translate("noPreviousAppointment")}
        </Text>
      )}
    </View>
  );
});

/** The card's height without pictures: its padding, the salon's line, the date and the services. */
const CARD_HEIGHT = 2 * spacing.md + 20 + spacing.xs + 24 + spacing.xs + 20;

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  buttonRoom: { minHeight: TOUCH_MIN },
  slot: { minHeight: CARD_HEIGHT, justifyContent: "center" },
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
