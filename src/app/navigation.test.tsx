/*
 * Drives the navigation functions against a real RootStack, filled with small text screens instead
 * of the app's own. Each test in the block mounts a fresh container on the shared navigationRef,
 * navigates inside act, and then reads the route names back from the ref. The console is muted
 * while a container is mounted, so complaints are looked for in the muted console.error.
 */
import 'react-native-gesture-handler/jestSetup';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, cleanup, renderAsync } from '@testing-library/react-native';
import { Text } from 'react-native';

import { quietConsole } from '../testing/kit';

import { navigate, navigateBack, navigateToTop, navigationRef } from './navigation';
import { RootStack } from './RootStack';
import type { TabParamList } from './routeParams';

// The route table would bring every screen with it; the shell alone is under test.
jest.mock('./routes', () => ({}));
// Jest hoists this above the imports, so the mock is in place before any navigation module loads.
// The factory fetches the library's own mock itself, because a hoisted factory cannot use the
// file's imports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('before the container is ready the navigation functions do nothing and complain of nothing', () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(navigationRef.isReady()).toBe(false);
  navigate('Settings');
  navigate('WifiParam', { WiFiMode: 1 });
  navigateBack();
  navigateToTop();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

describe('with the container ready', () => {
  const Tabs = createBottomTabNavigator<TabParamList>();
  const screen = (title: string) =>
    function Screen() {
      return <Text>{title}</Text>;
    };
  function TabBar() {
    return (
      <Tabs.Navigator>
        <Tabs.Screen name="HomeTab" component={screen('home')} />
        <Tabs.Screen name="VideoTab" component={screen('video')} />
      </Tabs.Navigator>
    );
  }
  const screens = {
    TabBar,
    Settings: screen('settings'),
    WifiName: screen('wifi name'),
    Help: screen('help'),
  };

  // Names of the root stack only, so a tab shows up here as 'TabBar'; current() goes down to the
  // focused tab and gives 'HomeTab' instead.
  const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
  const current = () => navigationRef.getCurrentRoute()?.name;

  afterEach(async () => {
    // Unmounted first, so a card animation still under way reports nothing once the console is back.
    await act(async () => cleanup());
    jest.restoreAllMocks();
  });

  beforeEach(async () => {
    // The stack's card animations report state updates outside act; they are not under test.
    quietConsole('warn', 'error');
    await renderAsync(
      <NavigationContainer ref={navigationRef}>
        <RootStack screens={screens} />
      </NavigationContainer>,
    );
    expect(navigationRef.isReady()).toBe(true);
  });

  test('navigateBack closes the top screen, and on the first route does nothing', async () => {
    await act(async () => navigate('Settings'));
    await act(async () => navigate('WifiName'));
    await act(async () => navigateBack());
    expect(stackRoutes()).toEqual(['TabBar', 'Settings']);
    await act(async () => navigateBack());
    // The step before closed Settings. Now canGoBack() is false, as the stack is at its first
    // route and the tabs are at their first tab, so goBack is not called at all.
    await act(async () => navigateBack());
    expect(stackRoutes()).toEqual(['TabBar']);
    expect(current()).toBe('HomeTab');
    // A GO_BACK nobody handles would be complained of in development.
    expect(console.error).not.toHaveBeenCalledWith(expect.stringContaining('GO_BACK'));
  });

  test('navigateToTop closes every stacked screen and returns to the first tab', async () => {
    await act(async () => navigate('TabBar', { screen: 'VideoTab' }));
    await act(async () => navigate('Settings'));
    await act(async () => navigate('WifiName'));
    await act(async () => navigate('Help'));
    expect(stackRoutes()).toEqual(['TabBar', 'Settings', 'WifiName', 'Help']);
    // Takes four steps back: Help, WifiName and Settings close one by one, then the tab navigator
    // goes from VideoTab back to its first tab. Starting on HomeTab would leave that last step
    // untested.
    await act(async () => navigateToTop());
    expect(stackRoutes()).toEqual(['TabBar']);
    expect(current()).toBe('HomeTab');
  });
});
