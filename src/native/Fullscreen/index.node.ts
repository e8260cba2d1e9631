import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

import { FULLSCREEN_HOLDER_STYLE, type FullscreenProps, type FullscreenView } from './types';

/** Tests: a plain view that carries `fullscreen` for the assertions. */
export const Fullscreen: FullscreenView = ({ fullscreen }: FullscreenProps) =>
  createElement(View, {
    testID: 'fullscreen',
    style: FULLSCREEN_HOLDER_STYLE,
    fullscreen,
  } as ViewProps);
