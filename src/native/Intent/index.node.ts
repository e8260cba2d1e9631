/*
 * Records the name of each operation in one shared list instead of acting on it.
 */
import type { IntentModule } from './types';

export type IntentCall = keyof IntentModule;

const calls: IntentCall[] = [];

/** The operations called so far, oldest first. */
export function intentCalls(): readonly IntentCall[] {
  return calls;
}

export function resetIntent(): void {
  // Empties the array in place, so lists handed out earlier are emptied too.
  calls.length = 0;
}

export const Intent = {
  moveTaskToBack: () => {
    calls.push('moveTaskToBack');
  },
  openWifiPickPage: () => {
    calls.push('openWifiPickPage');
  },
  openSettingsPage: () => {
    calls.push('openSettingsPage');
  },
} satisfies IntentModule;
