/*
 * Reads the size from React Native at each call, so the answer after a rotation is not a stored
 * one.
 */
import { Dimensions } from 'react-native';

import type { AppWindow } from './types';

export const window = {
  width: () => Dimensions.get('window').width,
  height: () => Dimensions.get('window').height,
  subscribe(listener) {
    const subscription = Dimensions.addEventListener('change', () => listener());
    return () => subscription.remove();
  },
} satisfies AppWindow;
