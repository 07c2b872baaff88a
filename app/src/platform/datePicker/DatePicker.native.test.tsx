/*
 * Checks the phone date picker on both platforms, with the native calendar replaced by mocks that
 * keep what they were given. The tests then play the user by calling the captured handlers with
 * instants, and read the days reported as DD-MM-YYYY. On iOS a day waits in a sheet for the
 * confirm button, while on Android the dialog's handler reports it directly.
 */
import { act } from "react";
import { Platform } from "react-native";
import { endAnimations, renderDom } from "../../../test/domRender";
import { DatePicker } from "./index.native";

type PickerProps = { value: Date; minimumDate?: Date; onValueChange: (event: unknown, date: Date) => void };
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when
 * their names start with "mock".
 */
const mockInline: { props: PickerProps | null } = { props: null };
const mockAndroidOpen = jest.fn();

jest.mock("@expo/vector-icons", () => ({ MaterialIcons: () => null }));
jest.mock("@expo/vector-icons/MaterialIcons", () => ({ __esModule: true, default: () => null }));
jest.mock("@react-native-community/datetimepicker", () => ({
  __esModule: true,
  default: (props: PickerProps) => {
    mockInline.props = props;
    return null;
  },
  DateTimePickerAndroid: { open: (args: unknown) => mockAndroidOpen(args) },
}));

afterEach(() => {
  mockInline.props = null;
  mockAndroidOpen.mockReset();
  jest.restoreAllMocks();
});

async function setup(value: string | null) {
  const picked: string[] = [];
  const view = await renderDom(
    <DatePicker
      value={value}
      onChange={(day) => picked.push(day)}
      minDate="05-03-2026"
      label="SELECCIONA LA FECHA"
      placeholder="SELECCIONA LA FECHA"
      confirmText="Confirmar"
      cancelText="Cancelar"
      testID="draft.date"
    />,
  );
  return { view, picked };
}

const press = async (id: string) => {
  await act(async () => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click());
  await endAnimations();
};

test("on iOS the calendar opens in a sheet on the first day offered and counts only on confirm", async () => {
  const { view, picked } = await setup(null);
  expect(view.byTestId("draft.date")?.getAttribute("aria-label")).toBe("SELECCIONA LA FECHA");
  await press("draft.date");
  // With no value the calendar stands on the minimum day, 5 March, at noon in Madrid (11:00 UTC in
  // winter); the minimum itself is that day's midnight there, 23:00 UTC the evening before.
  expect(mockInline.props?.value.toISOString()).toBe("2026-03-05T11:00:00.000Z");
  expect(mockInline.props?.minimumDate?.toISOString()).toBe("2026-03-04T23:00:00.000Z");

  // 00:30 on 30 March in Madrid is still the 29th in UTC.
  await act(async () => mockInline.props!.onValueChange({}, new Date("2026-03-29T22:30:00Z")));
  // Closing the sheet drops the day chosen in it, so nothing is reported.
  await press("draft.date.sheet.close");
  expect(picked).toEqual([]);

  await press("draft.date");
  await act(async () => mockInline.props!.onValueChange({}, new Date("2026-03-29T22:30:00Z")));
  const confirm = document.querySelector<HTMLElement>(
    '[data-testid="draft.date.sheet"] [aria-label="Confirmar"]',
  )!;
  await act(async () => confirm.click());
  // Summer time began on the 29th, so 22:30 UTC plus two hours falls on the 30th.
  expect(picked).toEqual(["30-03-2026"]);
  await view.unmount();
});

test("on Android the platform's dialog opens on the picked day with the given button texts", async () => {
  jest.replaceProperty(Platform, "OS", "android");
  const { view, picked } = await setup("10-03-2026");
  expect(view.byTestId("draft.date")?.getAttribute("aria-label")).toBe("SELECCIONA LA FECHA: 10-03-2026");
  await press("draft.date");
  const args = mockAndroidOpen.mock.calls[0][0];
  expect(args).toMatchObject({
    mode: "date",
    positiveButton: { label: "Confirmar" },
    negativeButton: { label: "Cancelar" },
  });
  expect(args.value.toISOString()).toBe("2026-03-10T11:00:00.000Z");
  args.onValueChange({}, new Date("2026-03-12T11:00:00Z"));
  // 08:00 UTC is another instant of 10 March, the day already held, so only the 12th is reported.
  args.onValueChange({}, new Date("2026-03-10T08:00:00Z"));
  expect(picked).toEqual(["12-03-2026"]);
  await view.unmount();
});
