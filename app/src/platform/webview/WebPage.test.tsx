/*
 * Mounts the web build's page component in a simulated DOM and checks the iframe's `sandbox` and
 * `srcdoc`, then plays the page's part by dispatching message events on the window by hand. The
 * component tells senders apart by `event.source`, so an event names the frame's `contentWindow`
 * or, for a stranger, the test's own window. The last cases call `withBridge` directly and check
 * where its prefix lands in the text.
 */
import { renderDom } from "../../../test/domRender";
import { WebPage, withBridge } from "./WebPageView";

test("only messages posted by the page's own frame reach onMessage", async () => {
  const received: string[] = [];
  const view = await renderDom(
    <WebPage testID="page" source={{ html: "<p>pay</p>" }} onMessage={(d) => received.push(d)} />,
  );
  const frame = view.byTestId<HTMLIFrameElement>("page")!;
  expect(frame.tagName).toBe("IFRAME");
  // Without a `trustedOrigin` the list lacks `allow-same-origin`, so the document gets an opaque
  // origin and cannot read what the app has stored.
  expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-popups");
  window.dispatchEvent(new MessageEvent("message", { data: '{"RESULT":"OK"}', source: frame.contentWindow }));
  window.dispatchEvent(new MessageEvent("message", { data: "forged", source: window }));
  // Data that is not a string is passed through `JSON.stringify`, so this object arrives as the
  // text `{"RESULT":"KO"}`.
  window.dispatchEvent(new MessageEvent("message", { data: { RESULT: "KO" }, source: frame.contentWindow }));
  expect(received).toEqual(['{"RESULT":"OK"}', '{"RESULT":"KO"}']);
  await view.unmount();
});

test("a page of the app's own server keeps real origins, and each message carries its sender's", async () => {
  const received: [string, string | undefined][] = [];
  const view = await renderDom(
    <WebPage
      testID="pay"
      source={{ html: "<p>pay</p>", baseUrl: "https://salon.test" }}
      trustedOrigin="https://salon.test"
      onMessage={(d, from) => received.push([d, from])}
    />,
  );
  const frame = view.byTestId<HTMLIFrameElement>("pay")!;
  expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-popups allow-same-origin");
  window.dispatchEvent(
    new MessageEvent("message", { data: "r", source: frame.contentWindow, origin: "https://salon.test" }),
  );
  expect(received).toEqual([["r", "https://salon.test"]]);
  await view.unmount();
});

test("a page without scripts gets a sandbox without scripts and no bridge, its base address kept", async () => {
  const received: string[] = [];
  const view = await renderDom(
    <WebPage
      testID="post"
      scripts={false}
      source={{ html: "<p>hola</p><script>parent.postMessage('x','*')</script>", baseUrl: "someUrl" }}
      onMessage={(d) => received.push(d)}
    />,
  );
  const frame = view.byTestId<HTMLIFrameElement>("post")!;
  const sandbox = frame.getAttribute("sandbox") ?? "";
  expect(sandbox).not.toMatch(/allow-scripts|allow-same-origin|allow-forms/);
  expect(frame.getAttribute("srcdoc")).toMatch(/^<base href="someUrl"><p>hola<\/p>/);
  // The text's own script tag stays in the `srcdoc`; it is the sandbox that keeps it from running.
  expect(frame.getAttribute("srcdoc")).not.toContain("ReactNativeWebView");
  // With scripts off the component adds no listener, so even a message from the right frame is not
  // delivered.
  window.dispatchEvent(new MessageEvent("message", { data: "x", source: frame.contentWindow }));
  expect(received).toEqual([]);
  await view.unmount();
});

test.each([
  [
    "a page with a head gets the bridge first in it",
    "<html><head><title>x</title></head></html>",
    undefined,
    /^<html><head><script>window\.ReactNativeWebView=.*<\/script><title>/,
  ],
  [
    "a fragment gets it in front",
    "<p>hi</p>",
    undefined,
    /^<script>window\.ReactNativeWebView=.*<\/script><p>hi<\/p>$/,
  ],
  [
    "a base address is set, escaped",
    "<p>hi</p>",
    'https://x.test/"a',
    /^<base href="https:\/\/x\.test\/&quot;a"><script>/,
  ],
])("%s", (_case, html, base, expected) => {
  // `scripts` is left at its default of true, so each row expects the bridge. With a base address
  // the order is base, bridge, text; a quote in the address becomes `&quot;`, or it would end the
  // `href` early.
  expect(withBridge(html, base)).toMatch(expected);
});
