/*
 * Draws one appointment as a card and keeps no state: what it shows comes from its props, and each
 * press goes back to the parent through a callback. Tab 0 is the upcoming list; the notice about a
 * taken hour, the large confirm button and the cancel icon appear only there, each with its own
 * further condition on the order. The parent reports work in progress through two separate flags,
 * one for status changes and one for photo uploads, so an upload leaves confirming and cancelling
 * usable. Optional handlers decide which secondary buttons exist.
 */
import type { IconName } from "../ui/iconPaths";
import { Icon } from "../ui/Icon";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { Spinner } from "../ui/Loader";
import { statusName, type ShownAppointment } from "../core/appointmentDisplay";
import { translate } from "../core/localization";
import type { ReactNode } from "react";
import { Button } from "../ui/Button";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";

export interface AppointmentCardProps {
  /**
   * Day, time, stylist and service names arrive as ready display text; the card only joins them
   * and puts the stylist in capitals. The status is compared in its stored form ("Pendiente",
   * "Cancelado"), while the text on screen goes through statusName, so a change to the
   * translations cannot alter which buttons appear.
   */
  order: ShownAppointment;
  /**
   * 0 for upcoming, 1 for previous.
   */
  tab: 0 | 1;
  /**
   * Position within the list being shown; it goes into every testID, so index 0 gives
   * "appointments.card.0.salon".
   */
  index: number;
  /** A status change of this appointment is on its way. */
  changing: boolean;
  /**
   * Disables both ways to add a photo, the camera icon and the hint line, and puts a spinner in
   * place of the hint's text.
   */
  uploading: boolean;
  onCancel: () => void;
  /**
   * Called from three places: the status line, the large confirm button and the green icon. The
   * line and the icon are drawn on both tabs and for every status, so the handler can be called
   * for an appointment that is not pending.
   */
  onUpdateStatus: () => void;
  onUpload: () => void;
  onOpenChat: () => void;
  /**
   * Receives the address of the pressed thumbnail exactly as it stands in the order's images.
   */
  onOpenPhoto: (url: string) => void;
  /** Offered on upcoming cards only: "Cambiar hora", the calendar file and the way to the salon. */
  onMove?: () => void;
  /**
   * The card does not check the tab for this or its two neighbours: leaving the handler undefined
   * is what hides the button.
   */
  onAddToCalendar?: () => void;
  /** Absent when the salon has no address. */
  onDirections?: () => void;
  /** What shows under the card (the move's draft box). */
  children?: ReactNode;
}

/**
 * Used by the confirm icon alone; the other icons take theme colours.
 */
const CONFIRM_GREEN = "#6acc01";

/**
 * An icon has no text of its own, so the label is what a screen reader announces. The disabled
 * flag goes both to the Pressable, which stops presses, and to the accessibility state, which
 * tells assistive technology about it.
 */
function IconButton({
  name,
  label,
  onPress,
  testID,
  color = colors.accent,
  disabled = false,
}: {
  name: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed, disabled && styles.inactive]}
    >
      <Icon name={name} size={26} color={color} />
    </Pressable>
  );
}

