import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';

import { platformInfo } from '../../platform/platformInfo';

import { FULLSCREEN_HOLDER_STYLE, type FullscreenProps, type FullscreenView } from './types';

function setSystemBarsHidden(hidden: boolean): void {
  try {
    setStatusBarHidden(hidden, 'fade');
    // iOS has no navigation bar to hide.
    if (platformInfo.os === 'android') {
      NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => undefined);
    }
  } catch {
    // The layout still switches; only the system bars stay.
  }
}

/*
 * Only a view that asks for full screen touches the system bars, and it gives them back when it
 * leaves full screen or goes away, so several of these views on stacked screens do not fight.
 */
export const Fullscreen: FullscreenView = ({ fullscreen }: FullscreenProps) => {
  useEffect(() => {
    if (!fullscreen) return undefined;
    setSystemBarsHidden(true);
    return () => setSystemBarsHidden(false);
  }, [fullscreen]);
  return <View style={FULLSCREEN_HOLDER_STYLE} pointerEvents="none" />;
};
