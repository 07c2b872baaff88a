import { translate } from "../core/localization";
import type { Navigator } from "../core/routes";
import { ScreenModel } from "../core/ScreenModel";
import type { Services } from "../core/services";
import type { DraftField } from "./profileModel";
import type { ProfileDraft } from "./profileDraft";
import { uploadProfileImage } from "./profileRequests";

const CARD_MASK = "**** **** **** ";
const EXPIRY_MASK = "**/**";
export const INVITE_FAILED = "Invite failed with error: ";

export type CardInput = "cardNumber" | "expiration";

/** What the two card inputs show: the mask of a saved card, or what was typed. */
export function cardFields(
  draft: Pick<ProfileDraft, "editCard" | "cardLastNumbers" | "cardNumber" | "expiration">,
): { cardNumber: string; expiration: string; masked: boolean } {
  if (draft.editCard === undefined && draft.cardLastNumbers) {
    return { cardNumber: CARD_MASK + draft.cardLastNumbers, expiration: EXPIRY_MASK, masked: true };
  }
  return { cardNumber: draft.cardNumber ?? "", expiration: draft.expiration ?? "", masked: false };
}

export interface AboutMeParams {
  token: string;
  /** The profile's draft as it stands. */
  draft: () => ProfileDraft;
  /** The profile's one way to set a draft field. */
  onSliderChange: (field: DraftField, value: string) => void;
}

export interface AboutMeState {
  /** The picture shown when the draft has no image: null for the default picture, then the uploaded one. */
  imageUri: string | null;
  uploading: boolean;
}

/** The About me tab: personal data, photo, language, card, invite and share. */
export class AboutMeModel extends ScreenModel<AboutMeState, AboutMeParams> {
  constructor(services: Services, params: AboutMeParams, nav: Navigator) {
    super(services, params, nav, { imageUri: null, uploading: false });
  }

  /** The tab's one way to change data: the value as text, into the draft. */
  setParentState(field: DraftField, value: string | number): void {
    this.params.onSliderChange(field, String(value));
  }

  /** The edit control: the card inputs empty and the save treats the card as new. */
  handleEditCard(): void {
    this.setParentState("cardNumber", "");
    this.setParentState("expiration", "");
    this.setParentState("editCard", "true");
  }

  /**
   * A change of a card input. Typing into the mask of a saved card starts a new card, as the edit
   * control does, and keeps only what was typed after the mask, so the mask never reaches the draft.
   */
  onCardInput(field: CardInput, text: string): void {
    const shown = cardFields(this.params.draft());
    if (shown.masked) {
      const mask = field === "cardNumber" ? shown.cardNumber : shown.expiration;
      const typed = text.startsWith(mask) ? text.slice(mask.length) : "";
      this.handleEditCard();
      this.setParentState(field, typed);
      return;
    }
    this.setParentState(field, text);
  }

  selectionLang(language: string): void {
    this.setParentState("language", language);
  }

  /** The photo flow's first step: camera, gallery or cancel. */
  selectPhotoProfile(): void {
    this.services.alerts.show(translate("selectAnImage"), undefined, [
      { text: translate("takePhoto"), onPress: () => void this.uploadImageProfile("camera") },
      { text: translate("chooseOneFromGallery"), onPress: () => void this.uploadImageProfile("gallery") },
      { text: translate("cancel"), style: "cancel" },
    ]);
  }

  /** Picks, resizes and uploads the picture; it shows at once and reaches the record with the next save. */
  async uploadImageProfile(source: "camera" | "gallery"): Promise<void> {
    await this.whileBusy("uploading", async () => {
      let upload;
      try {
        const picked = await this.services.images.pick(source);
        if (!picked || this.disposed) return;
        upload = await this.services.images.prepareUpload(picked, this.services.clock.now().getTime());
      } catch (error) {
        this.services.log.error("selectPhotoProfile", String(error));
        this.services.alerts.show(translate("error"), translate("profilePhotoFailed"));
        return;
      }
      const outcome = await this.request(() => uploadProfileImage(this.services, upload, this.params.token));
      if (!outcome) return;
      if (outcome.kind !== "ok") {
        this.services.alerts.show(translate("error"), translate("profilePhotoFailed"));
        return;
      }
      this.setState({ imageUri: outcome.imageUrl });
      this.setParentState("image", outcome.imageUrl);
    });
  }

  /** The app invite, with the salon server's address as the app link. */
  async handleFacebookInvite(): Promise<void> {
    const result = await this.services.facebook.showInviteDialog({
      applinkUrl: this.services.settings.DOMAIN,
    });
    if (this.disposed) return;
    this.services.log.info("handleFacebookInvite", { ok: result.ok });
    if (!result.ok) this.services.alerts.show("", INVITE_FAILED + (result.error ?? ""));
    else if (result.copied) this.services.alerts.show("", translate("profileAddressCopied"));
  }

  /** The system share sheet with the app's address; where there is none the address is copied. */
  async shareApp(): Promise<void> {
    const outcome = await this.services.share.share({
      title: "Solvarenne",
      message: translate("shareText"),
      url: this.services.settings.DOMAIN,
      subject: translate("shareTitle"),
    });
    if (this.disposed) return;
    if (outcome === "copied") this.services.alerts.show("", translate("profileAddressCopied"));
  }
}
