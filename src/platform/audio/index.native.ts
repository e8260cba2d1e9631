import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { Audio } from './types';

let player: AudioPlayer | null = null;

export const audio = {
  playShutter() {
    try {
      player ??= createAudioPlayer(require('../../assets/audio/shutter.wav'));
      const shutter = player;
      shutter.seekTo(0).then(
        () => shutter.play(),
        () => shutter.play(),
      );
    } catch {
      // A missing sound must not stop the capture.
    }
  },
} satisfies Audio;
