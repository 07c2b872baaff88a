/*
 * Draws the checkout page from the state of a CheckOutModel and sends every press and edit back to
 * that model; the component holds no state of its own. Lines, total, delivery fields and the
 * payment window are read from the same state on each render, so an edit shows only once it has
 * reached that state. A press on the pay button calls checkOut, the state decides when the payment
 * window shows and with which html, and the window's messages return to the model through
 * onMessage.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { translate } from "../core/localization";
import type { MessageKey } from "../core/messages/types";
import { formatPrice } from "../core/money";
import type { ScreenProps } from "../core/routes";
import { SectionFrame } from "../frame/SectionFrame";
import { Button } from "../ui/Button";
import { useScreenModel, useServices } from "../ui/ServicesContext";
import { Icon } from "../ui/Icon";
import { SHOP_GLYPHS } from "./glyphs";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import { useLocalization } from "../ui/useLocalization";
import { LoadState } from "./LoadState";
import { quantityText, sortedLines } from "./cart";
import { CheckOutModel, LINE_REFUSAL_TEXTS, type DeliveryField } from "./checkOutModel";
import { PICKUP_SURCHARGE } from "@solvarenne/contract/src/payments";
import { PaymentWindow } from "./PaymentWindow";

/**
 * Pairs each delivery field with the key of its label, in the order the inputs appear. The field
 * name does three jobs: it reads state.user, names the field in changeUserData and ends the test
 * id, so "city" gives checkout.city. Only the address has a label key that differs from its field
 * name. The array type does not force every DeliveryField to be present: one left out still
 * compiles and simply gets no input.
 */
const DELIVERY_FIELDS: [DeliveryField, MessageKey][] = [
  ["address", "pAddress"],
  ["city", "city"],
  ["state", "state"],
  ["postalCode", "postalCode"],
];

/** The cart's lines with their quantities, the delivery choice, the total and the pay button. */
export function CheckOutScreen({ params, nav }: ScreenProps<"CheckOut">) {
  // The hooks stand before any branch because React needs the same hooks in the same order on
  // every render.
  useLocalization();
  // Read here only for settings.DOMAIN, the base URL given to the payment window; the model gets
  // its services from useScreenModel.
  const services = useServices();
  // The factory hands the model the route params and the navigator, so leaving the page is the
  // model's work: the JSX below passes nav on to SectionFrame and never calls it.
  const [model, state] = useScreenModel((s) => new CheckOutModel(s, params, nav));
  // The position in this sorted list goes into the test ids, while React's key is the line's _id.
  // When the first of two lines is removed, checkout.line.1 becomes checkout.line.0, yet its
  // quantity input is not remounted.
  const lines = sortedLines(state.products);
  // Formatted once, so the total row and the pay button show the same text. The screen adds
  // nothing to cartPrice: the pick-up row displays PICKUP_SURCHARGE without changing this figure,
  // so whatever the customer should see as the total has to be in cartPrice already.
  const total = formatPrice(state.cartPrice);
  // A 0.00 € order (a free sample sent home) is ordered too, without the bank.
  const canPay = lines.some((l) => !(l._id in state.refusedLines));
  // The pay button needs at least one line that is not refused: with two lines and one refused it
  // stays, with both refused or an empty cart it goes. Paying and confirming each disable it, so a
  // second press cannot start another checkOut while either is true. Checking pick-up unmounts the
  // delivery inputs, but their text lives in state.user, where a null shows as an empty input
  // instead of the word "null". The payment window stays in the tree throughout, and visible opens
  // and closes it.
  return (
    <SectionFrame
      title={translate("mConfirmOrder")}
      screen="CheckOut"
      params={params}
      nav={nav}
      model={model}
    >
      <View style={styles.body}>
        <Pressable
          testID="checkout.back"
          accessibilityRole="link"
          onPress={() => model.returnToBack()}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={colors.accent} />
          <Text style={styles.backText}>{translate("toReturn")}</Text>
        </Pressable>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.box}>
            <Text style={styles.heading} accessibilityRole="header">
              {translate("summaryOrder")}
            </Text>
            <Text style={styles.muted}>{translate("selectQuantity")}</Text>
            <LoadState status={state.linesLoad} testID="checkout" onRetry={() => void model.loadLines()} />
            {lines.map((line, index) => (
              <View
                key={line._id}
                testID={`checkout.line.${index}`}
                style={[styles.line, line._id in state.refusedLines ? styles.refusedLine : null]}
              >
                <Text style={styles.lineName}>{line.name.toUpperCase()}</Text>
                {line._id in state.refusedLines ? (
                  <Text testID={`checkout.line.${index}.refused`} style={styles.refusedText}>
                    {translate(LINE_REFUSAL_TEXTS[state.refusedLines[line._id]].mark)}
                  </Text>
                ) : null}
                <View style={styles.lineRow}>
                  <TextInput
                    testID={`checkout.line.${index}.quantity`}
                    accessibilityLabel={`${translate("quantity")}: ${line.name}`}
                    keyboardType="number-pad"
                    inputMode="numeric"
                    value={quantityText(line.quantity)}
                    onChangeText={(text) => void model.handleQuantityInput(text, line)}
                    selectTextOnFocus
                    style={styles.quantity}
                  />
                  <Text style={styles.text}>x</Text>
                  <Text testID={`checkout.line.${index}.price`} style={styles.unitPrice}>
                    {formatPrice(line.price)}
                  </Text>
                  <Pressable
                    testID={`checkout.line.${index}.remove`}
                    accessibilityRole="button"
                    accessibilityLabel={`${translate("shopRemoveLine")}: ${line.name}`}
                    onPress={() => void model.removeProductCart(line)}
                    style={styles.icon}
                  >
                    <Icon name="cancel" size={26} color={colors.textMuted} />
                  </Pressable>
                </View>
              </View>
            ))}
            {state.checkedShipping ? (
              <View testID="checkout.pickUpLine" style={styles.lineRow}>
                <Text style={[styles.text, styles.pickUpName]}>{translate("shopPickUpLine")}</Text>
                <Text style={styles.unitPrice}>{formatPrice(PICKUP_SURCHARGE)}</Text>
              </View>
            ) : null}
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>{translate("price")}:</Text>
              <Text testID="checkout.total" style={styles.totalLabel}>
                {total}
              </Text>
            </View>
          </View>
          <View style={styles.box}>
            <Text style={styles.heading} accessibilityRole="header">
              {translate("dataShipping")}
            </Text>
            <Pressable
              testID="checkout.pickUp"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: state.checkedShipping }}
              aria-checked={state.checkedShipping}
              onPress={() => void model.toggleShipping()}
              style={styles.check}
            >
              <Icon
                name={state.checkedShipping ? SHOP_GLYPHS.checked : SHOP_GLYPHS.unchecked}
                size={26}
                color={colors.accent}
              />
              <Text style={[styles.text, styles.checkText]}>{translate("orderWithdrawal")}</Text>
            </Pressable>
            {!state.checkedShipping
              ? DELIVERY_FIELDS.map(([field, label]) => (
                  <View key={field} style={styles.field}>
                    <Text style={styles.fieldLabel}>{translate(label)}</Text>
                    <TextInput
                      testID={`checkout.${field}`}
                      accessibilityLabel={translate(label)}
                      value={state.user[field] === null ? "" : String(state.user[field])}
                      onChangeText={(text) => model.changeUserData(field, text)}
                      keyboardType={field === "postalCode" ? "number-pad" : "default"}
                      style={styles.input}
                    />
                  </View>
                ))
              : null}
          </View>
        </ScrollView>
        {canPay ? (
          <View style={styles.payBar}>
            <Button
              testID="checkout.pay"
              title={`${translate("paymentConfirm")} - ${total}`}
              busy={state.paying || state.confirming}
              disabled={state.paying || state.confirming}
              onPress={() => void model.checkOut(false)}
            />
          </View>
        ) : null}
        <PaymentWindow
          visible={state.modalVisibleWebView}
          html={state.WebViewHtml}
          baseUrl={services.settings.DOMAIN}
          onClose={() => model.closePaymentWindow()}
          onMessage={(data, from) => void model.onMessageCheckOutPayment(data, from)}
        />
      </View>
    </SectionFrame>
  );
}

