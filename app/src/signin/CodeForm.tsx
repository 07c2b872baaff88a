/*
 * Draws the code step of a phone sign-in from the state it is handed and turns typing and taps
 * into calls on the model, holding no state of its own. One field, errorType, drives both message
 * places: errorCode shows under the input and the three resend values show under the resend link,
 * so the two messages cannot stand together. While busy is set the resend link is disabled, but
 * the link back to the number stays usable.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { translate } from "../core/localization";
import { colors } from "../ui/theme";
import { formStyles } from "./formStyles";
import { SendButton } from "./SendButton";
import type { LoginModel, LoginState } from "./LoginModel";

/** The code form: what to do, the code input, its messages and the two links. */
export function CodeForm({ model, state }: { model: LoginModel; state: LoginState }) {
  const { errorType } = state;
  // A ready-made refusal from the model wins over the general text: with reSendCodeError and a
  // sendRefusal saying to wait 25 s, that sentence is shown; without one, the translation of
  // reSendCodeError is. The value errorCode gives null here because it has its own place under the
  // input.
  const resendMessage =
    errorType === "reSendCodeError" && state.sendRefusal
      ? state.sendRefusal
      : errorType === "reSendCodeStart" || errorType === "reSendCodeEnd" || errorType === "reSendCodeError"
        ? translate(errorType)
        : null;
  return (
    <View style={formStyles.form}>
      <Text style={formStyles.text}>{translate("intoCode")}</Text>
      <View style={formStyles.row}>
        <TextInput
          testID="login.code"
          style={formStyles.input}
          value={state.codeValidated}
          onChangeText={(text) => model.handleCodeInput(text)}
          onSubmitEditing={() => {
            // The keyboard's send key works even while the send button is not drawn, so an
            // incomplete code has to be stopped here too.
            if (state.codeIsValidated) void model.handleCodeSubmit();
          }}
          returnKeyType="send"
          enterKeyHint="send"
          placeholder={translate("ConfirmationCode")}
          placeholderTextColor={colors.textMuted}
          keyboardType="numeric"
          inputMode="numeric"
          autoComplete="one-time-code"
          accessibilityLabel={translate("ConfirmationCode")}
        />
        {state.codeIsValidated ? (
          <SendButton testID="login.code" busy={state.busy} onPress={() => void model.handleCodeSubmit()} />
        ) : null}
      </View>
      {errorType === "errorCode" ? (
        <Text style={formStyles.error} testID="login.code.error" accessibilityLiveRegion="polite">
          {translate("errorCode")}
        </Text>
      ) : null}

      <Pressable
        testID="login.resend"
        accessibilityRole="link"
        accessibilityLabel={translate("resendCode")}
        // While the code is being confirmed a resend would only leave its message standing.
        disabled={state.busy}
        accessibilityState={{ disabled: state.busy }}
        onPress={() => void model.resendCode()}
        style={[formStyles.link, state.busy && styles.disabled]}
      >
        <Text style={formStyles.linkText}>{translate("resendCode")}</Text>
      </Pressable>
      {resendMessage ? (
        <Text
          style={errorType === "reSendCodeError" ? formStyles.error : formStyles.note}
          testID="login.resend.message"
          accessibilityLiveRegion="polite"
        >
          {resendMessage}
        </Text>
      ) : null}

      <Pressable
        testID="login.changeNumber"
        accessibilityRole="link"
        accessibilityLabel={translate("changeNumber")}
        onPress={() => model.changeNumber()}
        style={formStyles.link}
      >
        <Text style={formStyles.linkText}>{translate("changeNumber")}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.5 } });
