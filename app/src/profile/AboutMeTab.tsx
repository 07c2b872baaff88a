/*
 * Draws the About me tab of the profile as a controlled form: every input shows a value from the
 * draft, and edits travel back to the owner of that draft. Text fields, the language, the card and
 * the photo go through AboutMeModel, which is given onSliderChange for this, while the sex buttons
 * call updateIndex directly. The model's own state supplies just what the draft does not hold, a
 * fallback picture and the uploading flag. Which account fields can be edited depends on how the
 * customer logged in.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { Spinner } from "../ui/Loader";
import { Icon } from "../ui/Icon";
import type { Navigator } from "../core/routes";
import { translate } from "../core/localization";
import { DropDown } from "../platform/picker";
import { Button } from "../ui/Button";
import { useScreenModel } from "../ui/ServicesContext";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";
import { CUSTOMER_TEXT_LIMITS } from "@solvarenne/contract/src/customers";
import { AboutMeModel, cardFields } from "./aboutMeModel";
import type { ProfileDraft } from "./profileDraft";
import type { DraftField } from "./profileModel";
import { Field, ProfileBox } from "./ProfileParts";

/**
 * Side of the square photo button; half of it is the corner radius that makes the picture round.
 */
const PHOTO = 80;

/**
 * The draft is owned by the parent and comes in twice: as a value for drawing and as a getter for
 * the model.
 */
export interface AboutMeTabProps {
  /**
   * The draft of the current render; each input takes its value from it, so an edit shows once the
   * parent passes a changed draft.
   */
  draft: ProfileDraft;
  /** The draft as it stands when the tab's model reads it (the profile model's state). */
  getDraft: () => ProfileDraft;
  /**
   * Passed to the model along with the draft getter; the tab itself does not use it.
   */
  token: string;
  nav: Navigator;
  /**
   * Handed to the model and not called here. Despite its name it carries text fields: the value is
   * a string.
   */
  onSliderChange: (field: DraftField, value: string) => void;
  /**
   * Called straight from the sex buttons: 0 for women, 1 for men.
   */
  updateIndex: (index: 0 | 1) => void;
}

/**
 * Pairs of translation key and language code. The key is looked up exactly as written, capital
 * letter included, and the code is what selectionLang receives and draft.language is compared
 * with. Choosing "english" therefore passes "en".
 */
const LANGUAGES = [
  ["spanish", "es"],
  ["english", "en"],
  ["Portuguese", "pt"],
] as const;

