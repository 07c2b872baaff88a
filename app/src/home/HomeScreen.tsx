/*
 * Draws the salon's header with the appointment and posts sections scrolling below it, all inside
 * the frame that also gets the model to work the drawer. What is shown comes from the home model's
 * state, and presses go back to that model's methods, which reload data or open another screen.
 * The salon, the menu and the appointments each follow their own flag, so one can be ready or
 * failed while another still loads. The posts are left to a section with a model of its own.
 */
import { useMemo } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import type { ScreenProps } from "../core/routes";
import { currentLanguage, translate } from "../core/localization";
import { SectionFrame } from "../frame/SectionFrame";
import { shopIdOf } from "../core/customerRecord";
import { shopPlace } from "../core/directions";
import { Button } from "../ui/Button";
import { Loader } from "../ui/Loader";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, spacing } from "../ui/theme";
import { HomeAppointmentSection } from "./HomeAppointmentSection";
import { HomeModel, shopLines as shopLines, shopTitle as shopTitle } from "./homeModel";
import { LastPostsSection } from "./LastPostsSection";

/** The salon's home screen, where the customer lands after entry. */
export function HomeScreen({ params, nav }: ScreenProps<"Home">) {
  useLocalization();
  const [model, state] = useScreenModel((services) => new HomeModel(services, params, nav));
  // The sections are drawn again only when what they show changes (each reply redraws the screen).
  const actions = useMemo(
    () => ({
      // These handlers keep their identity while the model is the same. The appointment section is
      // memoized, so functions created on each render would make it draw again every time.
      retryAppointments: () => void model.getAppointments(),
      // Both this and openAppointments open the Appointments screen; this one adds the
      // newAppointment flag to the params.
      newAppointment: () => model.openNewAppointment(),
      openAppointments: () => model.openAppointments(),
    }),
    [model],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the next appointment is read from the list
  const next = useMemo(() => model.nextAppointment(), [model, state.orderlist]);
  // The translated fallback appears only for a loaded salon without a name. With no salon, as
  // after a failed load, the title is an empty string.
  const title = shopTitle(state.shop, translate("shopName"));
  // A null description or welcome means its line is left out altogether, so blank texts take no
  // room in the header.
  const lines = shopLines(state.shop, currentLanguage());
  // The sections show once the salon's lines above them are drawn (or cannot be), so that those
  // lines do not push them down.
  const shopSettled =
    state.shopLoad === "ready" || state.shopLoad === "failed" || !shopIdOf(params.data?.shop);
  // Until the salon is settled the scroll view is hidden by style but stays mounted, so the
  // sections' components and the posts' model already exist when it appears. The list counts as
  // loading only while it is null and not failed: a failed first load therefore reaches the retry
  // notice instead of leaving the card's room empty for good.
  return (
    <SectionFrame
      title={translate("home")}
      screen="Home"
      params={params}
      nav={nav}
      model={model}
      menu={state.menuReady ? undefined : <Text style={styles.pending}>..</Text>}
    >
      <View style={styles.salon}>
        {state.shopLoad === "loading" ? (
          <Loader testID="home.loading" label={translate("loadingContent")} />
        ) : (
          <Text testID="home.title" style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
        )}
        {lines.description !== null ? (
          <Text testID="home.description" style={styles.line}>
            {lines.description}
          </Text>
        ) : null}
        {lines.welcome !== null ? (
          <Text testID="home.welcome" style={styles.line}>
            {lines.welcome}
          </Text>
        ) : null}
        {shopPlace(state.shop) ? (
          <Button
            testID="home.directions"
            variant="text"
            title={translate("directions")}
            onPress={() => void model.openDirections()}
          />
        ) : null}
      </View>
      <ScrollView
        testID="home.sections"
        style={[styles.sections, !shopSettled && styles.hidden]}
        contentContainerStyle={styles.sectionsContent}
      >
        <HomeAppointmentSection
          showNewButton={state.shop !== undefined}
          loading={state.orderlist === null && state.appointmentsLoad !== "failed"}
          next={next}
          failed={state.appointmentsLoad === "failed"}
          onRetry={actions.retryAppointments}
          onNewAppointment={actions.newAppointment}
          onOpenAppointments={actions.openAppointments}
        />
        <LastPostsSection params={params} nav={nav} />
      </ScrollView>
    </SectionFrame>
  );
}

/**
 * The header and the scroll view share one background colour, so they read as a single surface.
 * The hidden style takes the scroll view out of the layout without unmounting its children.
 */
const styles = StyleSheet.create({
  salon: {
    backgroundColor: colors.primary,
    alignItems: "center",
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
  },
  title: { color: colors.text, fontSize: fonts.heading, fontWeight: fonts.weightBold, textAlign: "center" },
  line: { color: colors.textMuted, fontSize: fonts.body, textAlign: "center", marginTop: spacing.sm },
  sections: { flex: 1, backgroundColor: colors.primary },
  hidden: { display: "none" },
  sectionsContent: { paddingBottom: spacing.lg },
  pending: { color: colors.text, fontSize: fonts.title, padding: spacing.md },
});
