/*
 * Three bottom sheets for the choices of the booking wizard: services, a stylist and an hour. Each
 * draws the lists it is given and reports a tap through a callback. Neither the selection nor the
 * visibility is kept here, so a sheet stays open after a tap until its owner hides it.
 */
import { ANY_STYLIST, type Employee, type ShopService } from "@solvarenne/contract";
import { StyleSheet, Text, View } from "react-native";
import { formatSlotTime } from "../core/dates";
import { translate } from "../core/localization";
import { formatPrice } from "../core/money";
import { BottomSheet, BottomSheetItem } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { colors, fonts, spacing } from "../ui/theme";

/**
 * Each row shows the formatted price and the length, so a duration of 30 ends in "· 30 min". No
 * row is marked as selected.
 */
export function ServicesSheet(props: {
  visible: boolean;
  services: ShopService[];
  /**
   * Gets a service's id, or 0 from the footer button that removes the selection. Ids are strings,
   * so the number cannot be mistaken for one.
   */
  onAdd: (id: string | 0) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      testID="sheet.services"
      visible={props.visible}
      title={translate("selectService")}
      onClose={props.onClose}
      footer={
        <Button
          testID="sheet.services.remove"
          variant="secondary"
          title={translate("removeSelected")}
          onPress={() => props.onAdd(0)}
        />
      }
    >
      {props.services.map((service, i) => (
        <BottomSheetItem
          key={service._id}
          testID={`sheet.services.item.${i}`}
          title={service.name}
          detail={`${formatPrice(service.price)} · ${service.duration} min`}
          onPress={() => props.onAdd(service._id)}
        />
      ))}
    </BottomSheet>
  );
}

/**
 * The no-preference row needs both allowAny and more than one stylist, because with a single one
 * there is nothing to leave open. Three stylists with allowAny give four rows, one stylist gives
 * one.
 */
export function StylistSheet(props: {
  visible: boolean;
  dressers: Employee[];
  /**
   * Compared with each stylist's id and with ANY_STYLIST; null or undefined marks no row.
   */
  selected: string | null | undefined;
  /** Offers "Sin preferencia" first (a new booking; a move keeps a named stylist). */
  allowAny?: boolean;
  /**
   * Gets a stylist's id or ANY_STYLIST through the same parameter, so the receiver has to tell
   * them apart.
   */
  onChoose: (id: string) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      testID="sheet.stylists"
      visible={props.visible}
      title={translate("selectStylist")}
      onClose={props.onClose}
    >
      {props.allowAny && props.dressers.length > 1 ? (
        <BottomSheetItem
          testID="sheet.stylists.any"
          title={translate("anyStylist")}
          selected={props.selected === ANY_STYLIST}
          onPress={() => props.onChoose(ANY_STYLIST)}
        />
      ) : null}
      {props.dressers.map((employee, i) => (
        <BottomSheetItem
          key={employee._id}
          testID={`sheet.stylists.item.${i}`}
          title={employee.name}
          selected={employee._id === props.selected}
          onPress={() => props.onChoose(employee._id)}
        />
      ))}
    </BottomSheet>
  );
}

/** The free hours of the draft's day; hidden while there are none. */
export function TimeSlotSheet(props: {
  /**
   * Not enough by itself: `hours` must have entries too. An owner can set it while hours are still
   * loading, and the sheet opens when they arrive.
   */
  visible: boolean;
  /**
   * Each value is the React key of its row, so it must not occur twice. The number itself goes
   * back through onSelect; the formatted time is for display.
   */
  hours: number[];
  /** The hours are told as the salon's time (the phone's clock shows another). */
  shopTime?: boolean;
  /** Offered hours that overlap another pending appointment of the customer. */
  pendingHours?: readonly number[];
  onSelect: (hour: number) => void;
  onChangeStylist: () => void;
  onClose: () => void;
}) {
  // An hour in pendingHours stays selectable and merely gains a note: with two hours offered and
  // the second one pending, both can be tapped and the second carries the note.
  return (
    <BottomSheet
      testID="sheet.time"
      visible={props.visible && props.hours.length > 0}
      title={translate("selectTime")}
      onClose={props.onClose}
      footer={
        <Button
          testID="sheet.time.changeStylist"
          variant="secondary"
          title={translate("changeStylist")}
          onPress={props.onChangeStylist}
        />
      }
    >
      {props.shopTime ? (
        <Text testID="sheet.time.salonTime" style={styles.note}>
          {translate("salonTimeNote")}
        </Text>
      ) : null}
      <View style={styles.hours}>
        {props.hours.map((hour) => (
          <BottomSheetItem
            key={hour}
            testID={`sheet.time.hour.${hour}`}
            title={formatSlotTime(hour)}
            detail={props.pendingHours?.includes(hour) ? translate("ownPendingHour") : undefined}
            onPress={() => props.onSelect(hour)}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hours: { paddingBottom: spacing.sm },
  note: {
    color: colors.textMuted,
    fontSize: fonts.small,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
  },
});
