/*
 * Draws one order as a card: its lines, an optional pick-up row, date, amounts and status, a
 * progress track with the stage names, and the action buttons. The decisions about stage, status,
 * dates and permitted actions come from orderRules, and the card turns their answers into rows and
 * widths. It changes no order itself: a press hands the order to the caller's callback, and the
 * caller reports a running cancel or download back through the flags.
 */
import type { Order } from "@solvarenne/contract";
import { PICKUP_SURCHARGE } from "@solvarenne/contract/src/payments";
import { StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { formatPrice } from "../core/money";
import { colors, fonts, radius, spacing } from "../ui/theme";
import { Button } from "../ui/Button";
import {
  cancellable,
  createdText,
  vatIncluded,
  deliveryText,
  hasReceipt,
  showsExpectedDate,
  STAGE_KEYS as STAGES,
  stageStep,
  statusKey,
} from "./orderRules";

/** One order: its number, lines, date, paid state, stage and expected delivery. */
export function OrderCard({
  order,
  index,
  onCancel,
  onOrderAgain,
  onReceipt,
  cancelling = false,
  downloading = false,
}: {
  /**
   * orderList may be missing, and then no lines are drawn. The same product may occur twice,
   * because a line's key joins the product and its position.
   */
  order: Order;
  index: number;
  /**
   * Without this callback there is no cancel button; with it, the button still appears only if
   * cancellable(order) holds.
   */
  onCancel?: (order: Order) => void;
  /**
   * When given, the button shows for any order, whatever its stage.
   */
  onOrderAgain?: (order: Order) => void;
  /**
   * The button also needs hasReceipt(order).
   */
  onReceipt?: (order: Order) => void;
  /**
   * Disables the cancel button as well as marking it busy, so a second press cannot ask for the
   * same cancel while this is true.
   */
  cancelling?: boolean;
  /** While its receipt is being fetched. */
  downloading?: boolean;
}) {
  // Index into STAGES, or negative when there is no stage to show: the track then stays at 0%, no
  // label is highlighted and the progress text is empty. The width is step / 3 as a percentage, so
  // step 2 gives about 66.7% and step 3 gives 100%. That 3, the progress maximum and the
  // right-aligned last label all assume four stages, so they have to change together with STAGES.
  const step = stageStep(order);
  // Prefix of the card's test ids: index 0 gives orders.card.0, and its first line is
  // orders.card.0.line.0.
  const id = `orders.card.${index}`;
  return (
    <View testID={id} style={styles.card}>
      <Text style={styles.number} accessibilityRole="header">
        {translate("order")}: {order._id}
      </Text>
      <View style={styles.box}>
        <Text style={styles.label}>{translate("oProduct")}:</Text>
        {(order.orderList ?? []).map((line, n) => (
          <View key={`${line.product}-${n}`} testID={`${id}.line.${n}`} style={styles.line}>
            <Text style={styles.lineName}>{line.name || translate("Nameless")}</Text>
            <View style={styles.row}>
              <Text style={styles.text}>{line.quantity} x</Text>
              <Text style={styles.text}>{formatPrice(line.price)}</Text>
            </View>
            <Text style={styles.muted}>
              {translate("oBrand")}: {line.brand || translate("withoutBrand")}
            </Text>
          </View>
        ))}
        {order.shipping?.shop ? (
          <View testID={`${id}.pickUp`} style={styles.row}>
            <Text style={styles.text}>{translate("shopPickUpLine")}</Text>
            <Text style={styles.text}>{formatPrice(PICKUP_SURCHARGE)}</Text>
          </View>
        ) : null}
        <Row label={translate("oDate")} value={createdText(order)} testID={`${id}.date`} />
        <Row
          label={translate("shopVatIncluded")}
          value={formatPrice(vatIncluded(order.amount))}
          testID={`${id}.vat`}
        />
        {order.cardLast4 ? (
          <Row
            label={translate("shopPaidWithCard")}
            value={`•••• ${order.cardLast4}`}
            testID={`${id}.card`}
          />
        ) : null}
        <Row label={translate("oTotal")} value={formatPrice(order.amount)} testID={`${id}.total`} />
        <Row label={translate("oStatus")} value={statusText(order)} testID={`${id}.status`} />
        <View
          testID={`${id}.progress`}
          accessibilityRole="progressbar"
          accessibilityLabel={translate("oStatus")}
          accessibilityValue={{
            min: 0,
            max: 3,
            now: Math.max(step, 0),
            text: step >= 0 ? translate(STAGES[step]) : "",
          }}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${step <= 0 ? 0 : (step / 3) * 100}%` }]} />
          <View style={[styles.dot, { left: `${step <= 0 ? 0 : (step / 3) * 100}%` }]} />
        </View>
        <View style={styles.stages}>
          {STAGES.map((key, n) => (
            <Text
              key={key}
              style={[
                styles.stage,
                n === step && styles.stageNow,
                n === 0 ? styles.left : n === 3 ? styles.right : styles.center,
              ]}
            >
              {translate(key)}
            </Text>
          ))}
        </View>
        {!order.cancelled && showsExpectedDate(order) ? (
          <Row
            label={translate("expectedDateDelivery")}
            value={deliveryText(order)}
            testID={`${id}.delivery`}
          />
        ) : null}
        <View style={styles.actions}>
          {onOrderAgain ? (
            <Button
              testID={`${id}.again`}
              title={translate("shopOrderAgain")}
              variant="secondary"
              onPress={() => onOrderAgain(order)}
            />
          ) : null}
          {onReceipt && hasReceipt(order) ? (
            <Button
              testID={`${id}.receipt`}
              title={translate("shopReceiptDownload")}
              variant="secondary"
              busy={downloading}
              disabled={downloading}
              onPress={() => onReceipt(order)}
            />
          ) : null}
          {onCancel && cancellable(order) ? (
            <Button
              testID={`${id}.cancel`}
              title={translate("shopCancelOrder")}
              variant="secondary"
              busy={cancelling}
              disabled={cancelling}
              onPress={() => onCancel(order)}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The status is either a stage, shown in capitals, or a paid count; the "stage" key tells the two
 * apart.
 */
function statusText(order: Order): string {
  const status = statusKey(order);
  // paid is the number of copies: 1 gives the word once, 0 an empty value, and a negative number
  // would make repeat throw a RangeError.
  return "stage" in status ? translate(status.stage).toUpperCase() : translate("paidOut").repeat(status.paid);
}

/**
 * Adds the colon itself, so callers pass the bare label. The test id sits on the value's Text,
 * which lets a test read the value without the label.
 */
function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}:</Text>
      <Text testID={testID} style={styles.text}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The dot is 16 wide and shifted left by 8, so its centre rather than its edge falls where the
 * fill ends. Fill and dot are positioned absolutely inside the 6-high track, so neither affects
 * its height. The stage labels share the width equally, with the outer two aligned to the ends of
 * the track.
 */
const styles = StyleSheet.create({
  actions: { gap: spacing.sm, marginTop: spacing.sm },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md },
  number: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold },
  box: {
    backgroundColor: colors.primaryLight,
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.sm,
    gap: spacing.sm,
  },
  label: { color: colors.textMuted, fontSize: fonts.body, fontWeight: fonts.weightMedium },
  line: { gap: 2 },
  lineName: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold },
  row: { flexDirection: "row", justifyContent: "space-between", gap: spacing.sm, flexWrap: "wrap" },
  text: { color: colors.text, fontSize: fonts.body },
  muted: { color: colors.textMuted, fontSize: fonts.small },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.border,
    marginTop: spacing.md,
    justifyContent: "center",
  },
  fill: { position: "absolute", left: 0, top: 0, bottom: 0, borderRadius: 3, backgroundColor: colors.accent },
  dot: {
    position: "absolute",
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  stages: { flexDirection: "row", justifyContent: "space-between" },
  stage: { color: colors.textMuted, fontSize: fonts.small, flex: 1 },
  stageNow: { color: colors.accent, fontWeight: fonts.weightBold },
  left: { textAlign: "left" },
  center: { textAlign: "center" },
  right: { textAlign: "right" },
});
