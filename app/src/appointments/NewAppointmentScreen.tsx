/*
 * Shows a section frame with a heading and nothing more, backed by a small model that handles the
 * back button. The model is created through useScreenModel and registers its back handler when the
 * screen is first shown.
 */
import { StyleSheet, Text } from "react-native";
import type { Navigator, ScreenProps, SectionParams } from "../core/routes";
import { translate } from "../core/localization";
import type { Services } from "../core/services";
import { SectionFrame } from "../frame/SectionFrame";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, spacing } from "../ui/theme";

/** The "NewAppointment" route's screen: its title only; the back button leaves it. */
class NewAppointmentModel extends SectionModel<FrameState> {
  constructor(services: Services, params: SectionParams, nav: Navigator) {
    super(services, params, nav, { isOpen: false });
  }

  /**
   * What add() returns goes to onDispose(), which ties the handler's life to the model's. Without
   * that, it could go on popping routes after this screen is gone.
   */
  override onFirstShow(): void {
    // The sign-in is always the first route, so this screen never stands alone on the stack.
    this.onDispose(
      this.services.backHandler.add(() => {
        this.nav.pop();
        // As with React Native's own BackHandler, true marks the press as handled, so no further
        // back action follows the pop.
        return true;
      }),
    );
  }
}

export function NewAppointmentScreen({ params, nav }: ScreenProps<"NewAppointment">) {
  useLocalization();
  const [model] = useScreenModel((services) => new NewAppointmentModel(services, params, nav));
  return (
    <SectionFrame
      title={translate("newAppointment")}
      screen="NewAppointment"
      params={params}
      nav={nav}
      model={model}
    >
      <Text testID="newAppointment.heading" accessibilityRole="header" style={styles.heading}>
        {translate("newAppointment")}
      </Text>
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colors.text,
    fontSize: fonts.heading,
    fontWeight: fonts.weightBold,
    textAlign: "center",
    margin: spacing.lg,
  },
});
