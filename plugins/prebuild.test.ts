/*
 * Generates the Android and iOS projects once from a temporary copy of the app, then checks the
 * generated files as text. The set-up fills `dir` and `prebuildOutput`, which the tests only read,
 * so they can run in any order. Where the files alone don't tell what a build would contain,
 * Expo's autolinking is asked from the same copy, and the permission test combines the libraries'
 * manifests with the app's own.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let dir: string;
let prebuildOutput: string;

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
  // `--no-install` leaves the copy without packages of its own; through this link the Expo command
  // and the config plugins resolve them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // A non-zero exit throws here and fails the tests of this file. The output is kept for the
  // warning check at the end, and the two-minute limit replaces the configured 30 seconds.
  prebuildOutput = execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(dir, path), 'utf8');

test('the Android project allows cleartext only to the camera, in release builds', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  const security = read('android/app/src/main/res/xml/network_security_config.xml');
  expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
  // The address has to follow the opening tag directly, with only white space between, so the
  // permission is tied to this one host.
  expect(security).toMatch(
    /cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.169\.1<\/domain>/,
  );
  // A build variant's resource replaces the one of the same name in `main`, so each development
  // variant needs its own permissive file.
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

/**
 * Runs in the copy, so the answer reflects its package.json and modules. The JSON differs by
 * command, hence `unknown`: each caller casts it to the part it reads.
 */
const autolinked = (command: string, platform: string) =>
  JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', command, '--platform', platform, '--json'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    }),
  ) as unknown;

/**
 * `removed` marks an entry that tells the manifest merger to drop the permission instead of asking
 * for it. `maxSdk` stays text, as captured from the XML.
 */
type Permission = { name: string; maxSdk?: string; removed: boolean };

/**
 * An entry for android.permission.WRITE_EXTERNAL_STORAGE with maxSdkVersion 32 gives that last
 * name part, '32' and false. A name outside `android.permission.` finds no match, and
 * destructuring the null throws.
 */
function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes)![1],
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** The manifests of every autolinked Android library: the manifest merger adds their permissions. */
function libraryManifests(): string[] {
  const expoModules = autolinked('resolve', 'android') as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const community = autolinked('react-native-config', 'android') as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  // An Expo module may hold several Gradle projects or none. A community library with no Android
  // side gives an empty array, which flatMap drops.
  const dirs = [
    ...expoModules.modules.flatMap((module) => module.projects ?? []).map((p) => p.sourceDir),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms?.android?.sourceDir ?? []),
  ];
  return dirs
    .map((sourceDir) => join(sourceDir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'));
}

test('a release build asks for exactly the permissions the app uses, the overlay window only in debug builds', () => {
  const app = permissionsOf(read('android/app/src/main/AndroidManifest.xml'));
  // Removal goes by name, so an entry marked this way in the app's manifest also cancels the same
  // permission from any library.
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, Permission>();
  // The app's own entries win over the libraries' (tools:replace on the legacy storage ones).
  for (const p of [...libraryManifests().flatMap(permissionsOf), ...app]) {
    // A later `set` replaces an earlier one of the same name, so the app's entries must stay last
    // in the loop; a library's unlimited entry then gives way to the app's limited one.
    if (!p.removed && !removed.has(p.name)) merged.set(p.name, p);
  }
  // The whole list is compared, so a new library that brings a permission along fails here until
  // it is listed or removed.
  expect(
    [...merged.values()].map((p) => (p.maxSdk ? `${p.name} (to API ${p.maxSdk})` : p.name)).sort(),
  ).toEqual([
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'CHANGE_NETWORK_STATE',
    'CHANGE_WIFI_MULTICAST_STATE',
    'INTERNET',
    'READ_EXTERNAL_STORAGE (to API 32)',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'WAKE_LOCK',
    'WRITE_EXTERNAL_STORAGE (to API 32)',
  ]);
  expect([...removed].sort()).toEqual([
    'MODIFY_AUDIO_SETTINGS',
    'READ_MEDIA_AUDIO',
    'RECORD_AUDIO',
  ]);
  for (const variant of ['debug', 'debugOptimized']) {
    // These manifests are read on their own, before merging, so the overlay permission must be
    // their only entry.
    expect(permissionsOf(read(`android/app/src/${variant}/AndroidManifest.xml`))).toEqual([
      { name: 'SYSTEM_ALERT_WINDOW', maxSdk: undefined, removed: false },
    ]);
  }
});

test('the iOS project carries only the usage texts of what the app does', () => {
  // Collects the usage-description keys whatever their text, so one added by a plugin fails the
  // comparison as well.
  const keys = [...read('ios/Mobrel/Info.plist').matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)];
  expect(keys.map(([, key]) => key).sort()).toEqual([
    'NSLocalNetworkUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ]);
});

test('prebuild applies the light interface style without a warning', () => {
  expect(prebuildOutput).not.toMatch(/Install expo-system-ui/);
  expect(read('android/app/src/main/res/values/strings.xml')).toContain(
    '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
  );
});
