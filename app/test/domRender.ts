import { act, type ReactNode } from "react";

// View tests on the web build render with react-dom into jsdom, so that they
// see the DOM the browser gets (data-testid, aria-label, <select>, <iframe>).
// react-dom ships no type declarations here; this is the little of it we use.
interface DomRoot {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed by hand above; no @types/react-dom in the workspace
const { createRoot } = require("react-dom/client") as { createRoot(container: Element): DomRoot };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  host: HTMLElement;
  byTestId<E extends HTMLElement = HTMLElement>(id: string): E | null;
  /** Clicks the element with this testID; throws when there is none. */
  press(id: string): Promise<void>;
  unmount(): Promise<void>;
}

export async function renderDom(node: ReactNode): Promise<Rendered> {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(node));
  const byTestId = <E extends HTMLElement = HTMLElement>(id: string) =>
    host.querySelector<E>(`[data-testid="${id}"]`);
  return {
    host,
    byTestId,
    async press(id) {
      const element = byTestId(id);
      if (!element) throw new Error(`nothing with testID ${id}`);
      await act(async () => element.click());
    },
    async unmount() {
      await act(async () => root.unmount());
      host.remove();
    },
  };
}

/**
 * Ends every CSS animation at once, as the browser would when it has run them (jsdom runs
 * none): a react-native-web `Modal` becomes active (Escape, focus trap) and, once hidden, leaves
 * the page only on its `animationend`.
 */
export async function endAnimations(): Promise<void> {
  await act(async () => {
    for (const element of Array.from(document.body.querySelectorAll("*")))
      element.dispatchEvent(new Event("animationend", { bubbles: true }));
  });
}
