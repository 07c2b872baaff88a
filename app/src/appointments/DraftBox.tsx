/*
 * Draws the box of an appointment being booked or moved from its props alone: it keeps no state
 * and reports each tap through a callback. The value of `step` decides which parts appear, and
 * choices already made turn into lines that can be tapped to change them. Services come first,
 * then the stylist, then day and hour, and finally the total, the policy and the save button. With
 * `move` given and `onAddService` left out, the same box changes the time of a booked appointment.
 */
import { Icon } from "../ui/Icon";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Spinner } from "../ui/Loader";
import { todayText } from "../core/dates";
import { translate } from "../core/localization";
import { formatTotal } from "../core/money";
import { DatePicker } from "../platform/datePicker";
import type { LoadStatus } from "../core/ScreenModel";
import { Button } from "../ui/Button";
import { Loader } from "../ui/Loader";
import { RetryNotice } from "../ui/RetryNotice";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import type { Draft, Step } from "./appointmentsModel";

/**
 * Nothing in the type ties `move` to `onAddService`: the heading and the keep button follow the
 * first, the fixed services line follows the second. A caller that moves an appointment has to
 * pass one and leave out the other.
 */
export interface DraftBoxProps {
  /** The salon's cancellation policy in the customer's language, shown before saving. */
  policy?: string;
  /** The salon's services for the first step: a loader while they come, a retry when they failed. */
  servicesLoad?: LoadStatus;
  /**
   * Fields may be missing or null while choices are open; the box then falls back to empty text,
   * the "select hour" prompt or a total of 0.
   */
  draft: Draft;
  /**
   * Services are chosen at 0 and the stylist at 1. From 2 on the day and hour fields are shown,
   * and the waiting status stays until 5, the one value at which saving is offered.
   */
  step: Step;
  /**
   * Arrives translated, because its wording depends on the saving state and on whether an
   * appointment is being moved.
   */
  saveText: string;
  saving: boolean;
  /** The salon's `showAppServicesPrice` is exactly true. */
  showTotal: boolean;
  /**
   * Adds a spinner and the busy state to the hour field without disabling it: a tap still calls
   * onOpenTime.
   */
  loadingHours: boolean;
  /**
   * todayText() turns it into the date picker's minDate, so the days before it are not offered.
   */
  now: Date;
  /** Absent while moving an appointment: its services stay as booked. */
  onAddService?: () => void;
  /**
   * Serves both the button at step 1 and, from step 2 on, the line with the chosen stylist.
   */
  onSelectStylist: () => void;
  /**
   * The box does not remember the picked day; it shows once the caller passes it back in
   * `draft.date`.
   */
  onDateSelect: (day: string) => void;
  onOpenTime: () => void;
  /**
   * Can be reached at step 5 alone, since the save button is not drawn before.
   */
  onSave: () => void;
  /** Moving an appointment: the box's heading, and the button that leaves the time as it was. */
  move?: { heading: string; onKeep: () => void };
}

/**
 * A choice already made, shown as its current text beside an edit icon; a tap opens that choice
 * again. The style is a function because Pressable hands it the pressed state, which dims the line
 * under the finger.
 */
