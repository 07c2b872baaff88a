import { Icon } from "../ui/Icon";
import { Pressable, View } from "react-native";
import { translate } from "../core/localization";
import { Spinner } from "../ui/Loader";
import { colors } from "../ui/theme";
import { formStyles } from "./formStyles";

export interface SendButtonProps {
  /** The form's test id: the button is `<id>.send`, its spinner `<id>.busy`. */
  testID: string;
  busy: boolean;
  onPress: () => void;
}

/** The send icon beside a sign-in field; a spinner while its request runs. */
export function SendButton({ testID, busy, onPress }: SendButtonProps) {
  if (busy) {
    return (
      <View style={formStyles.iconButton} testID={`${testID}.busy`}>
        <Spinner />
      </View>
    );
  }
  return (
    <Pressable
      testID={`${testID}.send`}
      accessibilityRole="button"
      accessibilityLabel={translate("send")}
      onPress={onPress}
      style={formStyles.iconButton}
    >
      <Icon name="send" size={30} color={colors.accent} />
    </Pressable>
  );
}
