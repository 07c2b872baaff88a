/*
 * Draws the product it gets in the route's params, while a ProductModel holds what changes: the
 * chosen picture or video, the thumbnails, the busy flag of the buy button and the cart's count.
 * Presses go to the model and come back as new state, so pressing a thumbnail changes the large
 * view through `state.image`. Each item is either a picture or a video, and isPicture makes that
 * choice for the large view and for the thumbnails alike.
 */
import { Suspense, useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { translate } from "../core/localization";
import type { ScreenProps } from "../core/routes";
import { SectionFrame } from "../frame/SectionFrame";
import { WebPage } from "../platform/webview";
import { Button } from "../ui/Button";
import { useScreenModel, useServices } from "../ui/ServicesContext";
import { colors, fonts, spacing } from "../ui/theme";
import { useLocalization } from "../ui/useLocalization";
import { CartBadge } from "./CartBadge";
import { isPicture, videoAddress } from "./media";
import { ProductModel } from "./productModel";
import { mediaImage, ProductPicture, VIDEO_PLACEHOLDER } from "./ProductPicture";
import { priceText } from "./ProductTiles";

/** One product: brand, name, price, the buy button, its pictures and videos, and its description. */
export function ProductScreen({ params, nav }: ScreenProps<"Product">) {
  // Nothing is taken from the hook's result; the texts below are looked up with translate() on
  // each draw. Like the other hooks here it has to run on every draw and in the same order.
  useLocalization();
  const services = useServices();
  // The model is built from the services together with this route's params and nav. The screen
  // draws from `state` and uses `model` only for actions and for the frame.
  const [model, state] = useScreenModel((s) => new ProductModel(s, params, nav));
  const { product } = params;
  // A missing brand and a brand without a name both give the empty text, and the brand line is
  // then left out.
  const brand = product.brand?.name ?? "";
  // The picture spans the screen less the content's padding, at four by three.
  const pictureWidth = useWindowDimensions().width - 2 * spacing.md;
  // Decided once, so a picture that first drew through the lazy component is not drawn anew.
  const [MediaImage] = useState(mediaImage);
  // The large view is keyed by its address, so choosing another item mounts a new component.
  // ProductPicture depends on this: it sets its loading and broken flags once, when it mounts, and
  // without the key a picture that failed would leave the placeholder standing for the next one
  // too.
  return (
    <SectionFrame title={translate("productDetail")} screen="Product" params={params} nav={nav} model={model}>
      <View style={styles.body}>
        <ScrollView testID="product.scroll" contentContainerStyle={styles.content}>
          {brand ? (
            <Text testID="product.brand" style={styles.brand}>
              {brand.toUpperCase()}
            </Text>
          ) : null}
          <Text testID="product.name" style={styles.name} accessibilityRole="header">
            {product.name.toUpperCase()}
          </Text>
          <View style={styles.buyRow}>
            <Text testID="product.price" style={styles.price}>
              {priceText(product.price)}
            </Text>
            <Button
              testID="product.buy"
              title={translate("buyRigntNow")}
              busy={state.buying}
              onPress={() => void model.buyProduct()}
            />
          </View>
          {state.image ? (
            isPicture(state.image) ? (
              <ProductPicture
                key={state.image}
                testID="product.picture"
                uri={state.image}
                label={product.name}
                style={styles.picture}
                width={pictureWidth}
                height={(pictureWidth * 3) / 4}
              />
            ) : (
              <WebPage
                key={state.image}
                testID="product.video"
                title={`${translate("shopVideo")}: ${product.name}`}
                source={{ uri: videoAddress(services.settings.VIDEO_EMBED_BASE, state.image) }}
                style={styles.video}
              />
            )
          ) : null}
          {state.thumbs.length > 0 ? (
            <View testID="product.thumbs" style={styles.thumbs}>
              {state.thumbs.map((item, index) => {
                // Decides both the spoken label and the drawing. A video gets the packaged
                // placeholder here, so a web page is mounted only for the item in the large view
                // and not for each thumbnail.
                const picture = isPicture(item);
                // With the index in it the key stays unique even when the same address comes twice
                // in the list.
                return (
                  <Pressable
                    key={`${item}-${index}`}
                    testID={`product.thumb.${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={translate(picture ? "shopShowPicture" : "shopShowVideo")}
                    onPress={() => model.setImage(item)}
                    style={styles.thumb}
                  >
                    {picture ? (
                      <Suspense>
                        <MediaImage uri={item} width={THUMB_SIZE} height={THUMB_SIZE} />
                      </Suspense>
                    ) : (
                      <Image source={VIDEO_PLACEHOLDER} style={styles.thumbImage} resizeMode="cover" />
                    )}
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          <Text style={styles.label}>{translate("description")}:</Text>
          <Text testID="product.description" style={styles.description}>
            {product.description ?? ""}
          </Text>
        </ScrollView>
        <CartBadge count={state.cartLength} onPress={() => model.goToCart()} />
      </View>
    </SectionFrame>
  );
}

/**
 * In points, for both the size asked of MediaImage and the box in the styles; half of it, 40, as
 * the corner radius turns the square into a circle. It has to stand above the styles, which read
 * it as soon as the module runs, while the component reads it only when it draws.
 */
const THUMB_SIZE = 80;

/**
 * The picture's aspect ratio has to agree with the height worked out in the screen: a picture 360
 * points wide is asked for at 360 * 3 / 4 = 270 points high, which is what 4 / 3 gives here.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.primary },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  brand: { color: colors.textMuted, fontSize: fonts.body, fontWeight: fonts.weightMedium, marginRight: 72 },
  name: {
    color: colors.text,
    fontSize: fonts.heading,
    fontWeight: fonts.weightBold,
    marginTop: spacing.xs,
    marginRight: 72,
  },
  buyRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginVertical: spacing.md,
    gap: spacing.md,
  },
  price: { color: colors.accent, fontSize: fonts.heading, fontWeight: fonts.weightBold },
  picture: { width: "100%", aspectRatio: 4 / 3, borderRadius: 8 },
  video: { width: "100%", height: 200, borderRadius: 8 },
  thumbs: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    overflow: "hidden",
    borderWidth: 2,
    borderColor: colors.accent,
  },
  thumbImage: { width: "100%", height: "100%" },
  label: { color: colors.text, fontSize: fonts.title, fontWeight: fonts.weightBold, marginTop: spacing.lg },
  description: { color: colors.textMuted, fontSize: fonts.body, marginTop: spacing.sm, lineHeight: 22 },
});
