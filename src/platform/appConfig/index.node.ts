import type { AppConfigSource } from './types';

// Tests and the host configure the app themselves.
export const appConfig = {
  readAppConfig: () => ({}),
} satisfies AppConfigSource;
