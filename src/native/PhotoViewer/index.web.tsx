/*
 * Shows one photo and turns wheel, pointer and key events into zooming, moving and paging. The
 * index belongs to the parent: paging asks for another one through onIndexChange, after a range
 * check that every route shares. The zoom is state because it is drawn, while the pressed
 * pointers, the start of the press and the drag mark are refs, which handlers can update and read
 * at once without a render. A press runs from pointer down through moves to pointer up, and the
 * picture's own press handler then reads the drag mark to tell a tap from a drag.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../../services/palette';

import type { PhotoViewerProps, PhotoViewerView } from './types';
import { NO_ZOOM, pan, toggleZoom, zoomAt, type Box, type Zoom } from './zoom';

/**
 * The least sideways travel between press and release that pages: 49 pixels do nothing, 50 do.
 */
const SWIPE_PX = 50;
/** Touch gestures are the viewer's own: the browser neither scrolls nor zooms the page. */
const OWN_TOUCH = { touchAction: 'none' } as ViewStyle;
/** A press that moves less than this is a click, not a drag. */
const CLICK_SLOP_PX = 6;
const DOUBLE_CLICK_MS = 400;

interface DomPointer {
  pointerId: number;
  timeStamp: number;
  clientX: number;
  clientY: number;
  /**
   * The element the handler sits on, here the holder, whichever child lies under the pointer.
   */
  currentTarget: { getBoundingClientRect(): DOMRect };
}

/**
 * Desktop edition: click to show or hide the bars; the wheel zooms toward the pointer, a drag
 * moves a zoomed photo, a double-click zooms in and out, two fingers pinch; unzoomed, a drag
 * sideways or the arrow keys page.
 */
export const PhotoViewer: PhotoViewerView = ({
  images,
  index,
  onIndexChange,
  onTap,
  onMove,
}: PhotoViewerProps) => {
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  // The last known position of each pressed pointer, by its id. Its size tells a drag from a
  // pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ x: number; y: number } | null>(null);
  // Stays set after the release until the next press begins, because the browser sends the click
  // after pointer up.
  const moved = useRef(false);
  /** The last click (a press without a drag), to tell a double-click. */
  const lastClick = useRef<{ x: number; y: number; at: number } | null>(null);
  // Steps past either end are ignored, so callers can pass index + 1 or index - 1 unchecked. The
  // zoom is reset so that the next photo starts whole.
  const go = (to: number) => {
    if (to < 0 || to >= images.length || to === index) return;
    setZoom(NO_ZOOM);
    onIndexChange(to);
  };
  /** The pointer from the centre of the box, and the box. */
  const place = (e: {
    clientX: number;
    clientY: number;
    currentTarget: DomPointer['currentTarget'];
  }) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const box: Box = { width: rect.width, height: rect.height };
    // Measured from the centre: in a box 400 wide whose left edge is at 100, a pointer at 350
    // gives x = 350 - 100 - 200 = 50.
    const at = {
      x: e.clientX - rect.left - rect.width / 2,
      y: e.clientY - rect.top - rect.height / 2,
    };
    return { at, box };
  };
  const uri = images[index];
  return (
    <View
      style={[styles.holder, OWN_TOUCH]}
      testID="photo-viewer"
      // The DOM events react-native-web passes through.
      {...({
        onWheel: (e: DomPointer & { deltaY: number }) => {
          onMove();
          const { at, box } = place(e);
          // The two factors are inverses, so a step in and a step out multiply to 1. The updater
          // form lets several wheel events before a render build on one another.
          setZoom((z) => zoomAt(z, e.deltaY < 0 ? 1.1 : 1 / 1.1, at, box));
        },
        onPointerDown: (e: DomPointer) => {
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          // A second finger must not move the start of the press or clear the drag mark.
          if (pointers.current.size === 1) {
            start.current = { x: e.clientX, y: e.clientY };
            moved.current = false;
          }
        },
        onPointerMove: (e: DomPointer) => {
          const last = pointers.current.get(e.pointerId);
          // A mouse also sends moves with no button down; those pointers are not in the map.
          if (!last) return;
          const now = { x: e.clientX, y: e.clientY };
          const { box } = place(e);
          if (pointers.current.size >= 2) {
            // Pinch: the distance between the two fingers, about their midpoint.
            const [a, b] = [...pointers.current.entries()].map(([id, p]) =>
              id === e.pointerId ? now : p,
            );
            // The map still holds this pointer's previous position, and both lists keep the map's
            // order, so the distances before and after belong to the same two fingers. Going from
            // 100 to 110 pixels apart zooms by 1.1.
            const [oa, ob] = [...pointers.current.values()];
            const before = Math.hypot(oa.x - ob.x, oa.y - ob.y);
            const after = Math.hypot(a.x - b.x, a.y - b.y);
            // Two fingers on the same spot would mean dividing by zero.
            if (before > 0) {
              const mid = { clientX: (a.x + b.x) / 2, clientY: (a.y + b.y) / 2 };
              const { at } = place({ ...mid, currentTarget: e.currentTarget });
              setZoom((z) => zoomAt(z, after / before, at, box));
            }
            // Keeps the release after a pinch from counting as a click or a swipe.
            moved.current = true;
            onMove();
          } else if (zoom.scale > 1) {
            // Pans by the step since the last event, whereas the check below uses the whole
            // distance from the start, so a slow drag of many small steps still becomes a drag.
            setZoom((z) => pan(z, now.x - last.x, now.y - last.y, box));
            const from = start.current;
            if (from && Math.hypot(now.x - from.x, now.y - from.y) > CLICK_SLOP_PX) {
              moved.current = true;
            }
            onMove();
          }
          // Comes last because both the pinch and the pan need the previous position.
          pointers.current.set(e.pointerId, now);
        },
        onPointerUp: (e: DomPointer) => {
          pointers.current.delete(e.pointerId);
          const from = start.current;
          // With a finger still down the gesture goes on; only the last release is judged.
          if (pointers.current.size > 0) return;
          start.current = null;
          if (from === null || moved.current) return;
          // Two clicks close together in place and time: zoom in toward the point, or back out.
          const click = { x: e.clientX, y: e.clientY, at: e.timeStamp };
          const before = lastClick.current;
          if (
            before &&
            click.at - before.at <= DOUBLE_CLICK_MS &&
            Math.hypot(click.x - before.x, click.y - before.y) <= CLICK_SLOP_PX
          ) {
            // Forgotten after use, so a quick third click starts a new pair instead of zooming
            // back.
            lastClick.current = null;
            onMove();
            const { at, box } = place(e);
            setZoom((z) => toggleZoom(z, at, box));
            return;
          }
          lastClick.current = click;
          // A zoomed photo is moved by a drag, never paged by one.
          if (zoom.scale > 1) return;
          const dx = e.clientX - from.x;
          if (Math.abs(dx) >= SWIPE_PX) {
            // Set before the click arrives, so the picture's press handler does not also report a
            // tap.
            moved.current = true;
            onMove();
            // Dragging left, for example dx = -60, brings the next photo, and dragging right the
            // previous one.
            go(dx < 0 ? index + 1 : index - 1);
          }
        },
        onPointerCancel: (e: DomPointer) => {
          // A cancelled pointer sends no pointer up; left in the map, it would make the next
          // single press look like a pinch.
          pointers.current.delete(e.pointerId);
        },
        // Keys arrive only while the focus is inside the holder, which its tabIndex makes
        // focusable.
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
            testID="photo-viewer-image"
            source={{ uri }}
            resizeMode="contain"
            style={[
              styles.picture,
              {
                transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
              },
            ]}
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
