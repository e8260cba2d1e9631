import type { ExitHandlerModule } from './types';

let jumps = 0;

/** How many times `jumpHome` was called since the last reset. */
export function jumpHomeCalls(): number {
  return jumps;
}

export function resetExitHandler(): void {
  jumps = 0;
}

export const ExitHandler = {
  jumpHome: () => {
    jumps += 1;
  },
} satisfies ExitHandlerModule;
