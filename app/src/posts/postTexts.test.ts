/*
 * Checks the page built from a post's content: the style block comes first, then the content as it
 * was given.
 */
import { postDocument } from "./postTexts";

test("the content page styles paragraphs and forces pictures to the full width", () => {
  const page = postDocument('<p>Hola</p><img src="x.png" width="300" style="width:300px">');
  expect(page).toMatch(
    /^<style>body\{font-family:-apple-system,[^}]*sans-serif\}p\{font-size:16px;color:#fff\}img\{width:100%!important;.*height:auto!important\}<\/style><p>Hola/,
  );
});
