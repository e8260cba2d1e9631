import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  GestureViewer,
  useGestureViewerController,
  useGestureViewerEvent,
  useGestureViewerState,
} from 'react-native-gesture-image-viewer';

import { palette } from '../../services/palette';

import type { PhotoViewerProps, PhotoViewerView } from './types';

const ID = 'gallery';

/** Phones: pinch and double-tap zoom, swipe paging; neighbours are kept ready. */
export const PhotoViewer: PhotoViewerView = ({
  images,
  index,
  onIndexChange,
  onTap,
  onMove,
}: PhotoViewerProps) => {
  const { goToIndex } = useGestureViewerController(ID);
  const { currentIndex } = useGestureViewerState(ID);
  useEffect(() => {
    if (currentIndex !== index && currentIndex >= 0 && currentIndex < images.length) {
      onIndexChange(currentIndex);
    }
    // Only the viewer's own page changes are reported.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentIndex]);
  useEffect(() => {
    if (currentIndex !== index) goToIndex(index, { animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);
  useGestureViewerEvent(ID, 'zoomChange', () => onMove());
  // The gallery is a modal, a root of its own on Android: its gestures need their own handler root.
  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureViewer
        id={ID}
        data={[...images]}
        initialIndex={index}
        windowSize={3}
        dismiss={{ enabled: false }}
        onSingleTap={() => onTap()}
        backdropStyle={styles.backdrop}
        renderItem={(uri: string) => (
          <Image source={{ uri }} style={styles.picture} resizeMode="contain" />
        )}
      />
    </GestureHandlerRootView>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { backgroundColor: palette.black },
  picture: { width: '100%', height: '100%' },
});