/** One appointment of the list, with its actions: confirm, add a photo, chat and cancel. */
export function AppointmentCard({
  order,
  tab,
  index,
  changing,
  uploading,
  onCancel,
  onUpdateStatus,
  onUpload,
  onOpenChat,
  onOpenPhoto,
  onMove,
  onAddToCalendar,
  onDirections,
  children,
}: AppointmentCardProps) {
  const id = `appointments.card.${index}`;
  // Keeps only the actions whose handler was passed, in this fixed order. The type guard tells
  // TypeScript that onPress is defined from here on. The key serves as React key and testID
  // suffix: with only onAddToCalendar given, card 0 shows a single button,
  // "appointments.card.0.calendar". With no handler at all the whole row is left out.
  const actions = [
    { key: "move", title: translate("moveAppointment"), onPress: onMove },
    { key: "calendar", title: translate("addToCalendar"), onPress: onAddToCalendar },
    { key: "directions", title: translate("directions"), onPress: onDirections },
  ].filter((a): a is { key: string; title: string; onPress: () => void } => a.onPress !== undefined);
  // A missing list counts as no photos: the hint then reads "sendPhoto" and no thumbnail row is
  // drawn. From one photo on it reads "addNewPhoto". Thumbnail keys join address and position, so
  // the same address twice still gives two distinct keys.
  const images = order.images ?? [];
  return (
    <View testID={id} style={styles.card}>
      <View style={styles.row}>
        <Icon name="location-on" size={18} color={colors.accent} />
        <Text testID={`${id}.salon`} style={styles.salon}>
          {order.shop?.settings?.name ?? ""}
        </Text>
      </View>
      <Text testID={`${id}.date`} style={styles.date}>
        {`${order.date} ${order.time}`}
      </Text>
      <Text testID={`${id}.stylist`} style={styles.line}>
        {`${translate("stylist")}:${order.dresser.toUpperCase()}`}
      </Text>
      <Text testID={`${id}.services`} style={styles.line}>
        {order.servicesNames}
      </Text>
      <Pressable
        testID={`${id}.status`}
        accessibilityRole="button"
        accessibilityLabel={`${translate("status")}: ${statusName(order.status)}`}
        onPress={onUpdateStatus}
        style={styles.statusLine}
      >
        <Text style={styles.status}>{`${translate("status")}: ${statusName(order.status)}`}</Text>
        {changing ? <Spinner color={colors.accent} style={styles.spinner} /> : null}
      </Pressable>
      {order.hourTaken && tab === 0 ? (
        <View testID={`${id}.hourTaken`} style={styles.taken} accessibilityRole="alert">
          <Icon name="announcement" size={20} color={colors.accent} />
          <Text style={styles.takenText}>{translate("hourTakenNote")}</Text>
        </View>
      ) : null}
      {tab === 0 && order.status === "Pendiente" && !order.hourTaken ? (
        <Button
          testID={`${id}.confirmButton`}
          title={translate("confirmReservation")}
          busy={changing}
          onPress={onUpdateStatus}
          style={styles.confirmButton}
        />
      ) : null}
      <View style={styles.icons}>
        <IconButton
          testID={`${id}.confirm`}
          name="announcement"
          label={translate("confirmReservation")}
          color={CONFIRM_GREEN}
          onPress={onUpdateStatus}
          disabled={changing}
        />
        <IconButton
          testID={`${id}.camera`}
          name="photo-camera"
          label={translate("addNewPhoto")}
          onPress={onUpload}
          disabled={uploading}
        />
        <IconButton testID={`${id}.chat`} name="chat" label="Chat" onPress={onOpenChat} />
        {tab === 0 && order.status !== "Cancelado" ? (
          <IconButton
            testID={`${id}.cancel`}
            name="cancel"
            label={translate("cancelAppointment")}
            color={colors.textMuted}
            onPress={onCancel}
            disabled={changing}
          />
        ) : null}
      </View>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.key}
              testID={`${id}.${action.key}`}
              variant="secondary"
              title={action.title}
              onPress={action.onPress}
              style={styles.action}
            />
          ))}
        </View>
      ) : null}
      <Pressable
        testID={`${id}.hint`}
        accessibilityRole="button"
        onPress={onUpload}
        disabled={uploading}
        style={styles.hint}
      >
        {uploading ? (
          <Spinner testID={`${id}.uploading`} color={colors.accent} />
        ) : (
          <Text style={styles.hintText}>{translate(images.length === 0 ? "sendPhoto" : "addNewPhoto")}</Text>
        )}
      </Pressable>
      {images.length > 0 ? (
        <View style={styles.thumbs}>
          {images.map((url, i) => (
            <Pressable
              key={`${url}-${i}`}
              testID={`${id}.thumb.${i}`}
              accessibilityRole="button"
              accessibilityLabel={`${translate("appointmentPhoto")} ${i + 1}`}
              onPress={() => onOpenPhoto(url)}
            >
              <Image source={{ uri: url }} style={styles.thumb} accessibilityIgnoresInvertColors />
            </Pressable>
          ))}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Pressable parts take TOUCH_MIN as their minimum size, which keeps a 26-point icon easy to hit.
 * In the icon button's style list inactive comes after pressed, so its opacity of 0.4 wins when
 * both apply.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  row: { flexDirection: "row", alignItems: "center" },
  salon: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold, marginLeft: spacing.xs },
  date: { color: colors.accent, fontSize: fonts.title, fontWeight: fonts.weightBold, marginTop: spacing.xs },
  line: { color: colors.text, fontSize: fonts.body, marginTop: spacing.xs },
  thumbs: { flexDirection: "row", flexWrap: "wrap", marginTop: spacing.sm },
  thumb: { width: 64, height: 64, borderRadius: radius.sm, marginRight: spacing.sm, marginTop: spacing.sm },
  statusLine: { flexDirection: "row", alignItems: "center", minHeight: TOUCH_MIN },
  status: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightMedium },
  spinner: { marginLeft: spacing.sm },
  icons: { flexDirection: "row", justifyContent: "flex-end" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, marginTop: spacing.xs },
  action: { flexGrow: 1 },
  icon: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.7 },
  inactive: { opacity: 0.4 },
  hint: {
    minHeight: TOUCH_MIN,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.sm,
  },
  taken: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  takenText: { flex: 1, color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold },
  confirmButton: { marginTop: spacing.sm },
  hintText: { color: colors.textMuted, fontSize: fonts.small, textAlign: "center" },
});
