import { lazy, Suspense } from "react";
import { View } from "react-native";
import type { WebPageProps } from "./types";

const Loaded = lazy(() => import("./WebPageView").then((m) => ({ default: m.WebPage })));

/**
 * A web page inside the app. On the web build its code (WebPageView.tsx) arrives on demand:
 * several screens that load on demand show pages, and a module they share would otherwise be
 * hoisted into the code of the first page. An empty box of the page's size stands meanwhile.
 */
export function WebPage(props: WebPageProps) {
  return (
    <Suspense
      fallback={<View testID={props.testID ? `${props.testID}.loading` : undefined} style={props.style} />}
    >
      <Loaded {...props} />
    </Suspense>
  );
}

export type { WebPageProps } from "./types";
