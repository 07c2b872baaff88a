import { act } from "react";
import { renderDom } from "../../../test/domRender";
import { DatePicker } from "./index";

const setup = async (value: string | null, minDate = "05-03-2026") => {
  const picked: string[] = [];
  const props = {
    label: "SELECCIONA LA FECHA",
    placeholder: "SELECCIONA LA FECHA",
    confirmText: "Confirmar",
    cancelText: "Cancelar",
    minDate,
    testID: "draft.date",
    onChange: (day: string) => picked.push(day),
  };
  const view = await renderDom(<DatePicker {...props} value={value} />);
  const input = view.byTestId<HTMLInputElement>("draft.date")!;
  return { view, input, picked, props };
};

/** What the browser does when the field's value changes: the new value, then an input event. */
async function enter(input: HTMLInputElement, value: string) {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  await act(async () => {
    setValue.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

async function key(input: HTMLInputElement, name: string) {
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
  });
}

test("a labelled input of type date that shows the day and starts at the first day offered", async () => {
  const { view, input } = await setup("10-03-2026");
  expect(input.tagName).toBe("INPUT");
  expect(input.type).toBe("date");
  expect(input.labels?.[0]?.textContent).toBe("SELECCIONA LA FECHA");
  expect(input.value).toBe("2026-03-10");
  expect(input.min).toBe("2026-03-05");
  await view.unmount();

  const empty = await setup(null);
  expect(empty.input.value).toBe("");
  await empty.view.unmount();
});

test("a day picked in the calendar counts at once, as DD-MM-YYYY", async () => {
  const { view, input, picked } = await setup(null);
  await enter(input, "2026-03-12");
  expect(picked).toEqual(["12-03-2026"]);
  await view.unmount();
});

test("a day typed part by part counts only on Enter or on leaving the field", async () => {
  const { view, input, picked } = await setup("10-03-2026");
  await act(async () => input.focus());
  for (const [digit, year] of [
    ["2", "0002"],
    ["0", "0020"],
    ["2", "0202"],
    ["7", "2027"],
  ]) {
    await key(input, digit);
    await enter(input, `${year}-03-10`);
    expect(input.value).toBe(`${year}-03-10`);
  }
  expect(picked).toEqual([]);
  await key(input, "Enter");
  expect(picked).toEqual(["10-03-2027"]);

  await key(input, "ArrowUp");
  await enter(input, "2027-03-11");
  expect(picked).toEqual(["10-03-2027"]);
  await act(async () => input.blur());
  expect(picked).toEqual(["10-03-2027", "11-03-2027"]);
  await view.unmount();
});

test("clearing the field or picking the same day changes nothing", async () => {
  const { view, input, picked } = await setup("10-03-2026");
  await enter(input, "");
  expect(input.value).toBe("2026-03-10");
  await enter(input, "2026-03-10");
  expect(picked).toEqual([]);
  await view.unmount();
});

test("a day typed before the first one offered still reaches the screen's rule", async () => {
  const { view, input, picked } = await setup(null, "05-03-2026");
  await enter(input, "2026-03-01");
  expect(picked).toEqual(["01-03-2026"]);
  // The screen refused it and kept no day: the field shows none.
  expect(input.value).toBe("");
  await view.unmount();
});
