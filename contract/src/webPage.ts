/**
 * The script that gives an HTML text shown in a web view on the web build the
 * `window.ReactNativeWebView.postMessage` that pages have on phones, posting
 * to the window that holds the frame. Such a frame runs under the app's
 * content security policy, which allows this exact script by its hash.
 */
export const WEB_PAGE_BRIDGE_SCRIPT =
  "window.ReactNativeWebView={postMessage:function(d){window.parent.postMessage(String(d),'*')}};";
