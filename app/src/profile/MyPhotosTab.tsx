/*
 * Shows the customer's appointment pictures as a grid of round thumbnails and opens the touched
 * one in a modal. MyPhotosModel holds all the state: the load status, an optional message, the
 * picture addresses and the one being viewed. Touching a thumbnail, closing the viewer and
 * retrying are all calls on the model, and the view redraws from its state.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { Navigator } from "../core/routes";
import { translate } from "../core/localization";
import { Button } from "../ui/Button";
import { Loader } from "../ui/Loader";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, spacing } from "../ui/theme";
import { MyPhotosModel } from "./myPhotosModel";
import { ProfileBox } from "./ProfileParts";

/**
 * Side of a thumbnail; half of it, 40, is the corner radius that makes it a circle.
 */
const THUMB = 80;

/** The Photos tab: the pictures of every appointment of the customer, one at full size when touched. */
export function MyPhotosTab({
  customerId,
  token,
  nav,
}: {
  /**
   * Goes to the model with the token; the view itself uses neither.
   */
  customerId: string;
  token: string;
  nav: Navigator;
}) {
  useLocalization();
  // The markup does not ask for the first load: the only getAppointments call here is the retry
  // button's.
  const [model, state] = useScreenModel(
    (services) => new MyPhotosModel(services, { customerId, token }, nav),
  );
  // The grid is drawn whatever the load status, so pictures already in the state stay visible
  // beside a loader or a failure. Thumbnail keys join index and address because the same address
  // may occur twice. Test ids count from 0 but spoken labels from 1: thumb.0 is announced as photo
  // 1. A null viewing address closes the modal, and onRequestClose lets the Android back button do
  // the same as the close button.
  return (
    <View testID="profile.photos">
      <ProfileBox title={translate("myPhotos")}>
        {state.appointmentsLoad === "loading" ? <Loader testID="profile.photos.loading" /> : null}
        {state.appointmentsLoad === "failed" ? (
          <View style={styles.failed}>
            <Text style={styles.message}>{translate("mSomethingHasHappened")}</Text>
            <Button
              testID="profile.photos.retry"
              title={translate("profileRetry")}
              variant="secondary"
              onPress={() => void model.getAppointments()}
            />
          </View>
        ) : null}
        {state.message ? (
          <Text testID="profile.photos.message" style={styles.message}>
            {translate(state.message)}
          </Text>
        ) : null}
        <View style={styles.grid}>
          {state.images.map((address, i) => (
            <Pressable
              key={`${i}-${address}`}
              testID={`profile.photos.thumb.${i}`}
              accessibilityRole="button"
              accessibilityLabel={`${translate("profileShowPhoto")} ${i + 1}`}
              onPress={() => model.setModalVisible(true, address)}
              style={styles.thumbBox}
            >
              <Image source={{ uri: address }} style={styles.thumb} />
            </Pressable>
          ))}
        </View>
      </ProfileBox>
      <Modal
        visible={state.viewing !== null}
        transparent
        animationType="slide"
        onRequestClose={() => model.setModalVisible(false)}
        accessibilityLabel={translate("myPhotos")}
      >
        <View testID="profile.photos.viewer" style={styles.backdrop}>
          {state.viewing ? (
            <Image
              testID="profile.photos.viewer.image"
              source={{ uri: state.viewing }}
              style={styles.full}
              resizeMode="contain"
              accessible
              accessibilityLabel={translate("myPhotos")}
            />
          ) : null}
          <Button
            testID="profile.photos.close"
            title={translate("close")}
            onPress={() => model.setModalVisible(false)}
          />
        </View>
      </Modal>
    </View>
  );
}

/**
 * The full picture flexes to fill the height left above the close button, and "contain" keeps its
 * proportions within that space.
 */
const styles = StyleSheet.create({
  failed: { alignItems: "center" },
  message: { color: colors.text, fontSize: fonts.body, textAlign: "center", marginVertical: spacing.sm },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
  thumbBox: { margin: spacing.xs },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.primaryLight },
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.8)",
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.md,
  },
  full: { width: "100%", flex: 1, marginBottom: spacing.md },
});
