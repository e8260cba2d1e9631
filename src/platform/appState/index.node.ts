/*
 * Keeps an app state in memory that `setAppState` changes, notifying listeners only when the value
 * differs.
 */
import { listenerList } from '../listeners';

import type { AppState, AppStateStatus } from './types';

let current: AppStateStatus = 'active';
const changes = listenerList<[AppStateStatus]>();

/** Moves the pretend app to the foreground or background. */
export function setAppState(next: AppStateStatus): void {
  if (next === current) return;
  // Stored before the notice goes out, so a listener calling `current()` sees the new state.
  current = next;
  changes.emit(next);
}

export const appState = {
  current: () => current,
  onChange: (listener: (state: AppStateStatus) => void) => changes.add(listener),
} satisfies AppState;