function EditLine({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.editLine, pressed && styles.pressed]}
    >
      <Icon name="edit" size={18} color={colors.accent} />
      <Text style={styles.editText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The number shown is one higher than `step`: step 0 is labelled 1. `gap` is the blank before the
 * number, two spaces for the first two labels and one for the third.
 */
const stepLabel = (n: number, gap: string) => `${translate("step")}${gap}${n}`;

/** The draft appointment of the wizard, step by step: services, stylist, day and hour, save. */
export function DraftBox(props: DraftBoxProps) {
  const { draft, step } = props;
  // Tests with === show a part at one step, those with >= keep it from then on. A new booking at
  // step 2 shows the services and stylist lines, label 3, both fields and the waiting status. At
  // step 5 the label and the status are gone and the save button is there, but the fields remain,
  // so day and hour can still be changed. A move at step 2 has fixed services and no label. When
  // the services failed to load, the retry calls the same onAddService as the button it replaces.
  return (
    <View testID="appointments.draft" style={styles.box}>
      {props.move ? (
        <Text testID="draft.moveHeading" style={styles.heading} accessibilityRole="header" aria-level={2}>
          {props.move.heading}
        </Text>
      ) : null}
      {step === 0 && props.onAddService ? (
        <>
          <Text style={styles.step}>{stepLabel(1, "  ")}</Text>
          {props.servicesLoad === "loading" ? (
            <Loader testID="draft.servicesLoading" label={translate("loadingContent")} />
          ) : props.servicesLoad === "failed" ? (
            <RetryNotice testID="draft.servicesFailed" onRetry={props.onAddService} />
          ) : (
            <Button testID="draft.addService" title={translate("addService")} onPress={props.onAddService} />
          )}
        </>
      ) : null}
      {step >= 1 && props.onAddService ? (
        <EditLine testID="draft.services" text={draft.servicesNames ?? ""} onPress={props.onAddService} />
      ) : null}
      {step >= 1 && !props.onAddService ? (
        <Text testID="draft.services" style={styles.fixedLine}>
          {draft.servicesNames ?? ""}
        </Text>
      ) : null}
      {step === 1 ? (
        <>
          <Text style={styles.step}>{stepLabel(2, "  ")}</Text>
          <Button
            testID="draft.selectStylist"
            title={translate("selectStylist")}
            onPress={props.onSelectStylist}
          />
        </>
      ) : null}
      {step >= 2 ? (
        <EditLine
          testID="draft.stylist"
          text={`${translate("stylist")}: ${draft.employeesNames ?? ""}`}
          onPress={props.onSelectStylist}
        />
      ) : null}
      {step === 2 && !props.move ? <Text style={styles.step}>{stepLabel(3, " ")}</Text> : null}
      {step >= 2 ? (
        <View style={styles.fields}>
          <View style={styles.field}>
            <DatePicker
              testID="draft.date"
              value={draft.date ?? null}
              onChange={props.onDateSelect}
              minDate={todayText(props.now)}
              label={translate("selectDate")}
              placeholder={translate("selectDate")}
              formatHint={translate("dateFormatHint")}
              calendarText={translate("dateOpenCalendar")}
              confirmText="Confirmar"
              cancelText="Cancelar"
            />
          </View>
          <Pressable
            testID="draft.time"
            accessibilityRole="button"
            accessibilityLabel={draft.time ?? translate("selectHour")}
            accessibilityState={{ busy: props.loadingHours }}
            onPress={props.onOpenTime}
            style={({ pressed }) => [styles.timeField, pressed && styles.pressed]}
          >
            <Icon name="edit" size={18} color={colors.accent} />
            <Text style={styles.timeText}>{draft.time ?? translate("selectHour")}</Text>
            {props.loadingHours ? <Spinner color={colors.accent} /> : null}
          </Pressable>
        </View>
      ) : null}
      {step < 5 ? (
        <Text testID="draft.status" style={styles.status}>
          {`${translate("status")}: ${translate("waitingSelections")}`}
        </Text>
      ) : null}
      {step === 5 && props.showTotal ? (
        <Text testID="draft.total" style={styles.total}>
          {`${translate("paymentTotal")}: ${formatTotal(draft.totalPrice ?? 0)}`}
        </Text>
      ) : null}
      {step === 5 && props.policy ? (
        <View testID="draft.policy" style={styles.policy}>
          <Text style={styles.policyTitle}>{translate("cancellationPolicy")}</Text>
          <Text style={styles.policyText}>{props.policy}</Text>
        </View>
      ) : null}
      {step === 5 ? (
        <Button testID="draft.save" title={props.saveText} busy={props.saving} onPress={props.onSave} />
      ) : null}
      {props.move ? (
        <Button
          testID="draft.keepTime"
          variant="secondary"
          title={translate("keepTime")}
          onPress={props.move.onKeep}
        />
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the date and hour fields share the row evenly whatever the
 * length of their content, and `flexShrink: 1` makes long names wrap inside their line and not run
 * past its edge.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  step: { color: colors.accent, fontSize: fonts.body, fontWeight: fonts.weightBold },
  heading: { color: colors.text, fontSize: fonts.title, fontWeight: fonts.weightBold },
  fixedLine: { color: colors.text, fontSize: fonts.body },
  editLine: { flexDirection: "row", alignItems: "center", minHeight: TOUCH_MIN },
  editText: { color: colors.text, fontSize: fonts.body, marginLeft: spacing.sm, flexShrink: 1 },
  fields: { flexDirection: "row", alignItems: "flex-end", gap: spacing.sm },
  field: { flex: 1, minWidth: 0 },
  timeField: {
    flex: 1,
    minWidth: 0,
    minHeight: TOUCH_MIN,
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
  },
  timeText: { color: colors.text, fontSize: fonts.body, flexShrink: 1 },
  status: { color: colors.textMuted, fontSize: fonts.small },
  total: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold, textAlign: "center" },
  pressed: { opacity: 0.7 },
  policy: { marginTop: spacing.sm, gap: spacing.xs },
  policyTitle: { color: colors.text, fontSize: fonts.small, fontWeight: fonts.weightBold },
  policyText: { color: colors.textMuted, fontSize: fonts.small },
});
