/*
 * Joins the shared media tab state to a full-screen gallery. A press on a row outside edit mode
 * reaches `open`, which copies the list's rows into gallery entries and hides the tab bar and
 * status bar; closing, the back key and a blur bring the status bar back. The gallery's own state
 * lives here, while page, layout and edit mode stay in `useMediaTab`.
 */
import { useEffect, useRef, useState } from 'react';

import { navigationRef } from '../../app/navigation';
import { Gallery } from '../../components/media/Gallery';
import type { GalleryPhoto } from '../../components/media/gallery';
import type { FocusSource } from '../../components/media/MediaRows';
import { I18n } from '../../i18n';
import { backKey } from '../../platform/backKey';
import { setTabBarHidden } from '../../services/ui';

import { MediaTabFrame, useMediaTab } from './MediaTabFrame';

interface Props {
  navigation: FocusSource;
}

interface PhotoItem {
  id: string;
  time: string;
  thumb: string;
  /** Camera photos. */
  name?: string;
  url?: string;
  size?: number;
  downloaded?: boolean;
}

const NAMES = {
  capture: I18n.t('TabBar.Photo.keyword02'),
  downloaded: I18n.t('TabBar.Photo.keyword03'),
};

/** The gallery's entries: what it reads of the list's rows. */
export function galleryEntries(items: readonly PhotoItem[]): GalleryPhoto[] {
  // Maps one to one and in order, so an index into the rows also fits the entries. Optional fields
  // a row lacks are left out as keys, not set to undefined.
  return items.map(({ id, time, name, thumb, url, size, downloaded }) => {
    const photo: GalleryPhoto = { id, time, thumb };
    if (name !== undefined) photo.name = name;
    if (url !== undefined) photo.url = url;
    if (size !== undefined) photo.size = size;
    if (downloaded !== undefined) photo.downloaded = downloaded;
    return photo;
  });
}

/** The photo tab: the camera's photos and the downloaded ones, with the gallery. */
export default function PhotoTab({ navigation }: Props) {
  const [imageVisable, setImageVisable] = useState(false);
  const [imageIdx, setImageIdx] = useState(0);
  const [imageList, setImageList] = useState<GalleryPhoto[]>([]);
  const [imageLocal, setImageLocal] = useState(true);
  const tab = useMediaTab(navigation, {
    // `setStatusBarHidden` is declared further down; that works because this runs on a later blur,
    // not during the render.
    onBlur: () => {
      setImageVisable(false);
      setStatusBarHidden(false);
    },
  });
  const { setStatusBarHidden } = tab;
  // The back key listener is not registered again when the gallery opens, so it reads the current
  // value through this ref; `imageVisable` itself would be stale in its closure.
  const galleryShown = useRef(false);
  galleryShown.current = imageVisable;

  const closeGallery = () => {
    setTabBarHidden(false);
    setImageVisable(false);
    setStatusBarHidden(false);
  };

  useEffect(() => {
    const offBack = backKey.addListener(() => {
      if (!navigationRef.isReady()) return false;
      // The listener lives as long as the tab is mounted, also under other screens, so it checks
      // the route. It returns true only when it closed the gallery itself.
      if (navigationRef.getCurrentRoute()?.name !== 'PhotoTab' || !galleryShown.current) {
        return false;
      }
      setTabBarHidden(false);
      setImageVisable(false);
      setStatusBarHidden(false);
      return true;
    });
    return () => offBack();
  }, [setStatusBarHidden]);

  const open = (items: readonly PhotoItem[], index: number, local: boolean) => {
    setImageList(galleryEntries(items));
    setTabBarHidden(true);
    setImageIdx(index);
    setImageLocal(local);
    setImageVisable(true);
    setStatusBarHidden(true);
  };

  const downloaded = { key: 'downloaded', title: NAMES.downloaded };
  // A page with `path` gets a camera list, one without it the local list. Without a connection the
  // downloaded page is the only one, at index 0.
  const pages = tab.connected
    ? [{ key: 'capture', title: NAMES.capture, path: 7 as const }, downloaded]
    : [downloaded];

  return (
    <MediaTabFrame
      testID="photo-tab"
      title={I18n.t('TabBar.Photo.keyword01')}
      navigation={navigation}
      tab={tab}
      pages={pages}
      localType="photo"
      open={open}
    >
      <Gallery
        local={imageLocal}
        visable={imageVisable}
        imageIdx={imageIdx}
        imageList={imageList}
        onClose={closeGallery}
      />
    </MediaTabFrame>
  );
}
