import type { Audio } from './types';

let plays = 0;
let holding = false;
let playing: (() => void)[] = [];

/** How often the shutter sound has been played. */
export function shutterPlays(): number {
  return plays;
}

/** While held, a shutter sound goes on until `finishShutter`; otherwise it ends at once. */
export function holdShutter(hold: boolean): void {
  holding = hold;
  if (!hold) finishShutter();
}

/** Ends the shutter sounds that are playing. */
export function finishShutter(): void {
  const ending = playing;
  playing = [];
  for (const end of ending) end();
}

export const audio = {
  playShutter() {
    plays += 1;
    if (!holding) return Promise.resolve();
    return new Promise<void>((resolve) => playing.push(resolve));
  },
} satisfies Audio;
