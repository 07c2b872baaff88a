import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect } from "react";
import { Image, ScrollView, StyleSheet, View } from "react-native";
import type { ScreenProps } from "../core/routes";
import { completeTexts, translate } from "../core/localization";
import { KeyboardAvoider } from "../platform/keyboard/KeyboardAvoider";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { LOGO_ASPECT_RATIO } from "../ui/brand";
import { art } from "./art";
import { LoginModel } from "./LoginModel";
import { Message } from "./Message";
import { partOnDemand, PartPending } from "./partOnDemand";
import { PhoneForm } from "./PhoneForm";

// Only a customer without a salon sees the list; entry has fetched the texts by then.
const useShopList = partOnDemand(() => import("./ShopList").then((m) => m.ShopList));
// Fetched with its texts once the number typed can receive a code, so it is at hand when the code is sent.
const useCodeForm = partOnDemand(() =>
  Promise.all([import("./CodeForm"), completeTexts()]).then(([m]) => m.CodeForm),
);
// Only the form has the video behind it: a stored sign-in restored at start does without.
const useVideo = partOnDemand(() => import("./LoginVideo").then((m) => m.LoginVideo));

/** The sign-in screen: background video, logo, and the content of the current state. */
export function LoginScreen({ params, nav }: ScreenProps<"Login">) {
  const [model, state] = useScreenModel((services) => new LoginModel(services, params, nav));
  useLocalization();
  const shopList = useShopList(state.login === "shop");
  const video = useVideo(state.formExtras);
  const codeForm = useCodeForm(state.phoneIsValidated, state.login === "sendCode");
  // Back on top of the stack (a screen above it has gone): the form may be wanted again.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener("focus", () => model.onFocus()), [navigation, model]);

  let content = null;
  switch (state.login) {
    case "noStorage":
      content = <PhoneForm model={model} state={state} />;
      break;
    case "sendCode":
      content = codeForm.Part ? (
        <codeForm.Part model={model} state={state} />
      ) : (
        <PartPending part={codeForm} text={translate("loadingContent")} testID="login.codeForm" />
      );
      break;
    case "shop":
      content = shopList.Part ? (
        <shopList.Part model={model} state={state} />
      ) : (
        <PartPending part={shopList} text={translate("messageLoadingSalons")} testID="login.salons" />
      );
      break;
    case "storage":
      content = <Message text={translate("messageLoadingPreviousSession")} busy />;
      break;
    default:
      // "facebook" and "logged": Facebook's own steps are running.
      content = null;
  }

  return (
    <View style={styles.root} testID="screen.Login">
      {video.Part ? <video.Part /> : null}
      {/* Calms the video; the texts sit on their own backing below, dark enough over any frame. */}
      <View style={styles.scrim} pointerEvents="none" testID="login.scrim" />
      <KeyboardAvoider style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" role="main">
          {/* The screen's one level-1 heading: the name in the logo. */}
          <View role="heading" aria-level={1} style={styles.logoBox}>
            <Image
              source={art.logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Solvarenne"
              testID="login.logo"
            />
          </View>
          {content ? (
            <View style={styles.content} testID={`login.state.${state.login}`}>
              {content}
            </View>
          ) : (
            <View testID={`login.state.${state.login}`} />
          )}
        </ScrollView>
      </KeyboardAvoider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#14161f", overflow: "hidden" },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingVertical: 32 },
  scrim: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: "rgba(20,22,31,0.35)",
  },
  logoBox: { width: "80%", maxWidth: 480, marginBottom: 32 },
  // An explicit auto height: on the web build the picture's own 240 points would win over the ratio.
  logo: { width: "100%", height: "auto", aspectRatio: LOGO_ASPECT_RATIO },
  // 90 % of the dark ground over a white frame still leaves the red error text at 5:1.
  content: {
    width: "92%",
    alignItems: "center",
    paddingVertical: 20,
    borderRadius: 16,
    backgroundColor: "rgba(20,22,31,0.9)",
  },
});
