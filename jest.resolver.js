/**
 * React Native's Jest resolver, with the extensions in the Node rule's order (scripts/
 * nodeSuffixes.cjs): the preset puts the phone's ".ios"/".native" variants ahead of every other,
 * and the tests run the Node implementations.
 */
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const { inNodeOrder } = require('./scripts/nodeSuffixes.cjs');

module.exports = (request, options) => {
  // The app's own modules only: no library ships ".node.ts" files, and their variants stay.
  // (Jest's own set-up resolves its transformers without extensions.)
  if (!options.extensions || String(options.basedir).includes('/node_modules/')) {
    return reactNativeResolver(request, options);
  }
  return reactNativeResolver(request, { ...options, extensions: inNodeOrder(options.extensions) });
};
