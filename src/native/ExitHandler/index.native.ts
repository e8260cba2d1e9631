import { MobrelNative } from '../../../modules/mobrel-native';

import type { ExitHandlerModule } from './types';

export const ExitHandler = {
  // The home screen in front of the app; iOS offers no way to do this, so there it does nothing.
  jumpHome: () => {
    try {
      MobrelNative?.jumpHome();
    } catch {
      // Nothing reaches the caller.
    }
  },
} satisfies ExitHandlerModule;
