import { bridge } from '../../platform/bridge';

import type { ExitHandlerModule } from './types';

// Leaving the app on the desktop is closing its tab; a tab the user opened may refuse that.
export const ExitHandler = {
  jumpHome: () => {
    bridge.call('app.intent', 'jumpHome').catch(() => undefined);
    if (typeof window !== 'undefined') window.close();
  },
} satisfies ExitHandlerModule;
