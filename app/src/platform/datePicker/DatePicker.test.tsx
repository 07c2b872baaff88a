/*
 * Drives the web date picker, a text field paired with a hidden browser date input, through the
 * DOM events a user would cause. The setup renders it with a fixed value and collects the reported
 * days; that value is not updated after a pick, so the field's text shows what the component does
 * when its owner keeps the old day. The text field works in DD-MM-YYYY and the calendar in
 * YYYY-MM-DD, and both report through the same callback.
 */
import { act } from "react";
import { renderDom } from "../../../test/domRender";
import { DatePicker } from "./index";

const setup = async (value: string | null, minDate = "05-03-2026") => {
  const picked: string[] = [];
  const props = {
    label: "SELECCIONA LA FECHA",
    placeholder: "SELECCIONA LA FECHA",
    formatHint: "DD-MM-AAAA",
    calendarText: "Abrir el calendario",
    confirmText: "Confirmar",
    cancelText: "Cancelar",
    minDate,
    testID: "draft.date",
    onChange: (day: string) => picked.push(day),
  };
  const view = await renderDom(<DatePicker {...props} value={value} />);
  const input = view.byTestId<HTMLInputElement>("draft.date")!;
  const calendar = view.byTestId<HTMLInputElement>("draft.date.calendarInput")!;
  const button = view.byTestId<HTMLButtonElement>("draft.date.calendar")!;
  return { view, input, calendar, button, picked, props };
};

/** What the browser does when the field's value changes: the new value, then an input event. */
async function enter(input: HTMLInputElement, value: string) {
  // React keeps track of the value set through the element itself and ignores an input event that
  // brings no change. The prototype's setter goes past that tracking, so the event counts as a
  // real edit.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  await act(async () => {
    setValue.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

test("a labelled text field that shows the day as DD-MM-YYYY, and a calendar that starts at the first day offered", async () => {
  const { view, input, calendar, button } = await setup("10-03-2026");
  expect(input.type).toBe("text");
  expect(input.labels?.[0]?.textContent).toBe("SELECCIONA LA FECHA");
  expect(input.value).toBe("10-03-2026");
  expect(input.placeholder).toBe("DD-MM-AAAA");
  expect(button.getAttribute("aria-label")).toBe("Abrir el calendario");
  // The browser's date input only holds the calendar: out of the tab order and of the accessible tree.
  expect(calendar.type).toBe("date");
  expect(calendar.value).toBe("2026-03-10");
  expect(calendar.min).toBe("2026-03-05");
  expect(calendar.tabIndex).toBe(-1);
  expect(calendar.getAttribute("aria-hidden")).toBe("true");
  await view.unmount();

  const empty = await setup(null);
  expect(empty.input.value).toBe("");
  expect(empty.calendar.value).toBe("");
  await empty.view.unmount();
});

test("a day picked in the calendar counts at once, as DD-MM-YYYY", async () => {
  const { view, calendar, picked } = await setup(null);
  await enter(calendar, "2026-03-12");
  expect(picked).toEqual(["12-03-2026"]);
  await view.unmount();
});

test("the calendar button opens the browser's calendar; a browser that refuses it breaks nothing", async () => {
  const opened: HTMLInputElement[] = [];
  const original = HTMLInputElement.prototype.showPicker;
  HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
    opened.push(this);
  };
  try {
    const { view, calendar, button } = await setup(null);
    await act(async () => button.click());
    expect(opened).toEqual([calendar]);
    // Browsers throw this error when the picker is asked for without a user gesture; the click has
    // to survive it with the field still on screen.
    HTMLInputElement.prototype.showPicker = () => {
      throw new DOMException("no user gesture", "NotAllowedError");
    };
    await act(async () => button.click());
    expect(view.byTestId("draft.date")).not.toBeNull();
    await view.unmount();
  } finally {
    // Restored even when an expectation fails, since the prototype is shared by the tests that
    // follow.
    HTMLInputElement.prototype.showPicker = original;
  }
});

test("a day typed digit by digit takes its dashes and counts once complete", async () => {
  const { view, input, picked } = await setup("10-03-2026");
  await act(async () => input.focus());
  // Each pair is the whole text entered and the text then shown: "120" becomes "12-0", the dash
  // going in once a third digit follows the day.
  for (const [typed, shown] of [
    ["1", "1"],
    ["12", "12"],
    ["120", "12-0"],
    ["12-03", "12-03"],
    ["12-03-2", "12-03-2"],
    ["12-03-202", "12-03-202"],
  ]) {
    await enter(input, typed);
    expect(input.value).toBe(shown);
  }
  // Unfinished texts such as "12-03-202" report nothing; the day goes out with the last digit of
  // the year.
  expect(picked).toEqual([]);
  await enter(input, "12-03-2027");
  expect(picked).toEqual(["12-03-2027"]);
  await view.unmount();
});

test("a text that is no day is marked invalid, counts for nothing, and gives way to the day on leaving", async () => {
  const { view, input, picked } = await setup("10-03-2026");
  await act(async () => input.focus());
  // The shape is complete but February has no 31st, so the text stays as typed and is only marked.
  await enter(input, "31-02-2027");
  expect(input.value).toBe("31-02-2027");
  expect(input.getAttribute("aria-invalid")).toBe("true");
  await enter(input, "");
  expect(input.value).toBe("");
  // Leaving the field drops the unfinished text and brings back the day from the value, which also
  // clears the invalid mark.
  await act(async () => input.blur());
  expect(input.value).toBe("10-03-2026");
  expect(input.getAttribute("aria-invalid")).toBeNull();
  expect(picked).toEqual([]);
  await view.unmount();
});

test("picking the same day changes nothing", async () => {
  const { view, input, calendar, picked } = await setup("10-03-2026");
  await enter(input, "10-03-2026");
  await enter(calendar, "2026-03-10");
  // An emptied calendar holds no day, so it does not clear the one already picked.
  await enter(calendar, "");
  expect(picked).toEqual([]);
  await view.unmount();
});

test("a day typed before the first one offered still reaches the screen's rule", async () => {
  const { view, input, picked } = await setup(null, "05-03-2026");
  // 1 March is before the minimum of 5 March, yet it is reported: the minimum limits the calendar,
  // and refusing a typed day is left to the owner.
  await enter(input, "01-03-2026");
  expect(picked).toEqual(["01-03-2026"]);
  // The screen refused it and kept no day: the field shows none.
  expect(input.value).toBe("");
  await view.unmount();
});
