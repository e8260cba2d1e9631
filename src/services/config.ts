/**
 * App configuration: the outside servers the app talks to besides the camera.
 *
 * The defaults are neutral placeholders under the reserved ".example" domain, so that a build
 * made without a real configuration reaches nobody. A phone build takes its settings from the
 * build ("extra" of app.json) when this module loads; the desktop host and the tests replace
 * them with `configure` before the first screen mounts.
 */
import { appConfig } from '../platform/appConfig';
import type { AppConfig, AppConfigChanges, EtcStoreConfig } from '../platform/appConfig/types';

import { Console } from './Console';

export type { AppConfig, AppConfigChanges, EtcStoreConfig };

export const DEFAULT_CONFIG: Readonly<AppConfig> = Object.freeze({
  downloadServer: 'https://downloads.trelby.example',
  cloudUploadUrl: 'https://cloud.trelby.example/upload',
  etcStore: Object.freeze({ iosRegion: 'cn', iosAppId: '0', androidPackage: 'example.etc.toll' }),
  factoryWifiPassword: '40271956',
});

export { APP_RELEASE_NUMBER, APP_VERSION_TEXT } from './release';

export const RELEASE_NUMBER_FILE_PATH = '/uploadfile/downloads/trelby_version.txt';
export const INSTALLER_PATH = '/uploadfile/downloads/Trelby.apk';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// The installer is fetched from this server, so it must be HTTPS; plain HTTP only on loopback.
function checkDownloadServer(url: string): void {
  if (/^https:\/\/[^/]/i.test(url)) return;
  if (/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/|$)/i.test(url)) return;
  throw new Error(`download server must be an HTTPS address: ${url}`);
}

function merged(base: Readonly<AppConfig>, changes: AppConfigChanges): AppConfig {
  if (changes.downloadServer !== undefined) checkDownloadServer(changes.downloadServer);
  const next = { ...base, ...changes, etcStore: { ...base.etcStore, ...changes.etcStore } };
  next.downloadServer = withoutTrailingSlash(next.downloadServer);
  return next;
}

/** The defaults with the build's own settings; a download server that is not HTTPS is left out. */
export function startConfig(fromBuild: AppConfigChanges): AppConfig {
  let changes = fromBuild;
  try {
    checkDownloadServer(fromBuild.downloadServer ?? DEFAULT_CONFIG.downloadServer);
  } catch {
    const { downloadServer: refused, ...rest } = fromBuild;
    Console.warn('build setting downloadServer is not an HTTPS address, left out:', refused);
    changes = rest;
  }
  return merged(DEFAULT_CONFIG, changes);
}

const atStart = startConfig(appConfig.readAppConfig());
let current: AppConfig = merged(atStart, {});

export const config = {
  get(): Readonly<AppConfig> {
    return current;
  },
  /** Replaces some settings; the others keep their values. */
  configure(changes: AppConfigChanges): void {
    current = merged(current, changes);
  },
  /** Back to the settings the app started with (tests). */
  reset(): void {
    current = merged(atStart, {});
  },
  releaseNumberFileUrl(): string {
    return current.downloadServer + RELEASE_NUMBER_FILE_PATH;
  },
  installerUrl(): string {
    return current.downloadServer + INSTALLER_PATH;
  },
};
