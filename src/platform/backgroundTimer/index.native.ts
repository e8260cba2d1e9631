/*
 * Forwards interval timers to the background timer library, whose handles are passed through
 * unchanged.
 */
import BackgroundTimerModule from '@boterop/react-native-background-timer';

import type { BackgroundTimer } from './types';

export const backgroundTimer = {
  setInterval: (callback, intervalMs) => BackgroundTimerModule.setInterval(callback, intervalMs),
  clearInterval: (handle) => BackgroundTimerModule.clearInterval(handle),
} satisfies BackgroundTimer;
