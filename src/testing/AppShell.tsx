/** The app's frame around the screens a test puts in `routes`: UI kit, safe areas, navigation. */
import { Provider } from '@ant-design/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../app/navigation';
import { type AppRoutes, RoutesContext } from '../app/routesContext';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time, and its screens would lose their state.
 */
const Stack = createStackNavigator();

/**
 * Each entry of `routes.stack` becomes a screen, and the first one opens. The shared
 * `navigationRef` is attached here, so code outside the components can navigate, and only one
 * shell should be mounted at a time.
 */
export function AppShell({ routes }: { routes: AppRoutes }) {
  return (
    <Provider>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef}>
          <RoutesContext.Provider value={routes}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {Object.entries(routes.stack).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </RoutesContext.Provider>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>
  );
}
