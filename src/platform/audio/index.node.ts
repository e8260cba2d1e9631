import type { Audio } from './types';

let plays = 0;

/** How often the shutter sound has been played. */
export function shutterPlays(): number {
  return plays;
}

export const audio = {
  playShutter() {
    plays += 1;
  },
} satisfies Audio;
