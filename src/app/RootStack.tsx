import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';

import type { RootStackParamList } from './routes';
import type { ScreenComponent, StackScreens } from './routesContext';

const Stack = createStackNavigator<RootStackParamList>();

/** The stack of full screens; its first route is the tab bar. */
export function RootStack({ screens }: { screens: StackScreens }) {
  const entries = Object.entries(screens) as [keyof RootStackParamList, ScreenComponent][];
  return (
    <Stack.Navigator
      initialRouteName="TabBar"
      screenOptions={{
        headerShown: false,
        gestureDirection: 'horizontal',
        // The same slide on every platform.
        cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
      }}
    >
      {entries.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
