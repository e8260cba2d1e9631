import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routeParams';

/** The one navigation container of the app, for code that lives outside screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type RouteName = keyof RootStackParamList;

export type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

// A guard against a navigator whose state would not follow a goBack at once.
const MAX_STEPS_BACK = 64;

export function navigate<R extends RouteName>(...args: NavigateArgs<R>): void {
  if (!navigationRef.isReady()) return;
  const [route, params] = args;
  // The container's own overloads cannot follow a generic route name.
  (navigationRef.navigate as (route: RouteName, params?: object) => void)(route, params);
}

export function navigateBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Closes every stacked screen and returns the tab bar to its first tab. */
export function navigateToTop(): void {
  if (!navigationRef.isReady()) return;
  for (let step = 0; step < MAX_STEPS_BACK && navigationRef.canGoBack(); step++) {
    navigationRef.goBack();
  }
}

/** The innermost focused route, or undefined while the container is not ready. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
