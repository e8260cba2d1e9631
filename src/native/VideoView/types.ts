import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The platform's video view, under the player's own bars (recorded files; no RTSP). */
export interface VideoViewHandle {
  seek(seconds: number): void;
}

export interface VideoViewProps {
  /** An address the view can load (already mapped for this platform), or none. */
  source: string | null;
  paused: boolean;
  onLoadStart(): void;
  /** Length in seconds. */
  onLoad(duration: number): void;
  /** About every 250 ms while playing: the position and the seekable length, seconds. */
  onProgress(currentTime: number, seekableDuration: number): void;
  onEnd(): void;
  onSeek(currentTime: number): void;
  onError(error: unknown): void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<VideoViewHandle>;
}

/** A failed load is tried this many times more before the error is reported. */
export const LOAD_RETRIES = 3;
export const PROGRESS_INTERVAL_S = 0.25;
