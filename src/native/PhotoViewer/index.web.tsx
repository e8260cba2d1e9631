import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../services/palette';

import type { PhotoViewerProps, PhotoViewerView } from './types';

const SWIPE_PX = 50;

/** Desktop edition: click to show or hide the bars, wheel to zoom, drag or arrow keys to page. */
export const PhotoViewer: PhotoViewerView = ({
  images,
  index,
  onIndexChange,
  onTap,
  onMove,
}: PhotoViewerProps) => {
  const [scale, setScale] = useState(1);
  const start = useRef<number | null>(null);
  const moved = useRef(false);
  const go = (to: number) => {
    if (to < 0 || to >= images.length || to === index) return;
    setScale(1);
    onIndexChange(to);
  };
  const uri = images[index];
  return (
    <View
      style={styles.holder}
      testID="photo-viewer"
      // The DOM events react-native-web passes through.
      {...({
        onWheel: (e: { deltaY: number }) => {
          onMove();
          setScale((s) => Math.min(4, Math.max(1, s * (e.deltaY < 0 ? 1.1 : 1 / 1.1))));
        },
        onPointerDown: (e: { clientX: number }) => {
          start.current = e.clientX;
          moved.current = false;
        },
        onPointerUp: (e: { clientX: number }) => {
          const from = start.current;
          start.current = null;
          if (from === null || scale > 1) return;
          const dx = e.clientX - from;
          if (Math.abs(dx) >= SWIPE_PX) {
            moved.current = true;
            onMove();
            go(dx < 0 ? index + 1 : index - 1);
          }
        },
        onKeyDown: (e: { key: string }) => {
          if (e.key === 'ArrowRight') go(index + 1);
          if (e.key === 'ArrowLeft') go(index - 1);
        },
        tabIndex: 0,
      } as object)}
    >
      <Pressable
        style={styles.holder}
        testID="photo-viewer-picture"
        onPress={() => {
          if (!moved.current) onTap();
        }}
      >
        {uri ? (
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={[styles.picture, { transform: [{ scale }] }]}
          />
        ) : null}
      </Pressable>
      {index > 0 ? (
        <Pressable
          testID="photo-viewer-previous"
          style={[styles.side, styles.left]}
          onPress={() => go(index - 1)}
        />
      ) : null}
      {index < images.length - 1 ? (
        <Pressable
          testID="photo-viewer-next"
          style={[styles.side, styles.right]}
          onPress={() => go(index + 1)}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  holder: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  side: { position: 'absolute', top: '30%', bottom: '30%', width: 48 },
  left: { left: 0 },
  right: { right: 0 },
});
