/*
 * Hands addresses to React Native's Linking, dropping whatever value the opening resolves to.
 */
import { Linking } from 'react-native';

import type { Links } from './types';

export const links = {
  async open(url: string) {
    await Linking.openURL(url);
  },
  canOpen: (url: string) => Linking.canOpenURL(url),
} satisfies Links;
