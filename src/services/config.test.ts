/*
 * Checks how settings are merged, which download servers are accepted and how addresses are built.
 * `config` holds one current configuration for the whole module, so it goes back to its starting
 * settings after each test.
 */
import { config, DEFAULT_CONFIG, startConfig } from './config';
import { Console } from './Console';

afterEach(() => config.reset());

test('addresses are built on the configured download server', () => {
  // Plain HTTP passes because the host is loopback. The trailing slash is cut off, as the paths
  // appended to the server begin with one.
  config.configure({ downloadServer: 'http://127.0.0.1:18080/' });
  expect(config.releaseNumberFileUrl()).toBe(
    'http://127.0.0.1:18080/uploadfile/downloads/trelby_version.txt',
  );
  expect(config.installerUrl()).toBe('http://127.0.0.1:18080/uploadfile/downloads/Trelby.apk');
  expect(config.get().cloudUploadUrl).toMatch(/^https:/);
});

test.each(['http://downloads.example.com', 'ftp://127.0.0.1', 'http://127.0.0.1.example.com'])(
  'plain %s is refused for the installer server',
  (address) => {
    // The check throws before the current configuration is replaced, so the earlier server stays.
    expect(() => config.configure({ downloadServer: address })).toThrow();
    expect(config.get().downloadServer).toMatch(/^https:/);
  },
);

describe('settings from the build', () => {
  test('are laid over the defaults; the store fields given alone keep the others', () => {
    const start = startConfig({
      downloadServer: 'https://downloads.example.net/',
      cloudUploadUrl: 'https://cloud.example.net/up',
      etcStore: { iosAppId: '123' },
    });
    expect(start.downloadServer).toBe('https://downloads.example.net');
    expect(start.cloudUploadUrl).toBe('https://cloud.example.net/up');
    // `etcStore` is merged field by field; a plain spread would have lost the region and the
    // Android package.
    expect(start.etcStore).toEqual({ ...DEFAULT_CONFIG.etcStore, iosAppId: '123' });
  });

  test('a download server that is not HTTPS is left out, the rest still applies', () => {
    jest.spyOn(Console, 'warn').mockImplementation(() => undefined);
    const start = startConfig({
      downloadServer: 'http://downloads.example.net',
      cloudUploadUrl: 'https://cloud.example.net/up',
    });
    expect(start.downloadServer).toBe(DEFAULT_CONFIG.downloadServer);
    expect(start.cloudUploadUrl).toBe('https://cloud.example.net/up');
  });
});
