import { View } from 'react-native';

import type { VideoViewProps } from './types';

/** Node: no video decoding; a black box that reports nothing. */
export function VideoView(props: VideoViewProps) {
  return <View style={[{ backgroundColor: '#000000' }, props.style]} testID="video-surface" />;
}
