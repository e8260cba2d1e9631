/*
 * Takes the app settings from the "extra" object of the Expo config; without one the result is
 * empty.
 */
import Constants from 'expo-constants';

import { appConfigFromExtra } from './fromExtra';
import type { AppConfigSource } from './types';

export const appConfig = {
  readAppConfig: () => appConfigFromExtra(Constants.expoConfig?.extra),
} satisfies AppConfigSource;
