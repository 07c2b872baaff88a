/*
 * Tests the About me model against fake services, with no component rendered. A small setup stands
 * in for the profile: it keeps a draft, applies each change the model reports and records it, so a
 * test can check both the calls and the draft they lead to. The cases cover the card mask, the
 * photo upload with its cancelled and failed paths, the language choice, and the notices after
 * inviting or sharing.
 */
import { translate } from "../core/localization";
import { fakeServices, flush, FakeNavigator } from "../../test/fakes";
import { AboutMeModel, cardFields, INVITE_FAILED } from "./aboutMeModel";
import type { ProfileDraft } from "./profileDraft";

/**
 * Builds a fresh model, services and draft per call, so no test sees another's changes. The
 * argument overrides the starting draft, such as a saved card's last digits.
 */
function setup(initial: Partial<ProfileDraft> = {}) {
  const services = fakeServices();
  let draft: ProfileDraft = { selectedTab: 0, selectedIndex: 0, ...initial };
  // Records each change in call order, which lets a test check the sequence as well as the final
  // values.
  const changes: [string, string][] = [];
  const model = new AboutMeModel(
    services,
    {
      token: "tok-1",
      // A function and not a snapshot: the draft is replaced by a new object on each change, and
      // the model has to read the latest one.
      draft: () => draft,
      onSliderChange: (field, value) => {
        changes.push([field, value]);
        draft = { ...draft, [field]: value };
      },
    },
    new FakeNavigator(),
  );
  return { services, model, changes, draft: () => draft };
}

// The mask needs both conditions: last digits present and editCard still undefined. The second row
// has the digits but editCard is set, so the empty typed values show; in the last row null digits
// count as no card and the missing inputs become empty strings.
test.each([
  [
    "saved card",
    { cardLastNumbers: "1234" },
    { cardNumber: "**** **** **** 1234", expiration: "**/**", masked: true },
  ],
  [
    "saved card after the edit control",
    { cardLastNumbers: "1234", editCard: "true", cardNumber: "", expiration: "" },
    { cardNumber: "", expiration: "", masked: false },
  ],
  [
    "no saved card",
    { cardNumber: "4242", expiration: "12" },
    { cardNumber: "4242", expiration: "12", masked: false },
  ],
  ["nothing", { cardLastNumbers: null }, { cardNumber: "", expiration: "", masked: false }],
])("card inputs: %s", (_name, draft, shown) => {
  expect(cardFields(draft)).toEqual(shown);
});

describe("card inputs", () => {
  test("the edit control empties both inputs and marks the card as new", () => {
    const { model, changes } = setup({ cardLastNumbers: "1234" });
    model.handleEditCard();
    expect(changes).toEqual([
      ["cardNumber", ""],
      ["expiration", ""],
      ["editCard", "true"],
    ]);
  });

  // The shown text for this card is the mask plus 1234. With 12345 at the end the input still
  // starts with that text, so slicing it off leaves "5". With 123 the start no longer matches, so
  // nothing is kept and the new card begins empty.
  test.each([
    ["typing after the mask keeps only the typed digit", "cardNumber", "**** **** **** 12345", "5"],
    ["deleting into the mask starts empty", "cardNumber", "**** **** **** 123", ""],
    ["the expiry's mask too", "expiration", "**/**1", "1"],
  ] as const)("%s", (_name, field, text, kept) => {
    const { model, draft } = setup({ cardLastNumbers: "1234" });
    model.onCardInput(field, text);
    expect(draft()).toMatchObject({ editCard: "true", [field]: kept });
    // Looks through the whole draft, so an asterisk left in the other card input would fail the
    // test too.
    expect(JSON.stringify(draft())).not.toContain("*");
  });

  test("without a saved card the typed text goes straight into the draft", () => {
    // The single recorded change also shows that editCard is not set when there was no mask to
    // leave.
    const { model, changes } = setup();
    model.onCardInput("cardNumber", "4242");
    expect(changes).toEqual([["cardNumber", "4242"]]);
  });
});

