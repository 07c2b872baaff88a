/*
 * Lets a customer without a salon choose one, or say that theirs is not listed. Until
 * `state.shops` is set it shows the loading line and a reload button that calls `loadShops`; after
 * that it shows one row per salon and a last row for the missing one. A press on a row calls
 * `saveShop` with the salon's id, or with null from the last row. `state.busy` serves both phases:
 * it disables the reload button during a load and the rows during a save.
 */
import type { Shop } from "@solvarenne/contract";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { Button } from "../ui/Button";
import { Loader, Spinner } from "../ui/Loader";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import type { LoginModel, LoginState } from "./LoginModel";

/** The salon choice: loading line with its reload button, then the list of listed salons and the not-listed row. */
export function ShopList({ model, state }: { model: LoginModel; state: LoginState }) {
  // Tests for an unset list, not an empty one. After a failed load the line and the button stay,
  // so the user can try again; an empty array goes on to the list, where the not-listed row stands
  // alone at index 0.
  if (!state.shops) {
    return (
      <View style={styles.box}>
        {/* One spinner, centred with its line; the button waits for it instead of spinning too. */}
        {state.busy ? (
          <Loader testID="login.message" label={translate("messageLoadingSalons")} />
        ) : (
          <Text testID="login.message" style={styles.message}>
            {translate("messageLoadingSalons")}
          </Text>
        )}
        <Button
          testID="login.salons.reload"
          title={translate("reloadSalons")}
          onPress={() => void model.loadShops()}
          disabled={state.busy}
        />
      </View>
    );
  }
  // The rows take the array's order. With two salons they get indexes 0 and 1, and the not-listed
  // row gets `shops.length`, 2.
  const shops = state.shops;
  return (
    <View style={styles.box}>
      <Text style={styles.title} testID="login.salons.title" accessibilityRole="header" aria-level={2}>
        {translate("chooseSalon")}
      </Text>
      {/* The rows scroll with the screen, so none is cut off under a fixed height. */}
      <View style={styles.list} testID="login.salons">
        {shops.map((shop, i) => (
          <Salon
            key={shop._id}
            index={i}
            shop={shop}
            last={false}
            saving={state.busy}
            onSave={() => void model.saveShop(shop._id)}
          />
        ))}
        <Salon
          index={shops.length}
          shop={null}
          last
          saving={state.busy}
          onSave={() => void model.saveShop(null)}
        />
      </View>
      {state.busy ? <Spinner style={styles.saving} testID="login.salons.saving" /> : null}
    </View>
  );
}

interface ShopProps {
  /**
   * Used only for the row's test id, `login.salon.<index>`; the id to save is already bound in
   * `onSave`.
   */
  index: number;
  /** Null for the last row, the salon that is not listed. */
  shop: Shop | null;
  /**
   * Turns the row into the not-listed one: no picture, address or city, and a plainer name style.
   */
  last: boolean;
  /** A salon is being saved: the rows take no press until it is done. */
  saving?: boolean;
  onSave: () => void;
}

/** One row of the salon list. */
function Salon({ index, shop, last, saving = false, onSave }: ShopProps) {
  // A listed salon without a name gets an empty text, not the not-listed wording, which would
  // mislead about what a press saves.
  const name = last || !shop ? translate("messageMyroomisnotAvailable") : (shop.settings?.name ?? "");
  // Undefined when any step of the path is missing; a coloured circle of the picture's size then
  // takes its place and keeps the names aligned.
  const picture = shop?.settings?.mainPicture?.path;
  return (
    <Pressable
      testID={`login.salon.${index}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: saving }}
      disabled={saving}
      onPress={onSave}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {last ? null : picture ? (
        <Image source={{ uri: picture }} style={styles.picture} accessible={false} />
      ) : (
        <View style={[styles.picture, styles.noPicture]} />
      )}
      <View style={styles.texts}>
        <Text style={last ? styles.lastName : styles.name}>{name}</Text>
        {!last && shop?.location?.address ? <Text style={styles.detail}>{shop.location.address}</Text> : null}
        {!last && shop?.location?.city ? <Text style={styles.detail}>{shop.location.city}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The picture's radius is half its side, so it is round. `texts` takes the remaining width, so
 * long names wrap inside the row.
 */
const styles = StyleSheet.create({
  box: { width: "90%", alignItems: "stretch" },
  title: {
    color: colors.text,
    fontSize: fonts.title,
    fontWeight: fonts.weightBold,
    textAlign: "center",
    marginBottom: spacing.md,
  },
  list: { alignSelf: "stretch" },
  message: { color: colors.text, fontSize: fonts.title, textAlign: "center", paddingVertical: spacing.md },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_MIN,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  saving: { marginTop: spacing.md },
  picture: { width: 80, height: 80, borderRadius: 40, marginRight: spacing.md },
  noPicture: { backgroundColor: colors.primaryLight },
  texts: { flex: 1 },
  name: { color: colors.accent, fontSize: fonts.title, fontWeight: fonts.weightBold },
  lastName: { color: colors.text, fontSize: fonts.title, fontWeight: fonts.weightMedium },
  detail: { color: colors.textMuted, fontSize: fonts.body },
});
