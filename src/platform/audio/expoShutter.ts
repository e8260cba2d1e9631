import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

/** Longest wait for the end of the shutter sound, ms; the sound itself is well under it. */
export const SHUTTER_FALLBACK_MS = 2000;

let player: AudioPlayer | null = null;

/** The shutter through the platform's audio player; on the web that is an audio element. */
export function playShutterSound(): Promise<void> {
  return new Promise<void>((resolve) => {
    let subscription: { remove(): void } | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      subscription?.remove();
      subscription = null;
      resolve();
    };
    try {
      player ??= createAudioPlayer(require('../../assets/audio/shutter.wav'));
      const shutter = player;
      // A player that never reports the end must not keep the photo button locked.
      timer = setTimeout(done, SHUTTER_FALLBACK_MS);
      subscription = shutter.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) done();
      });
      const play = () => shutter.play();
      shutter.seekTo(0).then(play, play).catch(done);
    } catch {
      // A missing sound must not stop the capture.
      done();
    }
  });
}
