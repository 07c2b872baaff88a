/*
 * Mounts the home screen on fake services and a fake navigator, then checks the frame around it
 * through the DOM: the drawer's menu, the user switch and the signal that the first screen has
 * drawn. Each test prepares its fakes' replies and stored values before calling `showHome`, so
 * they are in place when the screen mounts. The mounted view sits in one module variable that the
 * lookup helpers read, so they work only after `showHome`, and it is unmounted and cleared after
 * each test.
 */
import type { Customer, Shop, StoredSession } from "@solvarenne/contract";
import { act } from "react";
import { switchLanguage } from "../core/localization";
import { HomeScreen } from "../home/HomeScreen";
import { ServicesContext } from "../ui/ServicesContext";
import { renderDom, type Rendered } from "../../test/domRender";
import { fakeServices, FakeFirstScreen, flush, FakeNavigator, type FakeServices } from "../../test/fakes";

// The icon font is an asset the test bundle lacks; the icons' look is not under test here.
jest.mock("@expo/vector-icons/MaterialIcons", () => ({ __esModule: true, default: () => null }));

const SHOP_ID = "5a0000000000000000000001";
/**
 * Here `shop` is only an id and there is no name, which is why the first test expects the
 * anonymous name in the menu.
 */
const customer: Customer = { _id: "c10000000000000000000001", shop: SHOP_ID };
const salon = (n: number): Shop => ({ _id: `5a000000000000000000000${n}`, settings: { name: `Salón ${n}` } });

let view: Rendered | null = null;

afterEach(async () => {
  // The optional call covers a test that failed before anything was rendered.
  await view?.unmount();
  view = null;
  // The language is module-wide and outlives the view, so it is set back here lest one test's
  // language reach the next.
  switchLanguage("");
});

/**
 * Returns the navigator so that a test can read what was pushed, including when it relied on the
 * default one.
 */
async function showHome(services: FakeServices, nav = new FakeNavigator()) {
  view = await renderDom(
    <ServicesContext.Provider value={services}>
      <HomeScreen params={{ token: "tok-1", data: customer, platform: "android" }} nav={nav} />
    </ServicesContext.Provider>,
  );
  return nav;
}

/**
 * The assertion on `view` means a lookup made before `showHome` throws instead of returning null.
 */
const byTestId = (id: string) => view!.byTestId(id);
const press = (id: string) => view!.press(id);

test("the drawer shows '..' until the customer is reloaded, then the sections built with the route's record", async () => {
  const services = fakeServices();
  // Holding the reply keeps the screen waiting, so the drawer's ".." can be checked before
  // `release` lets the customer through.
  services.api.hold("GET", `/api/customers/${customer._id}`);
  services.api.reply("GET", `/api/customers/${customer._id}`, {
    json: { customer: { ...customer, name: "Reloaded", language: "es" } },
  });
  services.api.reply("GET", `/api/shops/${SHOP_ID}`, { json: { shop: salon(1) } });
  const nav = await showHome(services);
  await press("header.menu");
  const drawer = byTestId("drawer")!;
  expect(drawer.textContent).toBe("..");
  expect(byTestId("menu.entry.Home")).toBeNull();

  // Releasing and flushing inside `act` makes React apply the resulting updates before the next
  // expectations read the DOM.
  await act(async () => {
    services.api.release("GET", `/api/customers/${customer._id}`);
    await flush();
  });
  // The menu is built with the record the route handed over, not the reloaded one.
  expect(byTestId("menu.name")?.textContent).toBe("Anónimo");
  const orders = byTestId("menu.entry.Shippings")!;
  expect(orders.getAttribute("aria-label")).toBe("Mis Pedidos");
  await press("menu.entry.Shippings");
  // `toEqual` ignores undefined properties, so this passes whether `profile` is passed as
  // undefined or left out.
  expect(nav.pushed).toEqual([
    {
      name: "Shippings",
      params: { data: customer, token: "tok-1", profile: undefined, platform: "android" },
    },
  ]);
  // The menu stays open after an entry is pressed.
  expect(byTestId("drawer")?.style.display).not.toBe("none");
});

test("the user switch is a select of the salon names; picking one pushes the sign-in with that customer", async () => {
  // These stored customers carry the whole shop object, since the switch shows salon names; the
  // ids are padded to 24 characters, so n = 2 gives "c2" and 22 zeros.
  const users = [1, 2, 3].map((n) => ({ _id: `c${n}`.padEnd(24, "0"), shop: salon(n) }));
  // The session belongs to the first stored customer but holds its shop as an id, so the switch
  // has to find position "0" as the selected one.
  const session: StoredSession = {
    phone: "+34600000003",
    code: "12345",
    data: users[0]._id,
    customer: { ...users[0], shop: users[0].shop._id },
  };
  const services = fakeServices();
  services.store.values.set("users", JSON.stringify(users));
  services.store.values.set("logData", JSON.stringify(session));
  services.store.values.set("token", "tok-1");
  const nav = await showHome(services);
  // The switch renders nothing while it has fewer than two entries, so pending work is flushed
  // before it is looked up.
  await act(async () => flush());
  const select = byTestId("header.userSwitch") as HTMLSelectElement;
  expect(select.tagName).toBe("SELECT");
  // Option values are positions in the list, not customer ids; a pick is therefore resolved by
  // position.
  expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
    ["0", "Salón 1"],
    ["1", "Salón 2"],
    ["2", "Salón 3"],
  ]);
  expect(select.value).toBe("0");
  // Setting the value alone notifies nobody; React hears of it through the bubbling change event.
  await act(async () => {
    select.value = "2";
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
  // The pushed session keeps its phone, code and `data` (still the first customer's id), while
  // `customer` becomes the third stored record with its full shop and the token is added as
  // `access_token`.
  expect(nav.last).toEqual({
    name: "Login",
    params: {
      token: "tok-1",
      platform: "android",
      changeUser: { ...session, customer: users[2], access_token: "tok-1" },
    },
  });
});

test("with one stored customer the header has no switch", async () => {
  const services = fakeServices();
  // The stored value parses to an object, not a list, which leaves the signed-in customer as the
  // only one.
  services.store.values.set("users", "{}");
  services.store.values.set("logData", JSON.stringify({ data: customer._id, customer }));
  services.store.values.set("token", "tok-1");
  await showHome(services);
  await act(async () => flush());
  // Finding the menu button first proves the header has drawn, so the missing switch is not just a
  // screen that never rendered.
  expect(byTestId("header.menu")).not.toBeNull();
  expect(byTestId("header.userSwitch")).toBeNull();
});

test("a drawn section frame tells that the start's screen has drawn, which lets the waiting work run", async () => {
  const firstScreen = new FakeFirstScreen(false);
  const services = fakeServices({ firstScreen });
  const ran = jest.fn();
  // Queued before the mount, so the single call expected below comes from the screen being drawn.
  firstScreen.afterShown(ran);
  services.api.reply("GET", `/api/shops/${SHOP_ID}`, { json: { shop: salon(1) } });
  await showHome(services);
  await act(async () => flush());
  expect(byTestId("header.menu")).not.toBeNull();
  // The signal may come more than once, but the waiting work must run exactly once.
  expect(firstScreen.shownCalls).toBeGreaterThanOrEqual(1);
  expect(ran).toHaveBeenCalledTimes(1);
});
