/*
 * Draws the profile as one scrolling page inside the section frame, with a tab bar on top and the
 * content of the selected tab below. One ProfileModel holds the draft and the selected tab; the
 * tabs get the state as a prop and send edits back through a shared change handler, so a change
 * made on one tab is still there when another is saved. Loading again, saving and signing off are
 * calls on the same model. A failed load adds a notice with a retry button above the tab, which
 * stays visible.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Icon } from "../ui/Icon";
import type { ScreenProps } from "../core/routes";
import { translate } from "../core/localization";
import type { MessageKey } from "../core/messages/types";
import { SectionFrame } from "../frame/SectionFrame";
import { Button } from "../ui/Button";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import { AboutMeTab } from "./AboutMeTab";
import { HairSection, OthersSection } from "./BeautySection";
import { MyPhotosTab } from "./MyPhotosTab";
import type { ProfileTab } from "./profileDraft";
import { ProfileModel } from "./profileModel";

/**
 * The position in this list is the tab number used by testID, updateTab and the tab === n checks
 * below. Moving an entry without changing those checks would put a title over another tab's
 * content: "photos" stands at index 3, and 3 is also the tab that hides the save button.
 */
const TABS: readonly MessageKey[] = ["aboutMe", "hair", "others", "photos"];

/** The profile: four tabs over one draft of the customer record, its save and the sign-off. */
export function ProfileScreen({ params, nav }: ScreenProps<"Logged">) {
  useLocalization();
  // The factory builds the model from the shared services and this screen's params and nav; state
  // is what the render reads, while model is used for calls.
  const [model, state] = useScreenModel((services) => new ProfileModel(services, params, nav));
  // The field type is taken from the model's own method, so the two stay in step. The cast to
  // never switches off the check that the value suits the field, because the tabs report text and
  // numbers through this one function; whoever calls it must send a number for a slider position
  // and text for a picker.
  const onSliderChange = (field: Parameters<ProfileModel["onSliderChange"]>[0], value: string | number) =>
    model.onSliderChange(field, value as never);
  // Only the selected tab's component is mounted. Switching tabs unmounts the old one together
  // with its local state, so anything that must survive the switch belongs in the model's draft.
  const tab = state.selectedTab;
  return (
    <SectionFrame
      title={translate("mProfile")}
      screen="Logged"
      params={params}
      nav={nav}
      model={model}
      menuKey={state.menuVersion}
    >
      <ScrollView testID="profile.scroll" style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((key, index) => {
            // Drives the style and aria-selected together, so what is seen and what a screen
            // reader announces agree.
            const selected = tab === index;
            return (
              <Pressable
                key={key}
                testID={`profile.tab.${index}`}
                accessibilityRole="tab"
                accessibilityLabel={translate(key)}
                aria-selected={selected}
                onPress={() => model.updateTab(index as ProfileTab)}
                style={[styles.tab, selected && styles.tabSelected]}
              >
                <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{translate(key)}</Text>
              </Pressable>
            );
          })}
        </View>

        {state.customerLoad === "failed" ? (
          <View testID="profile.loadFailed" style={styles.notice} accessibilityRole="alert">
            <Text style={styles.noticeText}>{translate("profileLoadFailed")}</Text>
            <Button
              testID="profile.retry"
              title={translate("profileRetry")}
              variant="secondary"
              onPress={() => void model.getCustomer()}
            />
          </View>
        ) : null}

        {tab === 0 ? (
          <AboutMeTab
            draft={state}
            getDraft={model.getState}
            token={params.token}
            nav={nav}
            onSliderChange={onSliderChange}
            updateIndex={(index) => model.updateIndex(index)}
          />
        ) : null}
        {tab === 1 ? <HairSection draft={state} onSliderChange={onSliderChange} /> : null}
        {tab === 2 ? <OthersSection draft={state} onSliderChange={onSliderChange} /> : null}
        {tab === 3 ? <MyPhotosTab customerId={params.data._id} token={params.token} nav={nav} /> : null}

        {tab !== 3 ? (
          <Button
            testID="profile.save"
            title={translate("saveChange")}
            busy={state.saving}
            onPress={() => void model.onSave()}
            style={styles.save}
          />
        ) : null}
        {tab === 0 ? (
          <Button
            testID="profile.signOff"
            title={translate("signOff")}
            variant="text"
            onPress={() => void model.closeSession()}
            icon={<Icon name="power-settings-new" size={20} color={colors.accent} />}
            style={styles.signOff}
          />
        ) : null}
      </ScrollView>
    </SectionFrame>
  );
}

/**
 * Each tab carries a transparent bottom border of 3 and the selected one only changes its colour,
 * so the labels don't jump when the selection moves.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.primary },
  content: { paddingBottom: spacing.xl },
  tabs: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    minHeight: TOUCH_MIN,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: 3,
    borderBottomColor: "transparent",
    paddingHorizontal: spacing.xs,
  },
  tabSelected: { borderBottomColor: colors.accent },
  tabText: { color: colors.textMuted, fontSize: fonts.body },
  tabTextSelected: { color: colors.text, fontWeight: fonts.weightBold },
  notice: { margin: spacing.md, alignItems: "center" },
  noticeText: { color: colors.text, fontSize: fonts.body, marginBottom: spacing.sm, textAlign: "center" },
  save: { marginHorizontal: spacing.md, marginTop: spacing.lg },
  signOff: { marginHorizontal: spacing.md, marginTop: spacing.md },
});
