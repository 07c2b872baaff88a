/*
 * Runs the sign-in screen in a DOM with fake services and a fake navigator, from typing a number
 * to entering the app. `showLogin` renders it and lets the first work settle; `type` and `press`
 * then act on elements found by test id, and the assertions read texts, labels and absences.
 * Server answers are registered on `services.api` before the step that asks for them. The helpers
 * share `view`, so `showLogin` has to run before them.
 */
import type { Shop } from "@solvarenne/contract";
import { act } from "react";
import { renderDom, type Rendered } from "../../test/domRender";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import { switchLanguage } from "../core/localization";
import { ServicesContext } from "../ui/ServicesContext";
import { LoginScreen } from "./LoginScreen";

// The icon font is an asset the test bundle lacks; the icons' look is not under test here.
jest.mock("@expo/vector-icons/MaterialIcons", () => ({ __esModule: true, default: () => null }));
// jsdom plays no video; the background has its own browser check.
jest.mock("../platform/backgroundVideo", () => ({ BackgroundVideo: () => null }));

let view: Rendered | null = null;

// A language picked in one test would otherwise carry over to the next, which expects Spanish
// texts; the zone test ends in English.
afterEach(async () => {
  await view?.unmount();
  view = null;
  switchLanguage("");
});

/**
 * The defaults are built afresh on each call, so no test inherits another's replies or navigation.
 */
async function showLogin(services: FakeServices = fakeServices(), nav = new FakeNavigator()) {
  view = await renderDom(
    <ServicesContext.Provider value={services}>
      <LoginScreen params={{}} nav={nav} />
    </ServicesContext.Provider>,
  );
  // Flushing inside `act` applies the state updates of work started on mount before the first
  // assertion.
  await act(async () => flush());
  return { services, nav };
}

const byTestId = <E extends HTMLElement = HTMLElement>(id: string) => view!.byTestId<E>(id);
/** Modals draw in a portal on the page's body, outside the rendered host. */
const onPage = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Searches the whole page, so it reaches both the form and the rows of an open sheet. A missing
 * element throws here instead of failing later at an unrelated assertion.
 */
const press = async (id: string) => {
  const element = onPage(id);
  if (!element) throw new Error(`nothing with testID ${id}`);
  await act(async () => element.click());
  // The click's handler may start promises; this second `act` lets them settle and redraw.
  await act(async () => flush());
};

