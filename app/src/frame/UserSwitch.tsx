import { StyleSheet, View } from "react-native";
import type { Navigator } from "../core/routes";
import { DropDown } from "../platform/picker";
import { useScreenModel } from "../ui/ServicesContext";
import { colors, fonts } from "../ui/theme";
import { UserSwitchModel } from "./userSwitchModel";

export interface UserSwitchProps {
  platform?: string;
  nav: Navigator;
}

/** A drop-down of the salons of the customers stored on the device; nothing when there are fewer than two. */
export function UserSwitch({ platform, nav }: UserSwitchProps) {
  const [model, state] = useScreenModel((services) => new UserSwitchModel(services, { platform }, nav));
  if (state.multiUser.length < 2) return null;
  return (
    <View style={styles.box}>
      <DropDown
        testID="header.userSwitch"
        accessibilityLabel={state.shopName}
        items={state.multiUser.map((entry, position) => ({ label: entry.name, value: String(position) }))}
        selectedValue={String(state.shopValue)}
        onValueChange={(_value, position) => model.changeOptionUser(position)}
        color={colors.text}
        style={styles.picker}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: 160, flexShrink: 1, minHeight: 44, justifyContent: "center" },
  picker: {
    minHeight: 44,
    maxWidth: "100%",
    fontSize: fonts.body,
    backgroundColor: colors.primaryLight,
    borderWidth: 0,
    borderRadius: 8,
    paddingHorizontal: 6,
  },
});
