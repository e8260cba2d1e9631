/*
 * Passes React Native's app state on, narrowed to the three statuses the app knows.
 */
import { AppState as NativeAppState, type AppStateStatus as NativeStatus } from 'react-native';

import type { AppState, AppStateStatus } from './types';

/**
 * Any status other than "background" or "inactive", such as "unknown", counts as active.
 */
function named(status: NativeStatus): AppStateStatus {
  return status === 'background' || status === 'inactive' ? status : 'active';
}

export const appState = {
  current: () => named(NativeAppState.currentState),
  onChange(listener: (state: AppStateStatus) => void) {
    const subscription = NativeAppState.addEventListener('change', (status) =>
      listener(named(status)),
    );
    return () => subscription.remove();
  },
} satisfies AppState;
