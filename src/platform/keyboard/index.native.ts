/*
 * Passes keyboard hiding and dismissal to React Native; the function given back removes just the
 * listener it was made for.
 */
import { Keyboard as NativeKeyboard } from 'react-native';

import type { Keyboard } from './types';

export const keyboard = {
  onHidden(listener: () => void) {
    const subscription = NativeKeyboard.addListener('keyboardDidHide', () => listener());
    return () => subscription.remove();
  },
  dismiss: () => NativeKeyboard.dismiss(),
} satisfies Keyboard;
