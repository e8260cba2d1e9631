import { View } from 'react-native';

import type { VideoSurfaceProps } from './videoSurface.types';

/** Node: no video decoding; a black box that reports nothing. */
export function VideoSurface(props: VideoSurfaceProps) {
  return <View style={[{ backgroundColor: '#000000' }, props.style]} testID="video-surface" />;
}
