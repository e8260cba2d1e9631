import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { FULLSCREEN_HOLDER_STYLE, type FullscreenProps, type FullscreenView } from './types';

// The browser's full-screen mode; it may refuse without a click just before, which changes nothing.
export const Fullscreen: FullscreenView = ({ fullscreen }: FullscreenProps) => {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (fullscreen && !document.fullscreenElement) {
      document.documentElement.requestFullscreen().catch(() => undefined);
    } else if (!fullscreen && document.fullscreenElement) {
      document.exitFullscreen().catch(() => undefined);
    }
  }, [fullscreen]);
  return createElement(View, { style: FULLSCREEN_HOLDER_STYLE });
};
