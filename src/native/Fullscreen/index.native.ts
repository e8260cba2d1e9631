import { createElement } from 'react';
import { View } from 'react-native';

import { FULLSCREEN_HOLDER_STYLE, type FullscreenView } from './types';

// The window's full-screen mode comes with the phone's native part; until then nothing changes.
export const Fullscreen: FullscreenView = () =>
  createElement(View, { style: FULLSCREEN_HOLDER_STYLE });
