/*
 * Renders the post screen with fake services and one canned reply, and checks that the picture box
 * appears when the post's first picture has a name. An empty list and an empty first name must
 * both count as no picture.
 */
import type { Post } from "@solvarenne/contract";
import { act } from "react";
import { ServicesContext } from "../ui/ServicesContext";
import { renderDom, type Rendered } from "../../test/domRender";
import { fakeServices, flush, FakeNavigator } from "../../test/fakes";
import { PostScreen } from "./PostScreen";

const POST_ID = "5e1d0000000000000000bb01";
const post = (pictures: string[]): Post => ({
  _id: POST_ID,
  title: "Melena bob",
  excerpt: "<p>Corto",
  pictures,
  content: "<p>Hola</p>",
  post_activity: [{ customer: "5e1d00000000000000000c01", action: "Rate", rate: 4 }],
  shop: "5e1d00000000000000000a01",
  date: "2025-01-06T00:00:00.000Z",
});

/**
 * Kept outside the test so that `afterEach` unmounts the screen even when an expectation throws.
 */
let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

test.each([
  ["with a picture", ["bob.png"], true],
  ["without pictures", [], false],
  ["with an empty first name", [""], false],
])("a post %s shows a picture box: %p", async (_name, pictures, shown) => {
  const services = fakeServices();
  services.api.reply("GET", `/api/posts/${POST_ID}`, { json: { post: post(pictures) } });
  view = await renderDom(
    <ServicesContext.Provider value={services}>
      <PostScreen
        params={{ token: "t", data: { _id: "5e1d00000000000000000c01" }, platform: "web", postId: POST_ID }}
        nav={new FakeNavigator()}
      />
    </ServicesContext.Provider>,
  );
  // The post arrives through promises after mounting; flushing inside `act` gets the new state
  // drawn before the checks.
  await act(async () => flush());
  // The title proves that the post was drawn: the loader has no picture either, so the two rows
  // that expect none would pass on it.
  expect(view.byTestId("post.title")?.textContent).toBe("MELENA BOB");
  expect(view.byTestId("post.picture") !== null).toBe(shown);
});
