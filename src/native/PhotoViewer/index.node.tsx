/*
 * Draws a plain view with pressable children in place of a real viewer, so a test can read the
 * shown address and index from its props. Paging only reports the wanted index; the parent has to
 * pass it back.
 */
import { createElement } from 'react';
import { Pressable, View, type ViewProps } from 'react-native';

import type { PhotoViewerProps, PhotoViewerView } from './types';

/** Tests: the shown address as a prop, presses for tap and paging. */
export const PhotoViewer: PhotoViewerView = ({
  images,
  index,
  onIndexChange,
  onTap,
}: PhotoViewerProps) =>
  createElement(
    View,
    { testID: 'photo-viewer', uri: images[index] ?? null, index } as ViewProps,
    createElement(Pressable, { testID: 'photo-viewer-picture', onPress: onTap }),
    createElement(Pressable, {
      testID: 'photo-viewer-next',
      // Does nothing on the last photo, nor with an empty list, where the limit is -1.
      onPress: () => index < images.length - 1 && onIndexChange(index + 1),
    }),
    createElement(Pressable, {
      testID: 'photo-viewer-previous',
      onPress: () => index > 0 && onIndexChange(index - 1),
    }),
  );
