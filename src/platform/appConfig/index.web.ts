import type { AppConfigSource } from './types';

// The desktop host hands its settings over the bridge instead.
export const appConfig = {
  readAppConfig: () => ({}),
} satisfies AppConfigSource;
