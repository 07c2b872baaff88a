/*
 * Checks the bottom sheet through the DOM it produces: its accessible names, where focus goes, how
 * it closes and how it follows a language change. A small host screen owns the open state, and a
 * shared helper opens the sheet from a focused button and records closes and picks in arrays. Each
 * test then acts on the open sheet, compares those arrays or the document, and unmounts the view
 * at its end.
 */
import { act, useState } from "react";
import { en, es } from "../core/messages";
import { setLocalization } from "../core/localization";
import { endAnimations, renderDom } from "../../test/domRender";
import { BottomSheet, BottomSheetItem } from "./BottomSheet";

// The icon font is swapped for a component that draws nothing. `__esModule` makes `default`
// resolve as the module's default export rather than as a property of it.
jest.mock("@expo/vector-icons/MaterialIcons", () => ({ __esModule: true, default: () => null }));

// The language is shared module state, so the switch to English in the last test would otherwise
// outlive it and break any later check for "Cerrar".
afterEach(() => setLocalization(es));

/**
 * Queries the whole document, because on the web a modal is mounted through a portal, outside the
 * tree of the component that renders it.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** A screen with a button that opens the sheet; closing hides it again. */
function Screen({ onClose, onPick }: { onClose: () => void; onPick: (i: number) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button data-testid="opener" onClick={() => setOpen(true)}>
        open
      </button>
      <BottomSheet
        visible={open}
        title="SELECCIONAR SERVICIOS"
        testID="services"
        onClose={() => {
          // Recorded before the state changes, so a test can tell one close request from several.
          onClose();
          setOpen(false);
        }}
        footer={
          <BottomSheetItem title="Cambiar Estilista" testID="services.footer" onPress={() => onPick(-1)} />
        }
      >
        {["Corte", "Tinte"].map((name, i) => (
          <BottomSheetItem key={name} title={name} testID={`services.item.${i}`} onPress={() => onPick(i)} />
        ))}
      </BottomSheet>
    </>
  );
}

async function openSheet() {
  const closed: number[] = [];
  const picked: number[] = [];
  const view = await renderDom(<Screen onClose={() => closed.push(1)} onPick={(i) => picked.push(i)} />);
  const opener = view.byTestId("opener")!;
  // A click sent from script does not move focus as a real one does. The opener is focused by hand
  // so that the sheet has an element to return focus to.
  opener.focus();
  await view.press("opener");
  await endAnimations();
  return { view, opener, closed, picked };
}

test("an open sheet is a dialog named by its heading, with a labelled close control and its list", async () => {
  const { view, picked } = await openSheet();
  const sheet = dialog()!;
  expect(sheet.getAttribute("aria-label")).toBe("SELECCIONAR SERVICIOS");
  expect(sheet.getAttribute("aria-modal")).toBe("true");
  expect(sheet.querySelector('[role="heading"], h1, h2')?.textContent).toBe("SELECCIONAR SERVICIOS");
  expect(byTestId("services.close")?.getAttribute("aria-label")).toBe("Cerrar");
  expect(byTestId("services.close")?.getAttribute("role")).toBe("button");
  expect(sheet.contains(byTestId("services.body"))).toBe(true);
  expect(byTestId("services.item.1")?.getAttribute("aria-label")).toBe("Tinte");

  // Picking does not close this sheet, since only `onClose` changes the open state. That is why
  // the footer can still be clicked after the item, giving index 1 for "Tinte" and then -1 for the
  // footer.
  await act(async () => byTestId("services.item.1")!.click());
  await act(async () => byTestId("services.footer")!.click());
  expect(picked).toEqual([1, -1]);
  await view.unmount();
});

test("focus moves into the sheet when it opens and back to the opener when it closes", async () => {
  const { view, opener, closed } = await openSheet();
  expect(dialog()!.contains(document.activeElement)).toBe(true);
  // The backdrop is no stop on the way.
  expect(document.activeElement).toBe(byTestId("services.close"));

  // The closing slide has to end before the dialog leaves the document and focus can be checked on
  // the opener.
  await act(async () => byTestId("services.close")!.click());
  await endAnimations();
  expect(closed).toEqual([1]);
  expect(dialog()).toBeNull();
  expect(document.activeElement).toBe(opener);
  await view.unmount();
});

test("Escape closes it", async () => {
  const { view, opener, closed } = await openSheet();
  // The key event starts at the focused element and must bubble, because the modal listens for
  // Escape further up, at the document. It listens for `keyup`, so a `keydown` would not close it.
  await act(async () => {
    document.activeElement!.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true }));
  });
  await endAnimations();
  expect(closed).toEqual([1]);
  expect(dialog()).toBeNull();
  expect(document.activeElement).toBe(opener);
  await view.unmount();
});

test("the close control speaks the current language", async () => {
  const { view } = await openSheet();
  // No prop of the sheet changes here; it redraws because it subscribes to the localization
  // itself.
  await act(async () => setLocalization(en));
  expect(byTestId("services.close")?.getAttribute("aria-label")).toBe("Close");
  await view.unmount();
});
