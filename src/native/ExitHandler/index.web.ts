import type { ExitHandlerModule } from './types';

// A browser tab cannot bring the desktop to the front.
export const ExitHandler = {
  jumpHome: () => undefined,
} satisfies ExitHandlerModule;
