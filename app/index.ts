import { launchScreen } from "./src/platform/launchScreen";
import { runStartSteps } from "./src/platform/startSteps";

// The phone keeps its launch screen until the first screen has drawn (AppRoot lets it go).
launchScreen.hold();

// The app's code is evaluated in parts, each in a task of its own on the web build, the last of
// which registers the root component and starts it. Each part evaluates the modules that the
// parts before it did not (on the web build React's renderer comes first): the basic
// views and their styles, the navigation library, the services, the push set-up, the sign-in,
// the root's hosts, the stack, the root, then Expo's start.
/* eslint-disable @typescript-eslint/no-require-imports -- required in steps, not imported at once */
runStartSteps([
  () => require("./src/ui/StartupView"),
  () => require("./src/app/stackNavigator"),
  () => require("./src/app/createServices"),
  () => require("./src/app/pushSetup"),
  () => require("./src/signin/LoginScreen"),
  () => {
    require("./src/app/linking");
    require("./src/platform/gestureRoot");
    require("./src/ui/AlertHost");
    require("./src/app/OfflineNotice");
  },
  () => require("./src/app/stack"),
  () => require("./src/app/AppRoot"),
  () => require("./src/app/registerRoot"),
]);
/* eslint-enable @typescript-eslint/no-require-imports */
