/*
 * Checks the tab's title and the page's language against a plain object that records what it is
 * given. The current language is shared module state, so every test ends by going back to Spanish.
 */
import { switchLanguage } from "../core/localization";
import { followPage, pageTitle } from "./pageTitle";

afterEach(() => switchLanguage("es"));

test("the page's language and the tab's title follow the language and the top screen", () => {
  const seen: { lang?: string; title?: string } = {};
  let top: string | null = "Login";
  const followed = followPage(
    { setLanguage: (code) => (seen.lang = code), setTitle: (title) => (seen.title = title) },
    () => top,
  );
  expect(seen).toEqual({ lang: "es", title: "Iniciar sesión · Solvarenne" });
  // Followed, stopped and followed again, as StrictMode's double mount does in development.
  followed.follow()();
  const stop = followed.follow();
  switchLanguage("en");
  expect(seen).toEqual({ lang: "en", title: "Sign in · Solvarenne" });
  top = "Home";
  // Changing `top` notifies nobody; only a call to `update` picks up the new screen.
  followed.update();
  expect(seen.title).toBe("Home · Solvarenne");
  stop();
  switchLanguage("pt");
  // The switch to "pt" came after `stop`, so the page keeps "en".
  expect(seen.lang).toBe("en");
});

test.each([
  ["Shippings", "Mis Pedidos · Solvarenne"],
  ["Chat", "Chat · Solvarenne"],
  [null, "Solvarenne"],
  ["NoSuchRoute", "Solvarenne"],
])("%s is titled %s", (route, title) => {
  expect(pageTitle(route)).toBe(title);
});
