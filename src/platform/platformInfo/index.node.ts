import type { PlatformInfo, PlatformOs } from './types';

// Tests take the Android paths unless they choose otherwise.
let os: PlatformOs = 'android';

export function setPlatformOs(next: PlatformOs): void {
  os = next;
}

export const platformInfo = {
  get os() {
    return os;
  },
} satisfies PlatformInfo;
