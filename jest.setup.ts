// Reanimated and worklets need a native runtime; the UI kit and navigation only need them to load.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
