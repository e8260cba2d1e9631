import { Platform } from 'react-native';

import type { PlatformInfo } from './types';

export const platformInfo = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
} satisfies PlatformInfo;
