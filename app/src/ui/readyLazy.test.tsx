/*
 * Checks when a lazily loaded component suspends, by settling its load promise by hand at chosen
 * moments. `scriptedFile` supplies the loader and counts its calls, `draw` renders the component
 * inside a Suspense and an error boundary, and the fallback's draw count reveals even a fallback
 * that was replaced before the assertions run.
 */
import { act, Component, Suspense, type ReactNode } from "react";
import { renderDom, type Rendered } from "../../test/domRender";
import { readyLazy } from "./readyLazy";

function Drawn({ text }: { text: string }) {
  return <p data-testid="drawn">{text}</p>;
}

/** A file whose arrival the test decides. */
function scriptedFile() {
  // Requests queue in the order they were made and `next` takes the oldest; it needs a load
  // already started, as an empty queue yields undefined.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let asked = 0;
  const load = () => {
    asked += 1;
    return new Promise<typeof Drawn>((resolve, reject) =>
      pending.push({ resolve: () => resolve(Drawn), reject }),
    );
  };
  return { load, asked: () => asked, next: () => pending.shift()! };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p data-testid="failed" /> : this.props.children;
  }
}

let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

/** Draws the lazy component and counts the draws of its Suspense fallback. */
async function draw(file: ReturnType<typeof readyLazy<{ text: string }>>) {
  const fallbacks = { drawn: 0 };
  const Fallback = () => {
    fallbacks.drawn += 1;
    return <p data-testid="fallback" />;
  };
  // `component` returns its cached value until a fetch fails, so a test that asked for it earlier
  // holds the very one drawn here.
  const Loaded = file.component();
  view = await renderDom(
    <Boundary>
      <Suspense fallback={<Fallback />}>
        <Loaded text="here" />
      </Suspense>
    </Boundary>,
  );
  return fallbacks;
}

test("a component whose file came before its first draw draws in that render, its fallback never shown", async () => {
  const file = scriptedFile();
  const lazy = readyLazy(file.load);
  const fetched = lazy.fetch();
  // The second call shares the first one's promise, which helps keep the load count at 1.
  expect(lazy.fetch()).toBe(fetched);
  file.next().resolve();
  await fetched;
  const fallbacks = await draw(lazy);
  expect(view!.byTestId("drawn")?.textContent).toBe("here");
  expect(fallbacks.drawn).toBe(0);
  expect(file.asked()).toBe(1);
});

test("drawn before its file arrives, it shows the fallback until then", async () => {
  const file = scriptedFile();
  const lazy = readyLazy(file.load);
  const fallbacks = await draw(lazy);
  expect(view!.byTestId("fallback")).not.toBeNull();
  await act(async () => file.next().resolve());
  expect(view!.byTestId("drawn")?.textContent).toBe("here");
  expect(fallbacks.drawn).toBeGreaterThan(0);
  expect(file.asked()).toBe(1);
});

test("a failed fetch reaches the error boundary, and the component after it asks for the file again", async () => {
  const file = scriptedFile();
  const lazy = readyLazy(file.load);
  const failed = lazy.component();
  await draw(lazy);
  // React logs errors caught by a boundary, so the console is muted just around the expected
  // rejection.
  const silence = jest.spyOn(console, "error").mockImplementation(() => {});
  await act(async () => file.next().reject(new Error("chunk failed")));
  silence.mockRestore();
  expect(view!.byTestId("failed")).not.toBeNull();
  expect(lazy.component()).not.toBe(failed);
  // `draw` overwrites `view`, so `afterEach` would unmount only the second tree; the first has to
  // go here.
  await view!.unmount();
  await draw(lazy);
  expect(file.asked()).toBe(2);
  await act(async () => file.next().resolve());
  expect(view!.byTestId("drawn")).not.toBeNull();
});
