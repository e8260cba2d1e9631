// Metro as Expo sets it up, and one change for the web build: the animation library resolves to
// a stub there (see web-stubs/react-native-reanimated.js), a quarter of the bundle less.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WEB_STUBS = {
  'react-native-reanimated': path.join(__dirname, 'web-stubs', 'react-native-reanimated.js'),
};
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = platform === 'web' ? WEB_STUBS[moduleName] : undefined;
  if (stub) return { type: 'sourceFile', filePath: stub };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
