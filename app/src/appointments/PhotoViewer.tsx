/*
 * Shows one picture in a modal with buttons to close or remove it. It keeps no state: `url` both
 * opens the modal and names the picture, and the owner closes it by passing null.
 */
import { Image, Modal, StyleSheet, View } from "react-native";
import { Spinner } from "../ui/Loader";
import { translate } from "../core/localization";
import { Button } from "../ui/Button";
import { colors, spacing } from "../ui/theme";

/** One photo of an appointment, shown whole, with its close and remove buttons. */
export function PhotoViewer(props: {
  /**
   * Null hides the modal and leaves out the Image too, so no source is built without an address.
   */
  url: string | null;
  /**
   * A spinner replaces the remove button while true, so a second removal cannot be started;
   * closing stays possible.
   */
  deleting: boolean;
  /**
   * Also runs on the platform's own close request, such as Android's back button.
   */
  onClose: () => void;
  onDelete: () => void;
}) {
  return (
    <Modal
      visible={props.url !== null}
      animationType="slide"
      onRequestClose={props.onClose}
      transparent
      accessibilityLabel={translate("appointmentPhoto")}
    >
      <View testID="photoViewer" style={styles.screen} accessibilityViewIsModal>
        {props.url !== null ? (
          <Image
            testID="photoViewer.image"
            source={{ uri: props.url }}
            style={styles.photo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={translate("appointmentPhoto")}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <View style={styles.buttons}>
          <Button
            testID="photoViewer.close"
            variant="secondary"
            title={translate("close")}
            onPress={props.onClose}
          />
          {props.deleting ? (
            <Spinner color={colors.accent} />
          ) : (
            <Button testID="photoViewer.delete" title="ELIMINAR" onPress={props.onDelete} />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The photo takes the height the buttons leave, and "contain" fits it in uncropped.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary, padding: spacing.md, justifyContent: "center" },
  photo: { flex: 1, width: "100%" },
  buttons: { flexDirection: "row", justifyContent: "space-around", paddingVertical: spacing.md },
});
