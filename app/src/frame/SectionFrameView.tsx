import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { Navigator, RouteName, SectionParams } from "../core/routes";
import { useServices } from "../ui/ServicesContext";
import { colors } from "../ui/theme";
import { Drawer } from "./Drawer";
import { HeaderBar } from "./HeaderBar";
import type { DrawerScreen } from "./sectionModel";
import { SectionMenu } from "./SectionMenu";

export interface SectionFrameProps {
  /** The header's title, already translated. */
  title: string;
  /** The route the screen shows; names the screen's root for tests. */
  screen: RouteName;
  params: SectionParams;
  nav: Navigator;
  /** The screen model that owns the drawer flag; without one the frame keeps its own. */
  model?: DrawerScreen;
  /** The drawer's content; by default the section menu built with the screen's parameters. */
  menu?: ReactNode;
  /** A new key builds the default section menu anew (after a language switch). */
  menuKey?: number | string;
  children: ReactNode;
}

const noSubscribe = () => () => {};
const closed = { isOpen: false };

/**
 * The frame every section screen wraps itself in: the header bar with its
 * menu button and user switch, and the side menu in its drawer.
 */
export function SectionFrameView({
  title,
  screen,
  params,
  nav,
  model,
  menu,
  menuKey,
  children,
}: SectionFrameProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const { firstScreen } = useServices();
  // A section drawn: when entry opened it at start, it is the screen of this start.
  useEffect(() => firstScreen.shown(), [firstScreen]);
  const modelState = useSyncExternalStore(
    model ? model.subscribe : noSubscribe,
    model ? model.getState : () => closed,
  );
  const isOpen = model ? modelState.isOpen : ownOpen;
  const toggle = model ? () => model.toggle() : () => setOwnOpen((open) => !open);
  const update = model ? (open: boolean) => model.updateMenuState(open) : setOwnOpen;

  const drawerContent = menu ?? (
    <SectionMenu
      key={menuKey}
      nav={nav}
      data={params.data}
      token={params.token}
      profile={params.profile}
      platform={params.platform}
      current={screen}
    />
  );
  return (
    <View testID={`screen.${screen}`} style={styles.screen}>
      <Drawer isOpen={isOpen} onChange={update} menu={drawerContent}>
        <HeaderBar
          title={title}
          platform={params.platform}
          onHandleLeftPress={toggle}
          isOpen={isOpen}
          nav={nav}
        />
        <View style={styles.body} role="main">
          {children}
        </View>
      </Drawer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1 },
});
