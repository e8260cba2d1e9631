/*
 * Plays one video source through expo-video and translates the player's events into the callbacks
 * of the props. Source and pause state flow down through effects, while load, progress, end and
 * error flow back up. A failed load is retried a limited number of times before the parent hears
 * of it.
 */
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import { useEffect, useImperativeHandle, useRef } from 'react';

import { LOAD_RETRIES, PROGRESS_INTERVAL_S, type VideoViewProps } from './types';

/** Phones: the platform video view, without its own controls or full screen. */
export function VideoView(props: VideoViewProps) {
  const { source, paused, ref } = props;
  const callbacks = useRef(props);
  // Refreshed on each render, so effects and the seek handle call the newest callbacks without
  // listing them as dependencies.
  callbacks.current = props;
  const retries = useRef(0);
  const player = useVideoPlayer(null, (p) => {
    p.loop = false;
    p.volume = 1;
    p.playbackRate = 1;
    p.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    p.staysActiveInBackground = false;
    p.allowsExternalPlayback = false;
    p.showNowPlayingNotification = false;
    // Start after 10 s of media, keep up to 300 s ahead.
    p.bufferOptions = { minBufferForPlayback: 10, preferredForwardBufferDuration: 300 };
  });

  useEffect(() => {
    // Each new source gets its full number of retries. onLoadStart is called before replace, so it
    // precedes the load events of that source.
    retries.current = 0;
    if (source) callbacks.current.onLoadStart();
    player.replace(source ? { uri: source } : null);
  }, [player, source]);

  // Runs after the source effect, since React runs effects in order of declaration, so play acts
  // on the source just put in place. Without a source nothing is played.
  useEffect(() => {
    if (paused) player.pause();
    else if (source) player.play();
  }, [player, paused, source]);

  useEventListener(player, 'sourceLoad', ({ duration }) => callbacks.current.onLoad(duration));
  // The event carries only the position, so the duration is read from the player.
  useEventListener(player, 'timeUpdate', ({ currentTime }) =>
    callbacks.current.onProgress(currentTime, player.duration),
  );
  useEventListener(player, 'playToEnd', () => callbacks.current.onEnd());
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status !== 'error') return;
    // Loads the same source again until LOAD_RETRIES is used up; only the next failure reaches
    // onError. The count is not reset by a successful load, only by a change of source or player.
    if (source && retries.current < LOAD_RETRIES) {
      retries.current += 1;
      player.replace({ uri: source });
      return;
    }
    callbacks.current.onError(error);
  });

  // Gives the parent only seek. onSeek follows at once with the requested position, without
  // waiting for the player to reach it.
  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        player.currentTime = seconds;
        callbacks.current.onSeek(seconds);
      },
    }),
    [player],
  );

  return (
    <ExpoVideoView
      player={player}
      style={props.style}
      contentFit="fill"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}