/** The About me tab: photo, personal data, account, address, language and card. */
export function AboutMeTab({ draft, getDraft, token, nav, onSliderChange, updateIndex }: AboutMeTabProps) {
  useLocalization();
  // The model receives the getter instead of the draft, because a draft captured in this closure
  // would stay the one of the render that created the model and miss later edits.
  const [model, state] = useScreenModel(
    (services) => new AboutMeModel(services, { token, draft: getDraft, onSliderChange }, nav),
  );
  // Makes the change handler for one field: set("city") returns a function that passes its text to
  // setParentState under "city".
  const set = (field: DraftField) => (text: string) => model.setParentState(field, text);
  // The draft's picture wins. An empty string counts as no picture, like null, so the model's
  // imageUri is tried next; when that is empty too, the person icon is drawn.
  const photo = draft.image ? draft.image : state.imageUri;
  // Derived anew on each render. The card inputs show these derived texts but send what was typed
  // to onCardInput, so the text shown after a keystroke is what cardFields makes of the updated
  // draft.
  const card = cardFields(draft);
  // Null, undefined and an empty string all mean that no Facebook account is linked. A linked
  // account locks the email even when the customer logged in another way.
  const facebookLinked = draft.facebook !== null && draft.facebook !== undefined && draft.facebook !== "";
  // Decides the two account fields in opposite directions. With a Facebook login the phone number
  // can be edited and the email cannot; with any other login the phone number is locked and the
  // email is open unless Facebook is linked. The comparison is exact, so "facebook" in lower case
  // counts as another login.
  const isFacebook = draft.loginType === "Facebook";
  // Missing texts become empty strings so that the inputs stay controlled. The postal code is
  // tested for null and undefined rather than for truth, since it may be a number: 0 would show as
  // "0", not as blank. The text limits come from the shared contract; the phone number is given
  // none. While a picture uploads, the spinner lies over the photo and the button stays pressable.
  return (
    <View testID="profile.aboutMe">
      <ProfileBox title={translate("personalInformation")}>
        <Pressable
          testID="profile.photo"
          accessibilityRole="button"
          accessibilityLabel={translate("profilePhoto")}
          accessibilityHint={translate("selectAnImage")}
          onPress={() => model.selectPhotoProfile()}
          style={styles.photoButton}
        >
          {photo ? (
            <Image testID="profile.photo.image" source={{ uri: photo }} style={styles.photo} />
          ) : (
            <View style={[styles.photo, styles.defaultPhoto]}>
              <Icon name="person" size={56} color={colors.primary} />
            </View>
          )}
          {state.uploading ? <Spinner style={styles.photoBusy} color={colors.accent} /> : null}
        </Pressable>
        <Field
          label={translate("name")}
          value={draft.name ?? ""}
          onChangeText={set("name")}
          testID="profile.name"
          maxLength={CUSTOMER_TEXT_LIMITS.name}
          autoComplete="name"
        />
        <Field
          label={translate("lastName")}
          value={draft.surname ?? ""}
          onChangeText={set("surname")}
          testID="profile.surname"
          maxLength={CUSTOMER_TEXT_LIMITS.surname}
          autoComplete="family-name"
        />
        <Text style={styles.subtitle}>{translate("sex")}</Text>
        <View style={styles.sexRow} accessibilityRole="radiogroup" accessibilityLabel={translate("sex")}>
          {(["women", "men"] as const).map((key, index) => {
            // The position in the list is the stored value, so swapping "women" and "men" would
            // change the meaning of existing drafts. A selectedIndex that is neither 0 nor 1
            // leaves both buttons unchosen. The cast to 0 | 1 below holds only while the list has
            // exactly two entries.
            const chosen = draft.selectedIndex === index;
            return (
              <Pressable
                key={key}
                testID={`profile.sex.${index}`}
                accessibilityRole="radio"
                accessibilityLabel={translate(key)}
                aria-checked={chosen}
                onPress={() => updateIndex(index as 0 | 1)}
                style={[styles.sexButton, chosen && styles.sexChosen]}
              >
                <Text style={[styles.sexText, chosen && styles.bold]}>{translate(key)}</Text>
              </Pressable>
            );
          })}
        </View>
      </ProfileBox>

      <ProfileBox title={translate("myAccount")}>
        <Field
          label={translate("numberPhone")}
          value={draft.phoneNumber ?? ""}
          onChangeText={set("phoneNumber")}
          testID="profile.phoneNumber"
          editable={isFacebook}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <Field
          label={translate("email")}
          value={draft.email ?? ""}
          onChangeText={set("email")}
          testID="profile.email"
          maxLength={CUSTOMER_TEXT_LIMITS.email}
          editable={!isFacebook && !facebookLinked}
          keyboardType="email-address"
          autoComplete="email"
        />
        <View style={styles.spread}>
          <Pressable
            testID="profile.invite"
            accessibilityRole="button"
            accessibilityLabel={translate("profileInvite")}
            onPress={() => void model.handleFacebookInvite()}
            style={styles.facebook}
          >
            <Icon name="facebook" size={36} color={colors.white} />
          </Pressable>
          <Button
            testID="profile.share"
            title={translate("shareApp")}
            variant="secondary"
            onPress={() => void model.shareApp()}
            icon={<Icon name="share" size={20} color={colors.accent} />}
          />
        </View>
      </ProfileBox>

      <ProfileBox title={translate("myAddress")}>
        <Field
          label={translate("pAddress")}
          value={draft.address ?? ""}
          onChangeText={set("address")}
          testID="profile.address"
          maxLength={CUSTOMER_TEXT_LIMITS.address}
          autoComplete="street-address"
        />
        <Field
          label={translate("city")}
          value={draft.city ?? ""}
          onChangeText={set("city")}
          testID="profile.city"
          maxLength={CUSTOMER_TEXT_LIMITS.city}
        />
        <Field
          label={translate("state")}
          value={draft.state ?? ""}
          onChangeText={set("state")}
          testID="profile.state"
          maxLength={CUSTOMER_TEXT_LIMITS.state}
        />
        <Field
          label={translate("postalCode")}
          value={draft.postalCode === undefined || draft.postalCode === null ? "" : String(draft.postalCode)}
          onChangeText={set("postalCode")}
          testID="profile.postalCode"
          maxLength={CUSTOMER_TEXT_LIMITS.postalCode}
          keyboardType="numeric"
          autoComplete="postal-code"
        />
      </ProfileBox>

      <ProfileBox title={translate("language")}>
        <DropDown
          testID="profile.language"
          accessibilityLabel={translate("language")}
          items={LANGUAGES.map(([key, value]) => ({ label: translate(key), value }))}
          selectedValue={draft.language ?? ""}
          onValueChange={(value) => model.selectionLang(value)}
          color={colors.text}
          style={styles.picker}
        />
      </ProfileBox>

      <ProfileBox title={translate("myCard")}>
        <Pressable
          testID="profile.card.edit"
          accessibilityRole="button"
          accessibilityLabel={translate("edit")}
          onPress={() => model.handleEditCard()}
          style={styles.edit}
        >
          <Icon name="edit" size={20} color={colors.accent} />
          <Text style={styles.editText}>{translate("edit")}</Text>
        </Pressable>
        <Field
          label={translate("number")}
          value={card.cardNumber}
          onChangeText={(text) => model.onCardInput("cardNumber", text)}
          testID="profile.card.number"
          keyboardType="numeric"
          autoComplete="off"
        />
        <Field
          label={translate("expiration")}
          value={card.expiration}
          onChangeText={(text) => model.onCardInput("expiration", text)}
          testID="profile.card.expiration"
          keyboardType="numeric"
          autoComplete="off"
        />
      </ProfileBox>
    </View>
  );
}

