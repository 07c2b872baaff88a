// The stack navigator's header, fetched the first time a screen shows one. The stack's views take
// its header with them (the title, the back button, the search bar), though on the web build
// every screen draws its own header bar and hides the stack's; here the library's header component
// waits in its own file and loads on demand, drawing nothing while it comes.
import { createElement, lazy, memo, Suspense } from "react";

const LibraryHeader = lazy(() =>
  import("@react-navigation/stack/lib/module/views/Header/Header.js").then((module) => ({
    default: module.Header,
  })),
);

export const Header = memo(function Header(props) {
  return createElement(Suspense, { fallback: null }, createElement(LibraryHeader, props));
});
