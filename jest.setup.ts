// Reanimated and worklets need a native runtime; the UI kit and navigation only need them to load.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// Suites that do not choose a language run in English, whatever the machine's locale.
process.env.LANG = 'en_US.UTF-8';
delete process.env.LC_ALL;
delete process.env.LC_MESSAGES;

// A suite that forgets its own address map still never reaches the camera's real addresses.
process.env.MOBREL_ADDRESS_MAP ??=
  '192.168.169.1:80=127.0.0.1:9,192.168.169.1:554=127.0.0.1:9,*:7878=127.0.0.1:9,udp:32005=127.0.0.1:0';

// The native-module mocks report React Native 1000.0.0, which sends navigation down its path for
// old versions and a deprecation warning; report the installed version instead.
{
  type Modules = { PlatformConstants: { getConstants: () => Record<string, unknown> } };
  const modules = jest.requireMock<Modules & { default?: Modules }>(
    'react-native/Libraries/BatchedBridge/NativeModules',
  );
  const { PlatformConstants } = modules.default ?? modules;
  const [major, minor, patch] = (
    require('react-native/package.json') as { version: string }
  ).version
    .split('.')
    .map(Number);
  const mocked = PlatformConstants.getConstants;
  PlatformConstants.getConstants = () => ({
    ...mocked(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}
