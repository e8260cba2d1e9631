import { createElement } from 'react';
import { View } from 'react-native';

import type { RtspPlayerProps, RtspPlayerView } from './types';

// The stream binding comes with the phone's native part; until then the box stays black.
export const RtspPlayer: RtspPlayerView = ({ style }: RtspPlayerProps) =>
  createElement(View, { style: [{ backgroundColor: '#000000' }, style] });
