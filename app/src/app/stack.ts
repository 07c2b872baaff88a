import { createStackNavigator } from "@react-navigation/stack";

/** The one stack of the app: every route's screen, pushed and popped. */
export const Stack = createStackNavigator<Record<string, object | undefined>>();
