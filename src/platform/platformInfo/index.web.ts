/*
 * Names the platform as web, fixed for the whole run.
 */
import type { PlatformInfo, PlatformOs } from './types';

export const platformInfo = {
  os: 'web' as PlatformOs,
} satisfies PlatformInfo;
