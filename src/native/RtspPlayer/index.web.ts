import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { cameraMedia } from '../../platform/cameraMedia';
import { palette } from '../../services/palette';

import type { RtspPlayerProps, RtspPlayerView } from './types';

/** After a failed or ended picture (no stream yet, no ffmpeg), try again this much later. */
const RETRY_MS = 3000;

/*
 * The desktop host turns the stream into MJPEG, which an image element draws frame by frame.
 * Removing the element closes the host's stream; without one the box stays black.
 */
export const RtspPlayer: RtspPlayerView = ({ url, playing, style }: RtspPlayerProps) => {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!failed) return undefined;
    const timer = setTimeout(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, RETRY_MS);
    return () => clearTimeout(timer);
  }, [failed]);

  const showing = Boolean(url) && playing && !failed;
  return createElement(
    View,
    {
      style: [{ backgroundColor: palette.black, overflow: 'hidden' }, style],
      testID: 'rtsp-player',
    },
    showing
      ? createElement('img', {
          key: `${url}#${attempt}`,
          src: cameraMedia.liveUri(url as string),
          alt: '',
          'data-testid': 'rtsp-picture',
          onError: () => setFailed(true),
          style: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
        })
      : null,
  );
};
