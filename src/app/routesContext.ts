import type { ComponentType } from 'react';
import { createContext, useContext } from 'react';

import type { RootStackParamList, TabParamList } from './routeParams';

// Screens take their navigation props; the navigator itself types them this loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

/** The screens of the stack; a route without one stays unregistered. */
export type StackScreens = { [R in keyof RootStackParamList]?: ScreenComponent };

/** The screen of every tab of the tab bar. */
export type TabScreens = { [T in keyof TabParamList]: ScreenComponent };

export interface AppRoutes {
  stack: StackScreens;
  tabs: TabScreens;
}

export const RoutesContext = createContext<AppRoutes | null>(null);

export function useTabScreens(): TabScreens {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('The tab bar needs the routes of the app');
  return routes.tabs;
}
