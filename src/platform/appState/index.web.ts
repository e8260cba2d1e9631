/*
 * Derives the app state from the page's visibility; it never reports "inactive", and without a
 * document it says "active".
 */
import type { AppState, AppStateStatus } from './types';

// The page in view is the app in the foreground.
function current(): AppStateStatus {
  return typeof document === 'undefined' || document.visibilityState === 'visible'
    ? 'active'
    : 'background';
}

export const appState = {
  current,
  onChange(listener: (state: AppStateStatus) => void) {
    // The event carries no state, so it is read afresh each time.
    const onVisibility = () => listener(current());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppState;
