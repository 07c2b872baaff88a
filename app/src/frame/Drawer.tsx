import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";
import { translate } from "../core/localization";
import { useReducedMotion } from "../platform/motion";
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

function isHorizontal(dx: number, dy: number): boolean {
  return Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/**
 * A side menu that slides in from the left over the screen and follows the
 * finger: a drag from the left edge pulls it out, a drag to the left or a
 * tap beside it puts it away.
 */
export function Drawer({ isOpen, onChange, menu, children }: DrawerProps) {
  const width = drawerWidth(useWindowDimensions().width);
  // "Reduce motion": the menu appears and goes at once instead of sliding.
  const duration = useReducedMotion() ? 0 : DURATION;
  const offset = useRef(new Animated.Value(isOpen ? 0 : -width)).current;
  // Whether the panel is on screen at all: kept off screen readers and the tab order when closed.
  const [shown, setShown] = useState(isOpen);

  const live = useRef({
    isOpen,
    width,
    onChange,
    start: 0,
    downX: Number.POSITIVE_INFINITY,
    downY: 0,
    dragged: false,
  });
  live.current.isOpen = isOpen;
  live.current.width = width;
  live.current.onChange = onChange;

  const settle = useCallback(
    (open: boolean) => {
      if (open) setShown(true);
      Animated.timing(offset, {
        toValue: open ? 0 : -live.current.width,
        duration,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && !open && !live.current.isOpen) setShown(false);
      });
    },
    [offset, duration],
  );

  useEffect(() => {
    settle(isOpen);
  }, [isOpen, width, settle]);

  // Opening moves the focus into the menu, so that a keyboard goes on from its first entry;
  // closing gives it back to where it was (the menu button).
  const panel = useRef<View>(null);
  const returnFocus = useRef<{ focus?: () => void } | null>(null);
  useEffect(() => {
    if (!isOpen || !shown) return;
    const doc = (globalThis as { document?: Document }).document;
    returnFocus.current = (doc?.activeElement as unknown as { focus?: () => void } | null) ?? null;
    (panel.current as unknown as { focus?: () => void } | null)?.focus?.();
    return () => {
      const back = returnFocus.current;
      returnFocus.current = null;
      back?.focus?.();
    };
  }, [isOpen, shown]);

  // Keyboards (web build): Escape closes the open menu, and Tab stays among its entries.
  useEffect(() => {
    const node = panel.current as unknown as HTMLElement | null;
    const doc = (globalThis as { document?: Document }).document;
    if (!isOpen || !doc || typeof node?.querySelectorAll !== "function") return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        live.current.onChange(false);
        return;
      }
      if (event.key !== "Tab") return;
      const stops = [...node.querySelectorAll<HTMLElement>('[tabindex="0"], a[href], button, input, select')];
      if (stops.length === 0) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = doc.activeElement;
      const inside = active instanceof Node && node.contains(active);
      if (event.shiftKey && (!inside || active === first || active === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    doc.addEventListener("keydown", onKey, true);
    return () => doc.removeEventListener("keydown", onKey, true);
  }, [isOpen, shown]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Where each touch went down: the gesture state's own start point is only set at a grant.
        onStartShouldSetPanResponderCapture: (e) => {
          live.current.downX = e.nativeEvent.pageX;
          live.current.downY = e.nativeEvent.pageY;
          live.current.dragged = false;
          return false;
        },
        // Capture phase: a horizontal drag belongs to the drawer even over a scrolling area.
        onMoveShouldSetPanResponderCapture: (e) => {
          const dx = e.nativeEvent.pageX - live.current.downX;
          const dy = e.nativeEvent.pageY - live.current.downY;
          if (!isHorizontal(dx, dy)) return false;
          return live.current.isOpen ? true : live.current.downX <= EDGE && dx > 0;
        },
        onPanResponderGrant: () => {
          live.current.dragged = true;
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
        onPanResponderTerminationRequest: () => false,
        onPanResponderTerminate: () => settle(live.current.isOpen),
      }),
    [offset, settle],
  );

  // A browser still clicks whatever lies under the pointer when a drag ends;
  // after a drag of the drawer that click must not open a section. (Phones
  // send no click: the element's own gesture was cancelled when the drawer
  // took the drag.)
  const root = useRef<View>(null);
  useEffect(() => {
    const node = root.current as unknown as Partial<EventTarget> | null;
    if (typeof node?.addEventListener !== "function") return;
    const swallow = (event: Event) => {
      if (!live.current.dragged) return;
      live.current.dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener("click", swallow, true);
    return () => node.removeEventListener?.("click", swallow, true);
  }, []);

  const backdropOpacity = offset.interpolate({
    inputRange: [-width, 0],
    outputRange: [0, 1],
    extrapolate: "clamp",
  });

  return (
    <View ref={root} style={styles.root} {...pan.panHandlers}>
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
        ref={panel}
        tabIndex={-1}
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
  // touchAction (read by the web build only): horizontal drags are the drawer's, not the browser's history swipe.
  root: { flex: 1, overflow: "hidden", touchAction: "pan-y" } as ViewStyle,
  content: { flex: 1 },
  backdrop: { backgroundColor: colors.overlay },
  panel: {
    userSelect: "none",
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
