import type { StyleProp, ViewStyle } from "react-native";

/** What the page shows: an address, or an HTML text. */
export type WebPageSource = { uri: string } | { html: string; baseUrl?: string };

export interface WebPageProps {
  source: WebPageSource;
  /**
   * A message the page posted back (its data as text). A page posts with
   * `window.ReactNativeWebView.postMessage(text)`; HTML texts get that
   * function on every platform, an address on the web build must post to
   * its parent window. `from` is the address or the origin of the page that
   * posted, so that a caller can take the messages of one origin only.
   */
  onMessage?: (data: string, from: string | undefined) => void;
  /**
   * An HTML text of the app's own server that goes on to pages whose messages are told apart by
   * their origin (the bank's payment pages): the frame keeps the real origins of the pages it
   * opens instead of an opaque one of its own.
   */
  trustedOrigin?: string;
  /** Lands on the element that shows the page (the `<iframe>` on the web build). */
  testID?: string;
  /** Accessible name of the page. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  /**
   * Whether the page may run scripts (default true, as the bank's page needs). Off for text
   * that is shown only, such as a salon's post: it then runs no script on any platform, and
   * `onMessage` never fires.
   */
  scripts?: boolean;
}