describe("photo", () => {
  test("the chooser offers camera, gallery and cancel; the picked picture is resized, uploaded and shown", async () => {
    const { services, model, draft } = setup();
    services.api.reply("POST", "/api/image-upload/", {
      json: { imageUrl: "https://salon.test/media/p.jpg" },
    });
    model.selectPhotoProfile();
    const alert = services.alerts.shown[0];
    expect(alert.title).toBe(translate("selectAnImage"));
    expect(alert.buttons?.map((b) => b.text)).toEqual([
      translate("takePhoto"),
      translate("chooseOneFromGallery"),
      translate("cancel"),
    ]);
    // The button's handler starts the upload without returning its promise, so the test has to
    // flush pending work before it looks at the calls.
    services.alerts.press(translate("chooseOneFromGallery"));
    await flush();
    const [upload] = services.api.calls;
    expect(upload.kind).toBe("upload");
    // The file name carries the time from the services' clock, so the expected name is built from
    // that same clock and not the real time.
    expect(upload.body).toEqual({
      uri: "file:///photo.jpg",
      type: "image/jpeg",
      name: `image-${services.clock.now().getTime()}.jpg`,
    });
    // The address goes to two places: the model's own state for display and the draft for the next
    // save.
    expect(model.state.imageUri).toBe("https://salon.test/media/p.jpg");
    expect(draft().image).toBe("https://salon.test/media/p.jpg");
  });

  test("a cancelled picker changes nothing", async () => {
    const { services, model, changes } = setup();
    // A null pick is how the picker reports cancelling; the model returns before preparing or
    // sending anything, and shows no alert.
    services.images.next = null;
    await model.uploadImageProfile("camera");
    expect(services.api.calls).toEqual([]);
    expect(changes).toEqual([]);
    expect(services.alerts.shown).toEqual([]);
  });

  test("a failed upload keeps the photo and says so", async () => {
    const { services, model, changes } = setup({ image: "https://salon.test/media/old.jpg" });
    await model.uploadImageProfile("gallery");
    expect(changes).toEqual([]);
    // The model sets imageUri only after a successful upload, so it keeps its initial null and the
    // draft keeps the old image.
    expect(model.state.imageUri).toBeNull();
    expect(services.alerts.shown.map((a) => a.message)).toEqual([translate("profilePhotoFailed")]);
  });
});

test("language choice goes into the draft only", () => {
  const { services, model, changes } = setup();
  model.selectionLang("pt");
  expect(changes).toEqual([["language", "pt"]]);
  expect(services.api.calls).toEqual([]);
});

test("an invite that copied the address says so", async () => {
  const { services, model } = setup();
  services.facebook.showInviteDialog = async () => ({ ok: true, copied: true });
  await model.handleFacebookInvite();
  expect(services.alerts.shown.map((a) => a.message)).toEqual([translate("profileAddressCopied")]);
});

test("a failed invite says why", async () => {
  const { services, model } = setup();
  services.facebook.showInviteDialog = async () => ({ ok: false, error: "no share sheet" });
  await model.handleFacebookInvite();
  expect(services.alerts.shown.map((a) => a.message)).toEqual([INVITE_FAILED + "no share sheet"]);
});

// Both outcomes must send the same share content; only "copied" adds a notice, since a completed
// share needs no further word.
test.each([
  ["shared", []],
  ["copied", [translate("profileAddressCopied")]],
] as const)("share: %s", async (outcome, notices) => {
  const { services, model } = setup();
  services.share.outcome = outcome;
  await model.shareApp();
  expect(services.share.shared).toEqual([
    {
      title: "Solvarenne",
      message: translate("shareText"),
      url: "https://salon.test",
      subject: translate("shareTitle"),
    },
  ]);
  expect(services.alerts.shown.map((a) => a.message)).toEqual(notices);
});
