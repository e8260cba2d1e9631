import type { AppConfigChanges, EtcStoreConfig } from './types';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Picks the known settings out of a build's "extra" object; anything else is ignored. */
export function appConfigFromExtra(extra: unknown): AppConfigChanges {
  if (typeof extra !== 'object' || extra === null) return {};
  const given = extra as Record<string, unknown>;
  const picked: AppConfigChanges = {};
  const downloadServer = text(given.downloadServer);
  if (downloadServer !== undefined) picked.downloadServer = downloadServer;
  const cloudUploadUrl = text(given.cloudUploadUrl);
  if (cloudUploadUrl !== undefined) picked.cloudUploadUrl = cloudUploadUrl;
  const store = given.etcStore;
  if (typeof store === 'object' && store !== null) {
    const fields = store as Record<string, unknown>;
    const etc: Partial<EtcStoreConfig> = {};
    for (const key of ['iosRegion', 'iosAppId', 'androidPackage'] as const) {
      const value = text(fields[key]);
      if (value !== undefined) etc[key] = value;
    }
    // The store's other fields keep their values when only some are given.
    if (Object.keys(etc).length > 0) picked.etcStore = etc;
  }
  return picked;
}
