import { config } from './config';

afterEach(() => config.reset());

test('addresses are built on the configured download server', () => {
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
    expect(() => config.configure({ downloadServer: address })).toThrow();
    expect(config.get().downloadServer).toMatch(/^https:/);
  },
);
