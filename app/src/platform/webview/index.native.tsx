/*
 * Shows a page in the phone's web view and hands each message it posts to the caller, with the
 * address it came from. Setting `scripts` to false both turns JavaScript off and leaves out the
 * message handler. `trustedOrigin` is not read here, since it shapes the iframe's sandbox on the
 * web build.
 */
import { StyleSheet, View } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { WebPageProps } from "./types";

/** A web page inside the app: the platform's web view on phones. */
export function WebPage({ source, onMessage, testID, title, style, onLoad, scripts = true }: WebPageProps) {
  return (
    <View style={[styles.box, style]}>
      <WebView
        testID={testID}
        accessibilityLabel={title}
        source={"uri" in source ? { uri: source.uri } : { html: source.html, baseUrl: source.baseUrl }}
        originWhitelist={["*"]}
        javaScriptEnabled={scripts}
        onMessage={
          scripts
            ? (event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data, event.nativeEvent.url)
            : undefined
        }
        onLoad={onLoad}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
  page: { flex: 1, backgroundColor: "transparent" },
});

export type { WebPageProps, WebPageSource } from "./types";
