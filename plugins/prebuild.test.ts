import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mobrel-prebuild-'));
  for (const entry of [
    'app.json',
    'package.json',
    'index.ts',
    'babel.config.js',
    'plugins',
    'src',
    'modules',
  ]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(dir, path), 'utf8');

test('the Android project asks for the network and media permissions and allows cleartext only to the camera, in release builds', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const permission of [
    'INTERNET',
    'ACCESS_WIFI_STATE',
    'ACCESS_NETWORK_STATE',
    'CHANGE_NETWORK_STATE',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
  ]) {
    expect(manifest).toContain(`android.permission.${permission}"`);
  }
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  const security = read('android/app/src/main/res/xml/network_security_config.xml');
  expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
  expect(security).toMatch(
    /cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.169\.1<\/domain>/,
  );
  for (const variant of ['debug', 'debugOptimized']) {
    expect(read(`android/app/src/${variant}/res/xml/network_security_config.xml`)).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
  }
  expect(read('android/app/src/main/java/com/trelby/mobrel/MainActivity.kt')).toContain(
    'getMainComponentName(): String = "Mobrel"',
  );
});

test('the iOS project explains local-network use, allows local networking and receives broadcasts', () => {
  const plist = read('ios/Mobrel/Info.plist');
  expect(plist).toMatch(/<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
  expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
  // Without it iOS drops the camera's broadcast announcement.
  expect(read('ios/Mobrel/Mobrel.entitlements')).toMatch(
    /<key>com\.apple\.developer\.networking\.multicast<\/key>\s*<true\/>/,
  );
  expect(read('ios/Mobrel/AppDelegate.swift')).toContain('withModuleName: "Mobrel"');
});

test.each(['android', 'ios'])(
  'the app module with the phone services is linked on %s',
  (platform) => {
    const resolved = JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
        {
          cwd: dir,
          env: { ...process.env, EXPO_OFFLINE: '1' },
          encoding: 'utf8',
        },
      ),
    ) as { modules: { packageName: string }[] };
    expect(resolved.modules.map((module) => module.packageName)).toContain('mobrel-native');
  },
);
