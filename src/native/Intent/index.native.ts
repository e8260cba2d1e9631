import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { MobrelNative } from '../../../modules/mobrel-native';
import { links } from '../../platform/links';
import { platformInfo } from '../../platform/platformInfo';

import type { IntentModule } from './types';

/** iOS lets an app open no system page but the settings' general page. */
const IOS_SETTINGS_LINK = 'App-Prefs:root=General';

// Fire and forget: whatever the system answers, the caller has moved on.
function quietly(run: () => Promise<unknown> | void): void {
  try {
    const pending = run();
    if (pending) pending.catch(() => undefined);
  } catch {
    // Nothing reaches the caller.
  }
}

function openPage(action: ActivityAction): void {
  if (platformInfo.os === 'ios') quietly(() => links.open(IOS_SETTINGS_LINK));
  else quietly(() => startActivityAsync(action));
}

export const Intent = {
  // iOS has no such thing; the module's iOS side does nothing.
  moveTaskToBack: () => quietly(() => MobrelNative?.moveTaskToBack()),
  openWifiPickPage: () => openPage(ActivityAction.WIFI_SETTINGS),
  openSettingsPage: () => openPage(ActivityAction.SETTINGS),
} satisfies IntentModule;
