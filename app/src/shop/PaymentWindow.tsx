/*
 * Slides a sheet with a title bar and a close button over the screen and shows the HTML it is
 * given inside it. It holds no state: the caller decides through the props when the window is open
 * and what it shows, and hears back through the two callbacks. One address goes to the web page
 * twice, as the base of the HTML and as the origin trusted for messages.
 */
import { Modal, StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { WebPage } from "../platform/webview";
import { Button } from "../ui/Button";
import { colors, fonts, spacing } from "../ui/theme";

export interface PaymentWindowProps {
  visible: boolean;
  /**
   * The empty string means there is no page to show: the sheet still opens with its bar and a
   * blank area 500 points high, but no web page is mounted.
   */
  html: string;
  /** The server's address: the page's base, and the only origin whose messages count. */
  baseUrl: string;
  /**
   * Called by the close button and by the modal's own close request, such as Android's back
   * button. Nothing here hides the window, so it stays open until the caller sets `visible` to
   * false.
   */
  onClose: () => void;
  onMessage: (data: string, from: string | undefined) => void;
}

/** The bank's payment page in a window that slides in over the checkout. */
export function PaymentWindow({ visible, html, baseUrl, onClose, onMessage }: PaymentWindowProps) {
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="checkout.payment" style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.bar}>
            <Text style={styles.title} accessibilityRole="header">
              {translate("shopPaymentTitle")}
            </Text>
            <Button
              testID="checkout.payment.close"
              variant="secondary"
              title={translate("close")}
              onPress={onClose}
            />
          </View>
          <View style={styles.page}>
            {html !== "" ? (
              <WebPage
                testID="checkout.payment.page"
                title={translate("shopPaymentTitle")}
                source={{ html, baseUrl }}
                trustedOrigin={baseUrl}
                onMessage={onMessage}
                style={styles.frame}
              />
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.primary,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: spacing.md,
  },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    padding: spacing.md,
    gap: spacing.md,
  },
  title: { color: colors.text, fontSize: fonts.title, fontWeight: fonts.weightBold, flexShrink: 1 },
  page: { height: 500 },
  frame: { flex: 1 },
});
