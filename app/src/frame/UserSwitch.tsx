import { StyleSheet, View } from "react-native";
import { Icon } from "../ui/Icon";
import { headerRoom } from "./headerRoom";
import type { Navigator } from "../core/routes";
import { DropDown } from "../platform/picker";
import { useScreenModel } from "../ui/ServicesContext";
import { colors, fonts } from "../ui/theme";
import { UserSwitchModel } from "./userSwitchModel";

export interface UserSwitchProps {
  platform?: string;
  nav: Navigator;
  /** The header bar's width (0 until it is laid out) and its title, which the switch leaves room for. */
  barWidth: number;
  title: string;
  titleSize: number;
}

/** A drop-down of the salons of the customers stored on the device; nothing when there are fewer than two. */
export function UserSwitch({ platform, nav, barWidth, title, titleSize }: UserSwitchProps) {
  const [model, state] = useScreenModel((services) => new UserSwitchModel(services, { platform }, nav));
  if (state.multiUser.length < 2) return null;
  const names = state.multiUser.map((entry) => entry.name);
  const room = headerRoom(barWidth, title, titleSize, names, fonts.body);
  const dropDown = (style: object) => (
    <DropDown
      testID="header.userSwitch"
      accessibilityLabel={state.shopName}
      items={names.map((name, position) => ({ label: name, value: String(position) }))}
      selectedValue={String(state.shopValue)}
      onValueChange={(_value, position) => model.changeOptionUser(position)}
      color={colors.text}
      style={style}
    />
  );
  if (room.compact) {
    // Narrow: the salon's icon, with the drop-down laid over it unseen, so a press opens its menu
    // of salon names (the current one chosen) and it keeps the salon's name as its label.
    return (
      <View style={styles.iconBox} testID="header.userSwitch.compact">
        <Icon name="store" size={26} color={colors.text} />
        {dropDown(styles.overlay)}
      </View>
    );
  }
  return <View style={[styles.box, { width: room.switchWidth }]}>{dropDown(styles.picker)}</View>;
}

const styles = StyleSheet.create({
  box: { flexShrink: 0, minHeight: 44, justifyContent: "center" },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: colors.primaryLight,
    alignItems: "center",
    justifyContent: "center",
  },
  overlay: { position: "absolute", top: 0, left: 0, width: 44, height: 44, opacity: 0 },
  picker: {
    minHeight: 44,
    width: "100%",
    fontSize: fonts.body,
    backgroundColor: colors.primaryLight,
    borderWidth: 0,
    borderRadius: 8,
    paddingHorizontal: 6,
  },
});
