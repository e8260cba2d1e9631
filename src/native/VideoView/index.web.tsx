/*
 * Plays a source in an HTML video element and turns the element's events into the caller's
 * callbacks. One effect loads the address and a second applies play or pause, while the imperative
 * handle moves the position directly. Refs hold the element, the latest props, the retry count and
 * the time of the last progress report, so none of these causes a render.
 */
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { palette } from '../../services/palette';

import { LOAD_RETRIES, type VideoViewProps } from './types';

/** Desktop edition: an HTML video element, fed through the host. */
export function VideoView(props: VideoViewProps) {
  const { source, paused, ref } = props;
  const element = useRef<HTMLVideoElement | null>(null);
  const callbacks = useRef(props);
  // Refreshed on each render, so an element event reaches the caller's newest callbacks.
  callbacks.current = props;
  const retries = useRef(0);
  const lastReport = useRef(0);

  useEffect(() => {
    retries.current = 0;
    const video = element.current;
    if (!video) return;
    if (source) video.src = source;
    else video.removeAttribute('src');
    video.load();
  }, [source]);

  // Effects run in the order they are declared, so a new source is already set when play() is
  // called here. The catch swallows a refused or interrupted play(), which would otherwise be an
  // unhandled rejection.
  useEffect(() => {
    const video = element.current;
    if (!video || !source) return;
    if (paused) video.pause();
    else void video.play().catch(() => undefined);
  }, [paused, source]);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        if (element.current) element.current.currentTime = seconds;
      },
    }),
    [],
  );

  const video = createElement('video', {
    ref: element,
    'data-testid': 'video-surface',
    playsInline: true,
    preload: 'auto',
    style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: palette.black },
    onLoadStart: () => source && callbacks.current.onLoadStart(),
    onLoadedMetadata: (e: { currentTarget: HTMLVideoElement }) =>
      callbacks.current.onLoad(
        Number.isFinite(e.currentTarget.duration) ? e.currentTarget.duration : 0,
      ),
    onTimeUpdate: (e: { currentTarget: HTMLVideoElement }) => {
      const now = Date.now();
      // Reports closer than 250 ms to the last one are dropped: after one at 1000 ms, an event at
      // 1200 is skipped and one at 1260 passes.
      if (now - lastReport.current < 250) return;
      lastReport.current = now;
      const v = e.currentTarget;
      // The duration is NaN before the metadata is known and Infinity for an unbounded stream;
      // both are reported as 0.
      const length = Number.isFinite(v.duration) ? v.duration : 0;
      callbacks.current.onProgress(v.currentTime, length);
    },
    onEnded: () => callbacks.current.onEnd(),
    onSeeked: (e: { currentTarget: HTMLVideoElement }) =>
      callbacks.current.onSeek(e.currentTarget.currentTime),
    onError: (e: { currentTarget: HTMLVideoElement }) => {
      const v = e.currentTarget;
      // With LOAD_RETRIES at 3, the first three errors reload the same source and the fourth
      // reaches the caller.
      if (source && retries.current < LOAD_RETRIES) {
        retries.current += 1;
        v.load();
        return;
      }
      callbacks.current.onError(v.error);
    },
  });
  return <View style={props.style}>{video}</View>;
}