/**
 * The photo and its button share the PHOTO size, so photoBusy, pinned to all four edges of the
 * button, covers the picture exactly. Buttons without a fixed size take TOUCH_MIN as their minimum
 * height.
 */
const styles = StyleSheet.create({
  photoButton: { alignSelf: "center", width: PHOTO, height: PHOTO, marginBottom: spacing.sm },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  defaultPhoto: { backgroundColor: colors.accent, alignItems: "center", justifyContent: "center" },
  photoBusy: { position: "absolute", top: 0, bottom: 0, left: 0, right: 0 },
  subtitle: {
    color: colors.textMuted,
    fontSize: fonts.small,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  sexRow: { flexDirection: "row" },
  sexButton: {
    flex: 1,
    minHeight: TOUCH_MIN,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    marginRight: spacing.sm,
  },
  sexChosen: { borderColor: colors.accent, backgroundColor: colors.primaryLight },
  sexText: { color: colors.text, fontSize: fonts.body },
  bold: { fontWeight: fonts.weightBold },
  spread: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: spacing.md,
  },
  facebook: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: "#1877F2",
    alignItems: "center",
    justifyContent: "center",
  },
  picker: {
    minHeight: 44,
    fontSize: fonts.body,
    backgroundColor: colors.primaryLight,
    borderWidth: 0,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
  },
  edit: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-end",
    minHeight: TOUCH_MIN,
    paddingHorizontal: spacing.sm,
  },
  editText: {
    color: colors.accent,
    fontSize: fonts.body,
    fontWeight: fonts.weightBold,
    marginLeft: spacing.xs,
  },
});
