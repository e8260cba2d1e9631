import type { Permissions } from './types';

// The browser has no runtime permissions of this kind.
export const permissions = {
  check: async () => true,
  request: async () => true,
} satisfies Permissions;
