import type { IntentModule } from './types';

// A browser tab has no task to send back and no system pages to open.
export const Intent = {
  moveTaskToBack: () => undefined,
  openWifiPickPage: () => undefined,
  openSettingsPage: () => undefined,
} satisfies IntentModule;
