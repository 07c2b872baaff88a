/** The base address of the post's page, as the salons' content has always been shown with. */
export const POST_BASE_URL = "someUrl";

/** The app's own type (react-native-web's system stack), so the content does not fall back to a serif. */
const POST_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * The page of a post's content, in the app's type: paragraphs in 16-pixel white text, and every
 * picture at the page's full width (whatever width the content gives it) with its height following.
 */
export function postDocument(content: string): string {
  const style =
    `<style>body{font-family:${POST_FONT}}p{font-size:16px;color:#fff}` +
    "img{width:100%!important;max-width:100%!important;height:auto!important}</style>";
  return style + content;
}
