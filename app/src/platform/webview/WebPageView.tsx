import { createElement, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import type { WebPageProps } from "./types";
import { WEB_PAGE_BRIDGE_SCRIPT } from "@solvarenne/contract/src/webPage";

/**
 * Gives an HTML text the same `window.ReactNativeWebView.postMessage` that
 * pages have on phones (the server's content security policy allows this
 * exact script by its hash).
 */
const BRIDGE = `<script>${WEB_PAGE_BRIDGE_SCRIPT}</script>`;

/** The sandbox of a page that is only shown: no scripts, no forms; its links open a new window. */
const SHOWN_ONLY = "allow-popups allow-popups-to-escape-sandbox";

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * The HTML text with the message bridge (and the base address, when given) at the start of its
 * head; a page without scripts gets no bridge.
 */
export function withBridge(html: string, baseUrl?: string, scripts = true): string {
  const prefix = (baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : "") + (scripts ? BRIDGE : "");
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + prefix + html.slice(head.index + head[0].length);
  return prefix + html;
}

/** A web page inside the app: an `<iframe>` on the web build. */
export function WebPage({
  source,
  onMessage,
  testID,
  title,
  style,
  onLoad,
  scripts = true,
  trustedOrigin,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    if (!scripts) return;
    const listener = (event: MessageEvent) => {
      // Only messages from this frame's own window count.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      onMessageRef.current?.(
        typeof event.data === "string" ? event.data : JSON.stringify(event.data),
        event.origin,
      );
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, [scripts]);

  // An HTML text would otherwise run with the app's own origin (and see its
  // stored sign-in); the sandbox gives it an origin of its own, as on phones.
  // Without scripts the sandbox keeps only the opening of links in a new window.
  const pageProps =
    "uri" in source
      ? { src: source.uri, ...(scripts ? {} : { sandbox: SHOWN_ONLY }) }
      : {
          srcDoc: withBridge(source.html, source.baseUrl, scripts),
          sandbox: !scripts
            ? SHOWN_ONLY
            : trustedOrigin
              ? "allow-scripts allow-forms allow-popups allow-same-origin"
              : "allow-scripts allow-forms allow-popups",
        };
  return (
    <View style={[styles.box, style]}>
      {createElement("iframe", {
        ref: frame,
        "data-testid": testID,
        title: title ?? "",
        ...pageProps,
        onLoad,
        style: { border: 0, width: "100%", height: "100%", display: "block" },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
});
