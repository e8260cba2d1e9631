/**
 * The import rules of the code's layers, checked by `npx depcruise src sim host` (npm test).
 * The camera link and the seams know no screen, the app and the simulator know nothing of each
 * other, and nothing imports in a circle, type-only imports included.
 */
const TESTS = '(\\.test\\.tsx?$|/__tests__/|^src/testing/)';
/**
 * Folders that hold screens, matched against paths from the repository root. The closing slash
 * keeps the match to whole folders: src/views/Home.tsx is a screen, src/viewsHelper.ts is not. The
 * camera rule and the seams rule both use it as their forbidden target, so a new screen folder has
 * to be added here or imports of it pass both. Tests are exempt by the importing side (pathNot),
 * not by this pattern. The rules for the route table and for shared components spell out their own
 * paths, so renaming a folder means changing those as well.
 */
const SCREENS = '^src/(views|components|app)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'camera-knows-no-screen',
      comment: 'The camera link (src/camera) is plain TypeScript under every screen.',
      severity: 'error',
      from: { path: '^src/camera/', pathNot: TESTS },
      to: { path: SCREENS },
    },
    {
      name: 'camera-knows-no-ui-runtime',
      comment:
        'The camera link runs in Node, the browser and the phone alike: no React Native, no UI kit.',
      severity: 'error',
      from: { path: '^src/camera/', pathNot: TESTS },
      to: {
        path: '^node_modules/(react-dom|react-native|react-native-web|react-native-[^/]+|@react-native[^/]*/[^/]+|@ant-design/[^/]+|@react-navigation/[^/]+|expo|expo-[^/]+|@expo/[^/]+)/',
      },
    },
    {
      name: 'camera-knows-react-only-in-its-hooks',
      comment: 'Screens read the camera through its hooks; they alone bind the link to React.',
      severity: 'error',
      from: { path: '^src/camera/', pathNot: [TESTS, '^src/camera/hooks\\.tsx?$'] },
      to: { path: '^node_modules/react/' },
    },
    {
      name: 'seams-know-no-screen',
      comment:
        'Services and the platform seams serve the screens; they never reach back into them.',
      severity: 'error',
      from: { path: '^src/(services|platform|native)/', pathNot: TESTS },
      to: { path: SCREENS },
    },
    {
      name: 'bindings-know-no-camera-link',
      comment:
        'The socket bindings and the seams sit under the camera link; what both need (the stream framer) lives in src/protocol.',
      severity: 'error',
      from: { path: '^src/(native|platform)/', pathNot: TESTS },
      to: { path: '^src/camera/' },
    },
    {
      name: 'protocol-is-platform-free',
      comment:
        'The framer runs in the phone bindings, Node and the host alike: it imports nothing.',
      severity: 'error',
      from: { path: '^src/protocol/', pathNot: TESTS },
      to: { path: '^(src/(?!protocol/)|node_modules/)' },
    },
    {
      name: 'screens-take-route-params-from-their-module',
      comment:
        'The route table imports every screen; a screen that imported it back would close a circle.',
      severity: 'error',
      from: { path: '^src/(views|components)/' },
      to: { path: '^src/app/routes\\.tsx$' },
    },
    {
      name: 'app-knows-no-simulator',
      comment: 'Only tests, the host and the benchmarks start the simulator.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^sim/' },
    },
    {
      name: 'simulator-knows-no-app',
      comment: 'The simulator stands in for the camera: it imports nothing of the app.',
      severity: 'error',
      from: { path: '^sim/' },
      to: { path: '^src/' },
    },
    {
      name: 'components-know-no-views',
      comment: 'Shared components are used by screens, never the other way round.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TESTS },
      to: { path: '^src/views/' },
    },
    {
      name: 'no-circular',
      comment: 'No module imports itself through others, a type-only import included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a cycle of types is still a cycle of modules.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      // A seam folder has no plain index: it resolves to its web binding (the desktop edition's).
      extensions: [
        '.ts',
        '.tsx',
        '.web.ts',
        '.web.tsx',
        '.native.ts',
        '.native.tsx',
        '.js',
        '.json',
      ],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
