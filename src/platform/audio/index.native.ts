/*
 * Offers the expo-audio shutter sound as the phone's audio service.
 */
import { playShutterSound } from './expoShutter';
import type { Audio } from './types';

export const audio = {
  playShutter: playShutterSound,
} satisfies Audio;
