import { View } from 'react-native';

import { palette } from '../../services/palette';

import type { VideoViewProps } from './types';

/** Node: no video decoding; a black box that reports nothing. */
export function VideoView(props: VideoViewProps) {
  return <View style={[{ backgroundColor: palette.black }, props.style]} testID="video-surface" />;
}
