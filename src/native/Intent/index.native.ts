import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { IntentModule } from './types';

function openActivity(action: ActivityAction): void {
  // iOS has no such pages; its callers open the system links themselves.
  if (Platform.OS !== 'android') return;
  try {
    startActivityAsync(action).catch(() => undefined);
  } catch {
    // Nothing reaches the caller.
  }
}

export const Intent = {
  // Needs the app's own native module; until it is bound this does nothing.
  moveTaskToBack: () => undefined,
  openWifiPickPage: () => openActivity(ActivityAction.WIFI_SETTINGS),
  openSettingsPage: () => openActivity(ActivityAction.SETTINGS),
} satisfies IntentModule;
