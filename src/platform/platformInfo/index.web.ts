import type { PlatformInfo } from './types';

export const platformInfo = {
  os: 'web',
} satisfies PlatformInfo;
