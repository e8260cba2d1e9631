import type { Permissions } from './types';

// The browser has no runtime permissions of this kind.
export const permissions = {
  check: async (_permission: string) => true,
  request: async (_permission: string) => true,
} satisfies Permissions;
