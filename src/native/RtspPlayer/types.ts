import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The view that plays the camera's live RTSP stream in its box. */
export interface RtspPlayerProps {
  /** The stream address; none plays nothing, so the view's black background shows. */
  url?: string | null;
  /** Plays while true; stops when it turns false and plays again when it turns true. */
  playing: boolean;
  /** Its box: width and height. */
  style?: StyleProp<ViewStyle>;
}

export type RtspPlayerView = ComponentType<RtspPlayerProps>;
