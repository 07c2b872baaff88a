/*
 * Puts the shop's tabs, their products and the cart badge on one screen. A ProductsModel holds the
 * state: the selected tab, its products, how many to draw, the cart and two separate load states,
 * one for the catalogue and one for the next page. Taps and scrolling call the model, and its new
 * state flows down into ProductTiles, with the tabs passed along as the list's header.
 */
import type { Product } from "@solvarenne/contract";
import { useMemo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import type { ScreenProps } from "../core/routes";
import { SectionFrame } from "../frame/SectionFrame";
import { useScreenModel } from "../ui/ServicesContext";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import { useLocalization } from "../ui/useLocalization";
import { LoadState } from "./LoadState";
import { CartBadge } from "./CartBadge";
import { TAB_ALL, TAB_KINDS, type Tab } from "./catalogue";
import { ProductsModel } from "./productsModel";
import { ProductTiles } from "./ProductTiles";

/**
 * Translation keys in the order of the tabs. The position is what counts: it is compared with
 * `selectedIndex` and sent to updateIndex, so the order has to match TAB_KINDS and TAB_ALL.
 */
const TAB_LABELS = ["recommended", "favorites", "All"] as const;
/**
 * One list shared by all draws while the catalogue loads, so it must not be changed in place.
 */
const NO_PRODUCTS: Product[] = [];

/** The salon's products on three tabs, with favourites, the cart buttons and the cart badge. */
export function ProductsScreen({ params, nav }: ScreenProps<"Products">) {
  useLocalization();
  const [model, state] = useScreenModel((services) => new ProductsModel(services, params, nav));
  // The same handlers on every draw, so that a reply redraws only the tiles whose product changed.
  const actions = useMemo(
    () => ({
      // void drops the promise: the button does not wait for the result, and a rejection would not
      // be caught here.
      saveFavorites: (id: string, action: "add" | "remove") => void model.saveFavorites(id, action),
      buyProduct: (product: Product) => void model.buyProduct(product),
      onPressProduct: (product: Product) => model.onPressProduct(product),
      showMore: () => model.showMore(),
    }),
    [model],
  );
  // As the list's header the tabs scroll away with the tiles, yet stay on screen when a tab has no
  // products. The catalogue's load state sits right under them, with a retry that loads the
  // catalogue again.
  const tabs = (
    <View>
      <View testID="products.tabs" accessibilityRole="tablist" style={styles.tabs}>
        {TAB_LABELS.map((key, index) => {
          // Drives the colours and is also reported to assistive technology, which could not tell
          // the chosen tab by colour.
          const selected = state.selectedIndex === index;
          return (
            <Pressable
              key={key}
              testID={`products.tab.${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => model.updateIndex(index as Tab)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{translate(key)}</Text>
            </Pressable>
          );
        })}
      </View>
      <LoadState status={state.catalogueLoad} testID="products" onRetry={() => void model.loadCatalogue()} />
    </View>
  );
  // Only the tab at TAB_ALL gets a footer with the state of the next page. Its retry calls
  // showMore, the same step that scrolling near the end takes, so a failed page can be asked for
  // again without scrolling.
  return (
    <SectionFrame title={translate("mProducts")} screen="Products" params={params} nav={nav} model={model}>
      <View style={styles.body}>
        <ProductTiles
          // The tiles come once the tabs know their products: no tab drawn and then swapped for
          // Recommended, and no tiles pushed up when the loader goes.
          products={state.catalogueLoad === "loading" ? NO_PRODUCTS : state.products}
          cartProducts={state.cartProducts}
          numberOfproducts={state.numberOfproducts}
          kind={TAB_KINDS[state.selectedIndex]}
          saveFavorites={actions.saveFavorites}
          buyProduct={actions.buyProduct}
          onPressProduct={actions.onPressProduct}
          onNearEnd={actions.showMore}
          header={tabs}
          footer={
            state.selectedIndex === TAB_ALL ? (
              <LoadState status={state.pageLoad} testID="products.page" onRetry={() => model.showMore()} />
            ) : undefined
          }
        />
        <CartBadge count={state.cartLength} onPress={() => model.goToCart()} />
      </View>
    </SectionFrame>
  );
}

/**
 * The tab row clips its content, so the selected tab's fill follows the rounded border.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.primary },
  tabs: {
    flexDirection: "row",
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginRight: 80,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    overflow: "hidden",
  },
  tab: {
    flex: 1,
    minHeight: TOUCH_MIN,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.xs,
  },
  tabSelected: { backgroundColor: colors.accent },
  tabText: {
    color: colors.accent,
    fontSize: fonts.body,
    fontWeight: fonts.weightMedium,
    textAlign: "center",
  },
  tabTextSelected: { color: colors.textOnAccent, fontWeight: fonts.weightBold },
});
