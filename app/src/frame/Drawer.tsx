import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type PanResponderGestureState,
} from "react-native";
import { translate } from "../core/localization";
import { colors } from "../ui/theme";

export interface DrawerProps {
  isOpen: boolean;
  /** The drawer opened or closed by a gesture (a drag or a tap beside it). */
  onChange: (isOpen: boolean) => void;
  menu: ReactNode;
  children: ReactNode;
}

/** How far from the left edge a drag may start to pull the closed drawer out. */
const EDGE = 24;
const DURATION = 220;

function drawerWidth(screenWidth: number): number {
  return Math.min(300, Math.round(screenWidth * 0.8));
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function isHorizontal(g: PanResponderGestureState): boolean {
  return Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
}

/**
 * A side menu that slides in from the left over the screen and follows the
 * finger: a drag from the left edge pulls it out, a drag to the left or a
 * tap beside it puts it away.
 */
export function Drawer({ isOpen, onChange, menu, children }: DrawerProps) {
  const width = drawerWidth(useWindowDimensions().width);
  const offset = useRef(new Animated.Value(isOpen ? 0 : -width)).current;
  // Whether the panel is on screen at all: kept off screen readers and the tab order when closed.
  const [shown, setShown] = useState(isOpen);

  const live = useRef({ isOpen, width, onChange, start: 0 });
  live.current.isOpen = isOpen;
  live.current.width = width;
  live.current.onChange = onChange;

  const settle = useCallback(
    (open: boolean) => {
      if (open) setShown(true);
      Animated.timing(offset, {
        toValue: open ? 0 : -live.current.width,
        duration: DURATION,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && !open && !live.current.isOpen) setShown(false);
      });
    },
    [offset],
  );

  useEffect(() => {
    settle(isOpen);
  }, [isOpen, width, settle]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => {
          if (!isHorizontal(g)) return false;
          return live.current.isOpen ? true : g.x0 <= EDGE && g.dx > 0;
        },
        onPanResponderGrant: () => {
          offset.stopAnimation((value) => {
            live.current.start = value;
          });
          setShown(true);
        },
        onPanResponderMove: (_e, g) => {
          offset.setValue(clamp(live.current.start + g.dx, -live.current.width, 0));
        },
        onPanResponderRelease: (_e, g) => {
          const position = clamp(live.current.start + g.dx, -live.current.width, 0);
          const open = g.vx > 0.5 ? true : g.vx < -0.5 ? false : position > -live.current.width / 2;
          if (open !== live.current.isOpen) live.current.onChange(open);
          else settle(open);
        },
        onPanResponderTerminate: () => settle(live.current.isOpen),
      }),
    [offset, settle],
  );

  const backdropOpacity = offset.interpolate({ inputRange: [-width, 0], outputRange: [0, 1], extrapolate: "clamp" });

  return (
    <View style={styles.root} {...pan.panHandlers}>
      <View
        style={styles.content}
        aria-hidden={isOpen}
        accessibilityElementsHidden={isOpen}
        importantForAccessibility={isOpen ? "no-hide-descendants" : "auto"}
      >
        {children}
      </View>
      {shown ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            testID="drawer.backdrop"
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={translate("close")}
            onPress={() => onChange(false)}
          />
        </Animated.View>
      ) : null}
      <Animated.View
        testID="drawer"
        accessibilityViewIsModal={isOpen}
        style={[styles.panel, { width, transform: [{ translateX: offset }] }, !shown && styles.hidden]}
      >
        {menu}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: "hidden" },
  content: { flex: 1 },
  backdrop: { backgroundColor: colors.overlay },
  panel: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.primary,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
  hidden: { display: "none" },
});
