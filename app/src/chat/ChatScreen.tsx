/*
 * Draws one appointment's conversation: a way back, the appointment's details, the messages, an
 * input row and a pop-up with the photos. The screen keeps no state of its own; the ChatModel
 * holds it, and the bubbles and the summary are worked out from the model on each render. Taps and
 * typing go the other way, as calls on the model, which sends, fetches and navigates. The typed
 * text makes the full round: it enters the model through handleMessageInput and comes back as the
 * field's value.
 */
import type { IconName } from "../ui/iconPaths";
import { Icon } from "../ui/Icon";
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Spinner } from "../ui/Loader";
import { CHAT_MESSAGE_MAX } from "@solvarenne/contract";
import type { ScreenProps } from "../core/routes";
import { translate } from "../core/localization";
import { SectionFrame } from "../frame/SectionFrame";
import { Button } from "../ui/Button";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import { ChatModel } from "./chatModel";

/**
 * A touchable icon for the input row. The icon shows no text, so the label is handed to screen
 * readers instead. It keeps no state: the caller decides through busy whether it can be pressed,
 * and the spinner then takes the icon's place inside the same Pressable, so the minimum touch size
 * holds in both cases.
 */
function IconButton(props: {
  name: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Left out by the camera and photos buttons, which wait for nothing. The comparison with true
   * below turns undefined into a plain false for the accessibility state.
   */
  busy?: boolean;
}) {
  // A busy button ignores presses, so a second tap on send during a send does not reach the model.
  // Pressable hands its pressed flag to the style function, which dims the button to 0.7 while it
  // is held down.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.busy === true, disabled: props.busy === true }}
      disabled={props.busy}
      onPress={props.onPress}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      {props.busy ? (
        <Spinner color={colors.accent} />
      ) : (
        <Icon name={props.name} size={26} color={colors.accent} />
      )}
    </Pressable>
  );
}

