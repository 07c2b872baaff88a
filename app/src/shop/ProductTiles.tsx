/*
 * Draws products as a scrolling list of tiles, each with a name, a price, a picture and two
 * buttons, for favourites and for the cart. It keeps no state: the caller passes the products, how
 * many of them to show and the handlers, and raises the number when told that the scroll came near
 * the end. The list works out from the cart's products which tiles are already in the cart and
 * hands each tile a plain flag. Tiles are memoized, so handlers that stay the same between draws
 * spare them needless redraws.
 */
import type { Product } from "@solvarenne/contract";
import { memo } from "react";
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { translate } from "../core/localization";
import { formatPrice } from "../core/money";
import { Icon } from "../ui/Icon";
import { SHOP_GLYPHS } from "./glyphs";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import { nearEnd, type TabKind } from "./catalogue";
import { TILE_PICTURE_INSET } from "../core/chosenProducts";
import { ProductPicture } from "./ProductPicture";

export interface ProductTilesProps {
  products: readonly Product[];
  /**
   * Only the `_id` of these is read, to mark the tiles whose product is in the cart.
   */
  cartProducts: readonly Product[];
  /**
   * Counted from the start of `products`. A number beyond the list's length does no harm, since
   * slice stops at the end: 20 with 13 products draws 13.
   */
  numberOfproducts: number;
  /**
   * Only "favorites" makes a difference to a tile: its first button then removes the product
   * instead of adding it.
   */
  kind: TabKind;
  saveFavorites: (id: string, action: "add" | "remove") => void;
  buyProduct: (product: Product) => void;
  onPressProduct: (product: Product) => void;
  /** The list came near its end: ten more tiles. */
  onNearEnd: () => void;
  /**
   * Scrolls with the tiles and is drawn even when there are none.
   */
  header: React.ReactElement;
  /** Under the tiles: the next page's loader, or its notice with a retry. */
  footer?: React.ReactElement;
}

/** A price text, or nothing for a product without a price. */
export const priceText = (price: number | undefined): string => (price ? formatPrice(price) : "");

/**
 * memo compares the props one by one by identity, so a tile is skipped when its product object,
 * index, flags and handlers are the same as before. A handler created anew on each draw would
 * defeat this for every tile. A change of the window's width still redraws the tiles, because they
 * read it through their own hook.
 */
const Tile = memo(function Tile({
  product,
  index,
  inCart,
  kind,
  saveFavorites,
  buyProduct,
  onPressProduct,
}: {
  product: Product;
  index: number;
  /**
   * A boolean rather than the cart itself, so a change in the cart redraws only the tiles whose
   * own answer flips.
   */
  inCart: boolean;
  kind: TabKind;
  saveFavorites: ProductTilesProps["saveFavorites"];
  buyProduct: ProductTilesProps["buyProduct"];
  onPressProduct: ProductTilesProps["onPressProduct"];
}) {
  const name = product.name.toUpperCase();
  // The tab decides what the button does, not the product: the test ID, the label, the glyph and
  // the action sent to saveFavorites all follow from this one flag.
  const remove = kind === "favorites";
  // The style stretches the picture over the tile's width; this is the same width as a number,
  // which ProductPicture needs for the size it asks for. A change to the tile's side margins
  // therefore concerns TILE_PICTURE_INSET as well.
  const pictureWidth = useWindowDimensions().width - TILE_PICTURE_INSET;
  // An empty text leaves out the whole price line, so no blank row stays under the name.
  const price = priceText(product.price);
  // The two buttons lie beside the pressable area that opens the product, not inside it, so
  // pressing one does not open the product as well. An empty first image address is turned into
  // undefined, which gives the placeholder without a loading indicator.
  return (
    <View testID={`products.tile.${index}`} style={styles.tile}>
      <Pressable
        testID={`products.tile.${index}.open`}
        accessibilityRole="link"
        onPress={() => onPressProduct(product)}
      >
        <Text style={styles.name}>{name}</Text>
        {price ? <Text style={styles.price}>{price}</Text> : null}
        <ProductPicture
          uri={product.images?.[0] || undefined}
          label={product.name}
          style={styles.picture}
          width={pictureWidth}
          height={PICTURE_HEIGHT}
        />
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          testID={`products.tile.${index}.${remove ? "unfavourite" : "favourite"}`}
          accessibilityRole="button"
          accessibilityLabel={`${translate(remove ? "shopUnfavourite" : "shopFavourite")}: ${product.name}`}
          onPress={() => saveFavorites(product._id, remove ? "remove" : "add")}
          style={styles.icon}
        >
          <Icon
            name={remove ? SHOP_GLYPHS.unfavourite : SHOP_GLYPHS.favourite}
            size={28}
            color={colors.accent}
          />
        </Pressable>
        <Pressable
          testID={`products.tile.${index}.cart`}
          accessibilityRole="button"
          accessibilityLabel={`${translate("shopAddToCart")}: ${product.name}`}
          accessibilityState={{ disabled: inCart }}
          disabled={inCart}
          onPress={() => buyProduct(product)}
          style={styles.icon}
        >
          <Icon
            name={inCart ? SHOP_GLYPHS.inCart : SHOP_GLYPHS.addToCart}
            size={28}
            color={inCart ? colors.textMuted : colors.accent}
          />
        </Pressable>
      </View>
    </View>
  );
});

/** The tiles of a tab: a virtualized list, drawing the first `numberOfproducts` only. */
export function ProductTiles(props: ProductTilesProps) {
  const { products, cartProducts, numberOfproducts, kind, header } = props;
  // A set makes the check for each tile one lookup instead of a search through the cart.
  const inCart = new Set(cartProducts.map((p) => p._id));
  // Scroll events are throttled to about one in 100 ms, and each one near the end calls onNearEnd
  // again. The handler must therefore cope with several calls for the same stretch of scrolling.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (
      nearEnd(
        nativeEvent.contentOffset.y,
        nativeEvent.contentSize.height,
        nativeEvent.layoutMeasurement.height,
      )
    )
      props.onNearEnd();
  };
  // slice makes a new array on each draw, so the list goes over its rows again each time, and the
  // memo on Tile is what keeps unchanged rows from being redrawn. The ids serve as keys and have
  // to be unique among the products.
  return (
    <FlatList
      testID="products.list"
      style={styles.list}
      data={products.slice(0, numberOfproducts)}
      keyExtractor={(p) => p._id}
      ListHeaderComponent={header}
      ListFooterComponent={props.footer}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={styles.content}
      // Two tiles fill the phone's screen; the others come two at a time, each batch a short task
      // of its own, rather than the first reply drawing four and every later batch ten.
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      renderItem={({ item, index }) => (
        <Tile
          product={item}
          index={index}
          inCart={inCart.has(item._id)}
          kind={kind}
          saveFavorites={props.saveFavorites}
          buyProduct={props.buyProduct}
          onPressProduct={props.onPressProduct}
        />
      )}
    />
  );
}

/**
 * In points; the style and the size passed to ProductPicture share it, so they cannot drift apart.
 */
const PICTURE_HEIGHT = 250;

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: spacing.xl },
  tile: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    overflow: "hidden",
  },
  name: {
    color: colors.text,
    fontSize: fonts.title,
    fontWeight: fonts.weightBold,
    padding: spacing.md,
    paddingBottom: 0,
  },
  price: {
    color: colors.accent,
    fontSize: fonts.body,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
  },
  picture: { width: "100%", height: PICTURE_HEIGHT, marginTop: spacing.sm },
  actions: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: spacing.sm },
  icon: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
});
