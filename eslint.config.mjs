import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const nativeModules = [
  'react-native',
  'react-native-*',
  '@react-native*',
  '@react-native*/**',
  'react-native/**',
  'expo',
  'expo-*',
  '@expo/**',
  '@ant-design/**',
  '@react-navigation/**',
];

// Native-only libraries: only the phone bindings of the seams and native modules use them.
const nativeOnlyModules = [
  'react-native-udp',
  'react-native-tcp-socket',
  'expo-libvlc-player',
  '@dr.pogodin/react-native-fs',
  'expo-media-library',
  'expo-sharing',
  'expo-clipboard',
  'expo-screen-orientation',
  'expo-intent-launcher',
  'expo-navigation-bar',
  'expo-video',
  'expo-audio',
  '@boterop/react-native-background-timer',
  'react-native-webview',
  'react-native-gesture-image-viewer',
  '**/modules/mobrel-native',
].flatMap((name) => [name, `${name}/**`]);

const nativeImplementations = [
  'src/{platform,native}/**/index.native.{ts,tsx}',
  // expo-audio plays in the browser as well: the phone and web bindings share this player.
  'src/platform/audio/expoShutter.ts',
];

const phoneBindings = [...nativeImplementations, 'src/{platform,native}/**/native.test.{ts,tsx}'];

const noSimulator = {
  group: ['**/sim', '**/sim/**'],
  message: 'Only tests, host/ and bench/ may use the simulator.',
};

const noNativeOnly = {
  group: nativeOnlyModules,
  message:
    'Native-only library: import the seam (src/platform/<name>, src/native/<Module>); only its index.native file uses the library.',
};

// Flat config: the last block that sets no-restricted-imports for a file wins, so every block
// lists all the patterns that apply to its files.

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'coverage/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.eslint.json'], tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The camera link and the services are plain TypeScript: no UI runtime, no simulator.
    files: ['src/camera/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // no-restricted-imports does not see require(), so a require('react-native') would slip by.
      '@typescript-eslint/no-require-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message:
                'Keep the camera link and services free of the UI runtime; go through a seam.',
            },
            noSimulator,
            noNativeOnly,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/camera/**',
      'src/services/**',
      'src/testing/**',
      ...phoneBindings,
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noSimulator, noNativeOnly] }],
    },
  },
  {
    // The phone bindings themselves: the native-only libraries are theirs to use.
    files: nativeImplementations,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noSimulator] }],
    },
  },
  {
    // Tests and test helpers may use the simulator, but reach native code through the seams.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    ignores: phoneBindings,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noNativeOnly] }],
    },
  },
  {
    // Playwright fixtures hand their value over through a callback named use: no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The simulator stands in for the camera: it knows nothing of the app.
    files: ['sim/**/*.ts', 'sim/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src', '**/src/**'],
              message: 'The simulator imports nothing from the app.',
            },
          ],
        },
      ],
    },
  },
);
