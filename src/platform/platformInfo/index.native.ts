/*
 * Reports iOS as itself and every other native system as Android.
 */
import { Platform } from 'react-native';

import type { PlatformInfo, PlatformOs } from './types';

export const platformInfo = {
  os: (Platform.OS === 'ios' ? 'ios' : 'android') as PlatformOs,
} satisfies PlatformInfo;
