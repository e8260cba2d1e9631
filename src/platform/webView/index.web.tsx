import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlViewProps } from './types';

const ACTIVITY = ['scroll', 'wheel', 'keydown', 'pointerdown', 'touchstart'] as const;

export function HtmlView({ html, style, testID, onActivity }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(onActivity);
  latest.current = onActivity;

  // The page listens inside the frame (same origin, no scripts of its own): what the reader
  // does there never reaches the page otherwise.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let attachedTo: Window | null = null;
    const notify = () => latest.current?.();
    const attach = () => {
      const inner = element.contentWindow;
      if (!inner || inner === attachedTo) return;
      detach();
      attachedTo = inner;
      for (const type of ACTIVITY) inner.addEventListener(type, notify, { passive: true });
    };
    const detach = () => {
      for (const type of ACTIVITY) attachedTo?.removeEventListener(type, notify);
      attachedTo = null;
    };
    element.addEventListener('load', attach);
    attach();
    return () => {
      element.removeEventListener('load', attach);
      detach();
    };
  }, []);

  // No scripts, no forms, no navigation out of the frame; its own origin only so that the page
  // can hear the reader scroll.
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-same-origin',
        title: 'document',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
