/*
 * Draws the first step of signing in and passes what the user does to the model. The number, its
 * completeness, the notice and the zone come from `state`, so a change shows only once the model
 * has accepted it; the form itself holds just whether the zone sheet is open. Typing goes to
 * `handlePhoneInput`, and both Enter and the send icon lead to `handlePhoneSubmit`. Choosing a
 * zone closes the sheet and hands the zone to the model.
 */
import { Icon } from "../ui/Icon";
import { useState } from "react";
import { Image, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { translate } from "../core/localization";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import { formStyles } from "./formStyles";
import { SendButton } from "./SendButton";
import type { LoginModel, LoginState } from "./LoginModel";
import { DIAL_ZONES } from "./dialZones";
import { ZonePicker } from "./ZonePicker";

/** The phone form: zone selector, number, send icon, Facebook button and the terms line. */
export function PhoneForm({ model, state }: { model: LoginModel; state: LoginState }) {
  // Kept here and not in the model: it ends with the form, so the sheet is closed whenever the
  // form mounts again.
  const [picking, setPicking] = useState(false);
  // Undefined if no zone has this code; the selector's label then falls back to the bare code,
  // where a match gives "España +34".
  const zone = DIAL_ZONES.find((z) => z.value === state.zoneCode);
  return (
    <View style={formStyles.form}>
      <View style={formStyles.row}>
        <Pressable
          testID="login.zone"
          accessibilityRole="button"
          accessibilityLabel={zone ? `${translate(zone.country)} ${state.zoneCode}` : state.zoneCode}
          onPress={() => setPicking(true)}
          style={styles.zone}
        >
          {/* The flag's room is kept while a restore at start holds the picture back. */}
          {state.formExtras ? (
            <Image source={state.zoneFlag} style={styles.flag} accessible={false} />
          ) : (
            <View style={styles.flag} />
          )}
          <Text style={styles.zoneCode}>{state.zoneCode}</Text>
        </Pressable>
        <TextInput
          testID="login.phone"
          style={formStyles.input}
          value={state.phoneValidated}
          onChangeText={(text) => model.handlePhoneInput(text)}
          // Enter sends, as the send icon does (when the number is complete).
          onSubmitEditing={() => {
            // The icon is absent until the number is complete, but Enter can be pressed at any
            // length, so the same condition is repeated here. With eight digits Enter does
            // nothing.
            if (state.phoneIsValidated) void model.handlePhoneSubmit();
          }}
          returnKeyType="send"
          enterKeyHint="send"
          placeholder={translate("numberPhone")}
          placeholderTextColor={colors.textMuted}
          keyboardType="numeric"
          inputMode="numeric"
          accessibilityLabel={translate("numberPhone")}
          autoComplete="tel"
        />
        {state.phoneIsValidated ? (
          <SendButton testID="login.phone" busy={state.busy} onPress={() => void model.handlePhoneSubmit()} />
        ) : null}
      </View>

      {state.notice ? (
        <Text style={formStyles.error} testID="login.notice" accessibilityLiveRegion="polite" role="alert">
          {translate(state.notice)}
        </Text>
      ) : null}

      <Pressable
        testID="login.facebook"
        accessibilityRole="button"
        accessibilityLabel={translate("LoginWithFacebook")}
        onPress={() => void model.handleFacebookLogin()}
        style={styles.facebook}
      >
        <Icon name="facebook" size={36} color={colors.white} />
      </Pressable>

      <Pressable
        testID="login.terms"
        accessibilityRole="link"
        accessibilityLabel={translate("useCondition")}
        onPress={() => model.seeTerms()}
        style={formStyles.link}
      >
        <Text style={styles.terms}>{translate("useCondition")}</Text>
      </Pressable>

      <ZonePicker
        visible={picking}
        chosen={state.zoneCode}
        onClose={() => setPicking(false)}
        onChoose={(zone) => {
          setPicking(false);
          // This `zone` is the one just picked and hides the outer `zone`, which is still the
          // previous choice. The model may switch the language with it: picking +44 redraws this
          // form in English.
          model.onSelectZoneCode(zone);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  zone: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingRight: spacing.sm,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  flag: { width: 30, height: 20, borderRadius: 2, marginRight: spacing.xs },
  zoneCode: { color: colors.text, fontSize: fonts.title },
  facebook: {
    alignSelf: "center",
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: "#3b5998",
    alignItems: "center",
    justifyContent: "center",
    marginTop: spacing.lg,
  },
  terms: { color: colors.text, fontSize: fonts.small, textAlign: "center", textDecorationLine: "underline" },
});
