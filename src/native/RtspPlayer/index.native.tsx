import { LibVlcPlayerView } from 'expo-libvlc-player';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../services/palette';

import type { RtspPlayerProps, RtspPlayerView } from './types';

/**
 * A live view wants the newest picture, not a smooth one: a small network buffer, RTSP over
 * the TCP connection (the camera's Wi-Fi loses UDP packets), and late frames dropped.
 */
export const LIVE_OPTIONS = [
  '--network-caching=300',
  '--rtsp-tcp',
  '--clock-jitter=0',
  '--clock-synchro=0',
  '--drop-late-frames',
  '--skip-frames',
];

/** After a stream that failed or ended (the camera may not serve it yet), try again this much later. */
export const RETRY_MS = 3000;

/*
 * Playing is having a source: without one the player is released and the black box shows;
 * getting one back starts a fresh player, which also mends a view that lost its surface while
 * another screen was in front.
 */
export const RtspPlayer: RtspPlayerView = ({ url, playing, style }: RtspPlayerProps) => {
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!failed) return undefined;
    const timer = setTimeout(() => setFailed(false), RETRY_MS);
    return () => clearTimeout(timer);
  }, [failed]);

  const source = url && playing && !failed ? url : null;
  return (
    <View style={[styles.box, style]}>
      <LibVlcPlayerView
        style={StyleSheet.absoluteFill}
        source={source}
        options={LIVE_OPTIONS}
        autoplay
        onEncounteredError={() => setFailed(true)}
        onEndReached={() => setFailed(true)}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  box: { backgroundColor: palette.black, overflow: 'hidden' },
});
