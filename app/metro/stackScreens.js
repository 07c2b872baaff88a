// The stack navigator's screen wrappers, for the web build. The library's own file takes
// react-native-screens with a bare `require` (so that it may be missing), which keeps every export
// of that package in the first page (its tabs, search bar, header and stack items) for the two
// components the stack draws; named imports let the build keep only those. The package is always
// installed here, so the fallback to a plain View is not needed.
import { createElement } from "react";
import { Screen as NativeScreen, ScreenContainer } from "react-native-screens";

export const MaybeScreenContainer = ({ enabled, ...rest }) =>
  createElement(ScreenContainer, { enabled, ...rest });

export const MaybeScreen = ({ enabled, active, ...rest }) =>
  createElement(NativeScreen, { enabled, activityState: active, ...rest });
