// The web library's Animated object, without its animated FlatList and SectionList. The object
// holds them as members, so taking Animated (the stack navigator does, for every card) kept the
// virtualized lists and their helpers in the first page (61 KB), though nothing here draws an
// animated list. On the web build this file is taken in place of the library's own; a screen that
// wants an animated list makes one with `Animated.createAnimatedComponent(FlatList)`.
import Platform from "react-native-web/dist/exports/Platform";
import AnimatedImplementation from "react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation";
import AnimatedMock from "react-native-web/dist/vendor/react-native/Animated/AnimatedMock";
import AnimatedImage from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage";
import AnimatedScrollView from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView";
import AnimatedText from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedText";
import AnimatedView from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedView";

const Animated = {
  Image: AnimatedImage,
  ScrollView: AnimatedScrollView,
  Text: AnimatedText,
  View: AnimatedView,
  ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
};
for (const name of ["FlatList", "SectionList"]) {
  // Not enumerable, so a spread of Animated does not read it.
  Object.defineProperty(Animated, name, {
    get() {
      throw new Error(
        `Animated.${name} is left out of the web build: use Animated.createAnimatedComponent(${name})`,
      );
    },
  });
}

export default Animated;
