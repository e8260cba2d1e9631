/*
 * Reads the width afresh from React Native at each call.
 */
import { Dimensions } from 'react-native';

import type { AppWindow } from './types';

export const window = {
  width: () => Dimensions.get('window').width,
} satisfies AppWindow;
