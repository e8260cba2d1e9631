import { BackHandler } from 'react-native';

import type { BackKey, BackKeyHandler } from './types';

// The platform already asks the latest listener first and stops at the first true.
export const backKey = {
  addListener(handler: BackKeyHandler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackKey;
