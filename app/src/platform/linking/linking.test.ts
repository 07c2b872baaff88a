/*
 * Checks that openURL rejects with a "blocked" error when window.open returns null, and clears the
 * opened window's opener when it succeeds.
 */
import { linking } from "./index";

test("a window the browser blocks is a failure the caller logs, not a silent success", async () => {
  const open = jest.spyOn(window, "open").mockReturnValue(null);
  await expect(linking.openURL("https://salon.test/o")).rejects.toThrow("blocked");
  const opened = { opener: window } as unknown as Window;
  open.mockReturnValue(opened);
  await linking.openURL("https://salon.test/o");
  expect(opened.opener).toBeNull();
  open.mockRestore();
});
