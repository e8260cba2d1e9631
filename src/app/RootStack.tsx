import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';

import { ErrorBoundary } from './ErrorBoundary';
import { navigateToTop } from './navigation';
import type { RootStackParamList } from './routeParams';
import type { ScreenComponent, StackScreens } from './routesContext';

const Stack = createStackNavigator<RootStackParamList>();

interface StackNavigationLike {
  canGoBack(): boolean;
  goBack(): void;
}

// One wrapper per screen component, kept, so that the navigator never sees a new component.
const guarded = new WeakMap<ScreenComponent, ScreenComponent>();

/** The screen inside its own error boundary: a failure while it draws leaves the rest running. */
function guard(Screen: ScreenComponent): ScreenComponent {
  let wrapped = guarded.get(Screen);
  if (!wrapped) {
    const Guarded = (props: { navigation: StackNavigationLike }) => (
      <ErrorBoundary
        onBack={props.navigation.canGoBack() ? () => props.navigation.goBack() : undefined}
        onHome={navigateToTop}
      >
        <Screen {...props} />
      </ErrorBoundary>
    );
    Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    wrapped = Guarded;
    guarded.set(Screen, wrapped);
  }
  return wrapped;
}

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
        <Stack.Screen key={name} name={name} component={guard(component)} />
      ))}
    </Stack.Navigator>
  );
}