/** Types into a controlled field the way a browser does (value setter, then an input event). */
async function type(id: string, text: string) {
  const input = byTestId<HTMLInputElement>(id);
  if (!input) throw new Error(`no field ${id}`);
  // React puts its own `value` setter on the input node to track changes. Assigning `input.value`
  // would go through it, and React would then see no difference and skip `onChangeText`; the
  // prototype's setter avoids that.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  await act(async () => {
    setter.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

test("the send icon shows only for nine digits, and the field keeps only what was accepted", async () => {
  await showLogin();
  // Eight digits, one short of a complete number.
  await type("login.phone", "60000000");
  expect(byTestId("login.phone.send")).toBeNull();
  // Ten digits: the model keeps the first nine, and the controlled field shows just those.
  await type("login.phone", "6000000012");
  expect(byTestId<HTMLInputElement>("login.phone")!.value).toBe("600000001");
  const send = byTestId("login.phone.send")!;
  expect(send.getAttribute("role")).toBe("button");
  expect(send.getAttribute("aria-label")).toBe("Enviar");
});

test("the zone list is a titled sheet of countries with their codes, the chosen one marked; picking +44 redraws the screen in English", async () => {
  await showLogin();
  expect(byTestId("login.zone")!.getAttribute("aria-label")).toBe("España +34");
  await press("login.zone");
  expect(onPage("login.zones.title")!.textContent).toBe("Elige tu país");
  // `textContent` joins the country and the code without a space, as they are separate text
  // elements.
  expect(onPage("login.zone.34")!.textContent).toBe("España+34");
  expect(onPage("login.zone.34")!.getAttribute("aria-current")).toBe("true");
  expect(onPage("login.zone.44")!.textContent).toBe("Reino Unido+44");
  expect(onPage("login.zone.55")!.textContent).toBe("Brasil+55");
  await press("login.zone.44");
  expect(byTestId<HTMLInputElement>("login.phone")!.placeholder).toBe("Phone number");
  expect(byTestId("login.facebook")!.getAttribute("aria-label")).toBe("Log in with Facebook");
  expect(byTestId("login.zone")!.getAttribute("aria-label")).toBe("United Kingdom +44");
});

test("the code form: wrong code message, resend messages, and back to the number", async () => {
  const services = fakeServices();
  services.api.reply("POST", "/api/oauth/phone-number/send-code", { json: { error: false } });
  services.api.reply("POST", "/api/oauth/phone-number", { json: { error: true } });
  await showLogin(services);
  await type("login.phone", "600000001");
  await press("login.phone.send");
  expect(byTestId("login.phone")).toBeNull();

  await type("login.code", "123456");
  // Six digits are one too many: the icon needs the exact length, so a longer code hides it.
  expect(byTestId("login.code.send")).toBeNull();
  await type("login.code", "12345");
  await press("login.code.send");
  expect(byTestId("login.code.error")!.textContent).toBe("Error en código de validación");
  expect(byTestId<HTMLInputElement>("login.code")!.value).toBe("");
  await type("login.code", "1");
  expect(byTestId("login.code.error")).toBeNull();

  await press("login.resend");
  expect(byTestId("login.resend.message")!.textContent).toBe("Código enviado");
  // Going back changes the state's `login` but leaves the number, so the phone form mounts with it
  // filled in.
  await press("login.changeNumber");
  expect(byTestId<HTMLInputElement>("login.phone")!.value).toBe("600000001");
});

test("the salon list: loading line with reload, then listed salons and the not-listed row last", async () => {
  const services = fakeServices();
  const listed: Shop = {
    _id: "s1",
    settings: { name: "Aurora", server: "prod", mainPicture: { path: "https://img.test/a.jpg" } },
    location: { address: "Gran Vía 1", city: "Madrid" },
  };
  // The customer has no shop, which leads to the salon list. The shops request fails first and
  // succeeds on the reload.
  services.api
    .reply("POST", "/api/oauth/phone-number/send-code", { json: { error: false } })
    .reply("POST", "/api/oauth/phone-number", {
      json: { access_token: "t", customer: [{ _id: "c1", shop: null, app: { platform: "web" } }] },
    })
    .reply(
      "GET",
      "/api/shops",
      { ok: false, error: "offline" },
      { json: [listed, { ...listed, _id: "s2", settings: { server: "dev" } }] },
    );
  const { nav } = await showLogin(services);
  await type("login.phone", "600000001");
  await press("login.phone.send");
  await type("login.code", "12345");
  await press("login.code.send");

  expect(byTestId("login.message")!.textContent).toBe("Cargando Salones");
  await press("login.salons.reload");
  expect(byTestId("login.salons.title")!.textContent).toBe("ELIGE TU SALÓN DE BELLEZA:");
  expect(byTestId("login.salon.0")!.textContent).toBe("AuroraGran Vía 1Madrid");
  // The second salon, whose server is "dev", is left out, so the not-listed row takes index 1.
  expect(byTestId("login.salon.1")!.textContent).toBe("Mi salón no está disponible");
  expect(byTestId("login.salon.2")).toBeNull();

  // While the choice is being saved a loader shows and the rows take no press.
  services.api.reply("PUT", "/api/customers/c1", { json: { status: "OK" } });
  // Holding the reply keeps the save pending, so the loader and the disabled rows can be checked
  // before `release`.
  services.api.hold("PUT", "/api/customers/c1");
  expect(byTestId("login.salons.saving")).toBeNull();
  await press("login.salon.0");
  expect(byTestId("login.salons.saving")).not.toBeNull();
  expect(byTestId("login.salon.1")!.getAttribute("aria-disabled")).toBe("true");
  await act(async () => services.api.release("PUT", "/api/customers/c1"));
  await act(async () => flush());
  expect(nav.last?.name).toBe("Home");
});
