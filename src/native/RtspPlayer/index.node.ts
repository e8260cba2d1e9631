import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

import { palette } from '../../services/palette';

import type { RtspPlayerProps, RtspPlayerView } from './types';

/** Tests: a plain view that carries `url` and `playing` for the assertions. */
export const RtspPlayer: RtspPlayerView = ({ url, playing, style }: RtspPlayerProps) =>
  createElement(View, {
    testID: 'rtsp-player',
    style: [{ backgroundColor: palette.black }, style],
    url: url ?? null,
    playing,
  } as ViewProps);
