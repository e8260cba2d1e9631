/** Tests run the Node implementations of every platform seam and native module. */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // Loopback and render tests run slowly when the machine is busy (other runs, many workers);
  // a hang still fails, but 5 s is not enough for legitimate work under load.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/{src,sim,host,bench,scripts,plugins}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
  // The Node implementation of a module first, as tsconfig.node.json's moduleSuffixes; the
  // resolver keeps them ahead of the preset's phone variants.
  moduleFileExtensions: ['node.ts', 'node.tsx', 'ts', 'tsx', 'js', 'jsx', 'json', 'node'],
  resolver: '<rootDir>/jest.resolver.js',
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@ant-design|@bang88|@boterop|@dr.pogodin|i18n-js|make-plural|dayjs|native-base))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
