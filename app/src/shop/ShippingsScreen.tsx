/*
 * Lists the customer's orders as cards, with the load state and its retry above the list. A
 * ShippingsModel holds the orders and the ids of the order being cancelled and of the one whose
 * receipt is downloading. Each card hands its order back to the model, whose new state redraws the
 * list.
 */
import { FlatList, StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import type { ScreenProps } from "../core/routes";
import { SectionFrame } from "../frame/SectionFrame";
import { useScreenModel } from "../ui/ServicesContext";
import { colors, fonts, spacing } from "../ui/theme";
import { useLocalization } from "../ui/useLocalization";
import { LoadState } from "./LoadState";
import { OrderCard } from "./OrderCard";
import { ShippingsModel } from "./shippingsModel";

/** The customer's orders with their lines, dates and stage. */
export function ShippingsScreen({ params, nav }: ScreenProps<"Shippings">) {
  useLocalization();
  // The factory passes the services on to the model along with this route's params and nav.
  const [model, state] = useScreenModel((services) => new ShippingsModel(services, params, nav));
  // Orders that are not there count as an empty list, but the text for no orders appears only once
  // the load is "ready"; during a load or after a failure LoadState speaks alone. `cancelling` and
  // `downloading` are each compared with the card's `_id`, so only the matching card shows as
  // busy.
  return (
    <SectionFrame title={translate("mOrders")} screen="Shippings" params={params} nav={nav} model={model}>
      <View style={styles.body}>
        <LoadState status={state.ordersLoad} testID="orders" onRetry={() => void model.getShippings()} />
        <FlatList
          testID="orders.list"
          data={state.orders ?? []}
          keyExtractor={(order) => order._id}
          renderItem={({ item, index }) => (
            <OrderCard
              order={item}
              index={index}
              cancelling={state.cancelling === item._id}
              downloading={state.downloading === item._id}
              onCancel={(order) => model.askCancel(order)}
              onOrderAgain={(order) => void model.orderAgain(order)}
              onReceipt={(order) => void model.downloadReceipt(order)}
            />
          )}
          contentContainerStyle={styles.content}
          ListEmptyComponent={
            state.ordersLoad === "ready" ? (
              <Text testID="orders.empty" style={styles.empty}>
                {translate("shopNoOrders")}
              </Text>
            ) : null
          }
        />
      </View>
    </SectionFrame>
  );
}

/**
 * The gap in the content's style separates the cards, so they need no margins of their own for it.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.primary },
  content: { padding: spacing.md, gap: spacing.md },
  text: { color: colors.text, fontSize: fonts.body, textAlign: "center" },
  empty: { color: colors.textMuted, fontSize: fonts.body, textAlign: "center", marginTop: spacing.lg },
});
