import type { ExitHandlerModule } from './types';

export const ExitHandler = {
  // Needs the app's own native module; until it is bound this does nothing.
  jumpHome: () => undefined,
} satisfies ExitHandlerModule;