/** The conversation with the salon about one appointment. */
export function ChatScreen({ params, nav }: ScreenProps<"Chat">) {
  // The result is not needed, as the texts below are read through translate on each render. Being
  // a hook, the call has to stay up here, outside any condition.
  useLocalization();
  // What changes is read from state, but the photos come straight from model.images, which the
  // constructor copies once. A photo attached while the chat is open therefore joins neither the
  // pop-up nor the test for showing its button.
  const [model, state] = useScreenModel((services) => new ChatModel(services, params, nav));
  // Built from the route's params alone, so the box is filled on the first render, before any
  // fetch has answered.
  const summary = model.summary();
  // One bubble per message, in the order the server gave. Side sets the alignment and kind the
  // colours. A sender who is neither employee nor customer gets an empty title, and the check
  // below then leaves the title out instead of drawing a blank line.
  const bubbles = model.bubbles();
  // Bubbles are keyed by position, as they carry no id. The keyboard's submit key and the send
  // button both call handleMessageSubmit; only the button is disabled during a send, so for the
  // key it is the model that turns the second call down. The field stays editable meanwhile. The
  // photos button needs at least one image, so it cannot open an empty pop-up. The close button
  // and onRequestClose, which React Native calls for Android's back button, end in the same model
  // call.
  return (
    <SectionFrame title="Chat" screen="Chat" params={params} nav={nav} model={model}>
      <Pressable
        testID="chat.back"
        accessibilityRole="link"
        onPress={() => model.returnToAppointments()}
        style={styles.back}
      >
        <Icon name="arrow-back" size={20} color={colors.accent} />
        <Text style={styles.backText}>{translate("toReturn")}</Text>
      </Pressable>
      <View testID="chat.appointment" style={styles.box}>
        <Text testID="chat.date" style={styles.date}>
          {summary.dateLine}
        </Text>
        <View style={styles.row}>
          <Icon name="location-on" size={18} color={colors.accent} />
          <Text testID="chat.salon" style={styles.salon}>
            {summary.salon}
          </Text>
        </View>
        <Text testID="chat.stylist" style={styles.centred}>
          {summary.stylist}
        </Text>
        <Text testID="chat.services" style={styles.centred}>
          {summary.services}
        </Text>
      </View>
      <ScrollView
        testID="chat.messages"
        style={styles.messages}
        contentContainerStyle={styles.messagesContent}
      >
        {bubbles.map((bubble, i) => (
          <View
            key={i}
            testID={`chat.message.${i}`}
            style={[
              styles.bubble,
              bubble.side === "right" ? styles.right : styles.left,
              bubble.kind === "employee" && styles.employee,
              bubble.kind === "customer" && styles.customer,
            ]}
          >
            {bubble.title !== "" ? (
              <Text
                style={[
                  styles.bubbleTitle,
                  bubble.kind === "customer" && styles.customerText,
                  bubble.side === "right" && styles.alignRight,
                ]}
              >
                {bubble.title}
              </Text>
            ) : null}
            <Text
              testID={`chat.message.${i}.text`}
              style={[
                styles.bubbleText,
                bubble.kind === "customer" && styles.customerText,
                bubble.side === "right" && styles.alignRight,
              ]}
            >
              {bubble.message}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.inputRow}>
        <TextInput
          testID="chat.input"
          value={state.text}
          onChangeText={(text) => model.handleMessageInput(text)}
          onSubmitEditing={() => void model.handleMessageSubmit()}
          placeholder={translate("Message")}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={translate("Message")}
          maxLength={CHAT_MESSAGE_MAX}
          style={styles.input}
        />
        <IconButton
          testID="chat.send"
          name="send"
          label={translate("Message")}
          busy={state.sending}
          onPress={() => void model.handleMessageSubmit()}
        />
        <IconButton
          testID="chat.camera"
          name="photo-camera"
          label={translate("addNewPhoto")}
          onPress={() => model.selectPhotoTapped()}
        />
        {model.images.length > 0 ? (
          <IconButton
            testID="chat.photos"
            name="photo-library"
            label={translate("selectAnImage")}
            onPress={() => model.onModalChangeVisible(true)}
          />
        ) : null}
      </View>
      <Modal
        visible={state.modalVisibleImages}
        animationType="slide"
        transparent
        onRequestClose={() => model.onModalChangeVisible(false)}
        accessibilityLabel={translate("appointmentPhoto")}
      >
        <View testID="chat.photoModal" style={styles.modal} accessibilityViewIsModal>
          <Button
            testID="chat.photoModal.close"
            variant="secondary"
            title={translate("close")}
            onPress={() => model.onModalChangeVisible(false)}
          />
          <ScrollView horizontal contentContainerStyle={styles.thumbs}>
            {model.images.map((url, i) => (
              <Image
                key={`${url}-${i}`}
                testID={`chat.photoModal.thumb.${i}`}
                source={{ uri: url }}
                style={styles.thumb}
                accessibilityRole="image"
                accessibilityLabel={`${translate("appointmentPhoto")} ${i + 1}`}
                accessibilityIgnoresInvertColors
              />
            ))}
          </ScrollView>
        </View>
      </Modal>
    </SectionFrame>
  );
}

/**
 * The message list takes the height left over, which keeps the input row at the bottom. A zero
 * basis and minimum width let the text field shrink, so the two or three buttons beside it keep
 * their touch size. A bubble aligns itself left or right rather than stretching, and so is as wide
 * as its text up to 80%. The kind styles come after the base style in the arrays and override its
 * colours; a plain bubble keeps the base ones.
 */
const styles = StyleSheet.create({
  back: { flexDirection: "row", alignItems: "center", minHeight: TOUCH_MIN, paddingHorizontal: spacing.md },
  backText: { color: colors.accent, fontSize: fonts.body, marginLeft: spacing.xs },
  box: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  date: { color: colors.accent, fontSize: fonts.title, fontWeight: fonts.weightBold },
  row: { flexDirection: "row", alignItems: "center", marginTop: spacing.xs },
  salon: { color: colors.text, fontSize: fonts.body, marginLeft: spacing.xs },
  centred: { color: colors.text, fontSize: fonts.body, textAlign: "center", marginTop: spacing.xs },
  messages: { flex: 1 },
  messagesContent: { padding: spacing.md, gap: spacing.sm },
  bubble: {
    maxWidth: "80%",
    borderRadius: radius.md,
    padding: spacing.sm,
    backgroundColor: colors.primaryLight,
  },
  left: { alignSelf: "flex-start" },
  right: { alignSelf: "flex-end" },
  employee: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  customer: { backgroundColor: colors.accent },
  bubbleTitle: { color: colors.textMuted, fontSize: fonts.small, fontWeight: fonts.weightBold },
  bubbleText: { color: colors.text, fontSize: fonts.body },
  customerText: { color: colors.textOnAccent },
  alignRight: { textAlign: "right" },
  inputRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: TOUCH_MIN,
    color: colors.text,
    fontSize: fonts.body,
    paddingHorizontal: spacing.sm,
  },
  icon: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.7 },
  modal: { flex: 1, backgroundColor: colors.overlay, justifyContent: "center", padding: spacing.md },
  thumbs: { gap: spacing.sm, paddingVertical: spacing.md },
  thumb: { width: 160, height: 160, borderRadius: radius.md },
});