/**
 * The pay bar follows the ScrollView rather than sitting inside it, so it stays in view while the
 * boxes scroll. In a line's row the price takes the free width with flex 1, which pushes the
 * remove icon to the far edge; in the pick-up row name and price both have flex 1 and share the
 * width equally. refusedLine is applied on top of line and sets only a left border and padding, so
 * the line's bottom border remains.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.primary },
  back: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_MIN,
    paddingHorizontal: spacing.sm,
    alignSelf: "flex-start",
  },
  backText: { color: colors.accent, fontSize: fonts.body, fontWeight: fonts.weightMedium },
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
  box: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md },
  heading: { color: colors.text, fontSize: fonts.title, fontWeight: fonts.weightBold },
  muted: { color: colors.textMuted, fontSize: fonts.body, marginTop: spacing.xs },
  text: { color: colors.text, fontSize: fonts.body },
  line: {
    marginTop: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingBottom: spacing.sm,
  },
  lineName: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightBold },
  lineRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm, marginTop: spacing.xs },
  quantity: {
    width: 64,
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    color: colors.text,
    fontSize: fonts.body,
    textAlign: "center",
    minWidth: 0,
  },
  unitPrice: { color: colors.text, fontSize: fonts.body, flex: 1 },
  icon: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  refusedLine: { borderLeftWidth: 4, borderLeftColor: colors.danger, paddingLeft: spacing.sm },
  refusedText: { color: colors.danger, fontSize: fonts.body, fontWeight: fonts.weightBold },
  pickUpName: { flex: 1 },
  totalRow: { flexDirection: "row", justifyContent: "space-between", marginTop: spacing.md },
  totalLabel: { color: colors.accent, fontSize: fonts.title, fontWeight: fonts.weightBold },
  check: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_MIN,
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  checkText: { flex: 1 },
  field: { marginTop: spacing.sm },
  fieldLabel: { color: colors.textMuted, fontSize: fonts.small, marginBottom: spacing.xs },
  input: {
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    color: colors.text,
    fontSize: fonts.body,
    paddingHorizontal: spacing.sm,
    minWidth: 0,
  },
  payBar: {
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.primary,
  },
});
