import { desktopText } from '../../i18n';
import { bridge } from '../../platform/bridge';
import { notice } from '../../services/notice';

import type { IntentModule } from './types';

// Desktop-only notices, kept out of the phone's translation tables.
const NOTICES = {
  openWifiPickPage: {
    en: "Join the camera's Wi-Fi network in this computer's network settings.",
    zh: '请在本电脑的网络设置中连接记录仪的 WiFi 网络。',
  },
  openSettingsPage: {
    en: "Open this computer's network settings to check the camera's network.",
    zh: '请打开本电脑的网络设置，检查记录仪的网络。',
  },
};

/*
 * A browser tab has no task to send back and cannot open the computer's own settings: the host
 * writes what to do in its window, and the page says it too where the user has to act.
 */
function tell(what: keyof IntentModule, texts?: { en: string; zh: string }): void {
  bridge.call('app.intent', what).catch(() => undefined);
  if (texts) notice.info(desktopText(texts), 3);
}

export const Intent = {
  moveTaskToBack: () => tell('moveTaskToBack'),
  openWifiPickPage: () => tell('openWifiPickPage', NOTICES.openWifiPickPage),
  openSettingsPage: () => tell('openSettingsPage', NOTICES.openSettingsPage),
} satisfies IntentModule;
