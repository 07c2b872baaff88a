/*
 * Renders the tile list into a DOM with fake services and checks what appears for lists of
 * different lengths, then what a single tile shows and does when pressed. Both tests go through
 * one helper that fixes the tile limit at five, and each unmounts its own view as its last step.
 */
import type { Post } from "@solvarenne/contract";
import { fakeServices } from "../../test/fakes";
import { renderDom } from "../../test/domRender";
import { PostTiles } from "./PostTiles";
import { ServicesContext } from "./ServicesContext";

const posts = (n: number): Post[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `p${i}`,
    title: `peinado ${i} con ñ`,
    excerpt: `<p>Texto ${i}`,
    pictures: [`p${i}.png`],
    content: "",
    post_activity: [],
    shop: "s",
    date: "2025-01-06T00:00:00.000Z",
  }));

/**
 * Leaving out `opened` gives a fresh array per call, so ids pushed in one test can't reach
 * another.
 */
async function tiles(list: Post[] | undefined, opened: string[] = []) {
  return renderDom(
    <ServicesContext.Provider value={fakeServices()}>
      <PostTiles
        testID="t"
        posts={list}
        loaderText="Cargando entradas..."
        count={5}
        goToPost={(id) => opened.push(id)}
      />
    </ServicesContext.Provider>,
  );
}

test.each<[string, Post[] | undefined, number, boolean]>([
  ["no list shows only the loader text", undefined, 0, true],
  ["three posts give three tiles", posts(3), 3, false],
  ["eight posts give five", posts(8), 5, false],
  ["an empty list gives neither tiles nor loader", [], 0, false],
])("%s", async (_name, list, count, loader) => {
  const view = await tiles(list);
  // Title ids run `t.0.title`, `t.1.title` and so on, so matching the suffix counts tiles: eight
  // posts cut by `slice(0, 5)` give 5.
  expect(view.host.querySelectorAll('[data-testid$=".title"]')).toHaveLength(count);
  expect(view.byTestId("t.loader") !== null).toBe(loader);
  await view.unmount();
});

test("a tile shows the picture, the title in capitals and the teaser, and opens its post", async () => {
  const opened: string[] = [];
  const view = await tiles(posts(1), opened);
  expect(view.byTestId("t.0.title")?.textContent).toBe("PEINADO 0 CON Ñ");
  expect(view.byTestId("t.0.excerpt")?.textContent).toBe("Texto 0");
  expect(view.host.innerHTML).toContain("https://salon.test/media/p0.png");
  await view.press("t.0");
  expect(opened).toEqual(["p0"]);
  await view.unmount();
});
