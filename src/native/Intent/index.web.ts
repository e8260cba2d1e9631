import { bridge } from '../../platform/bridge';
import { notice } from '../../services/notice';

import type { IntentModule } from './types';

/*
 * A browser tab has no task to send back and cannot open the computer's own settings: the host
 * writes what to do in its window, and the page says it too where the user has to act.
 */
function tell(what: keyof IntentModule, text?: string): void {
  bridge.call('app.intent', what).catch(() => undefined);
  if (text) notice.info(text, 3);
}

export const Intent = {
  moveTaskToBack: () => tell('moveTaskToBack'),
  openWifiPickPage: () =>
    tell(
      'openWifiPickPage',
      "Join the camera's Wi-Fi network in this computer's network settings.",
    ),
  openSettingsPage: () =>
    tell(
      'openSettingsPage',
      "Open this computer's network settings to check the camera's network.",
    ),
} satisfies IntentModule;
