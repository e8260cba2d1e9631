import { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { navigationRef } from '../../app/navigation';
import { CameraInstance } from '../../camera';
import { Gallery } from '../../components/media/Gallery';
import type { GalleryPhoto } from '../../components/media/gallery';
import { LocalMediaList } from '../../components/media/LocalMediaList';
import type { FocusSource } from '../../components/media/MediaRows';
import { MediaTabHeader } from '../../components/media/MediaTabHeader';
import type { Layout } from '../../components/media/remoteListModel';
import { RemoteMediaList } from '../../components/media/RemoteMediaList';
import type { MediaListHandle } from '../../components/media/useMediaList';
import { I18n } from '../../i18n';
import { backKey } from '../../platform/backKey';
import { orientation } from '../../platform/orientation';
import { events } from '../../services/events';
import { WINDOW_WIDTH } from '../../services/size';
import { setTabBarHidden } from '../../services/ui';

interface Props {
  navigation: FocusSource;
}

interface PhotoItem {
  id: string;
  date: string;
  time: string;
  thumb: string;
}

const NAMES = {
  capture: I18n.t('TabBar.Photo.keyword02'),
  downloaded: I18n.t('TabBar.Photo.keyword03'),
};

/** The gallery's entries: the list's items with a picture the size of the window's width. */
export function galleryEntries(items: readonly PhotoItem[], local: boolean): GalleryPhoto[] {
  const width = WINDOW_WIDTH;
  const height = (WINDOW_WIDTH * 9) / 16;
  return items.map((item) => ({
    ...item,
    url: '',
    width,
    height,
    source: { uri: local ? `file://${item.thumb}` : item.thumb, width, height },
  }));
}

/** The photo tab: the camera's photos and the downloaded ones, with the gallery. */
export default function PhotoTab({ navigation }: Props) {
  const [connected, setConnected] = useState(() => CameraInstance.getConnected());
  const [page, setPage] = useState(0);
  const [layout, setLayout] = useState<Layout>('grid');
  const [editable, setEditable] = useState(false);
  const [statusBarHidden, setStatusBarHidden] = useState(false);
  const [safeBottomHidden, setSafeBottomHidden] = useState(true);
  const [imageVisable, setImageVisable] = useState(false);
  const [imageIdx, setImageIdx] = useState(0);
  const [imageList, setImageList] = useState<GalleryPhoto[]>([]);
  const [imageLocal, setImageLocal] = useState(true);
  const lists = useRef(new Map<string, MediaListHandle | null>());
  const galleryShown = useRef(false);
  galleryShown.current = imageVisable;

  const closeGallery = () => {
    setTabBarHidden(false);
    setImageVisable(false);
    setStatusBarHidden(false);
  };

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      void orientation.lockPortrait();
      setTabBarHidden(false);
      setStatusBarHidden(false);
      setSafeBottomHidden(true);
    });
    const offBlur = navigation.addListener('blur', () => {
      setTabBarHidden(false);
      setEditable(false);
      setSafeBottomHidden(true);
      setImageVisable(false);
      setStatusBarHidden(false);
    });
    const offCamera = events.on('Camera', ({ type }) => {
      if (type === 'CONNECT' || type === 'DISCONNECT') {
        setConnected(type === 'CONNECT');
        setPage(0);
      }
    });
    const offBack = backKey.addListener(() => {
      if (!navigationRef.isReady()) return false;
      if (navigationRef.getCurrentRoute()?.name !== 'PhotoTab' || !galleryShown.current) {
        return false;
      }
      setTabBarHidden(false);
      setImageVisable(false);
      setStatusBarHidden(false);
      return true;
    });
    return () => {
      offFocus();
      offBlur();
      offCamera();
      offBack();
    };
  }, [navigation]);

  const toggleEdit = () => {
    const next = !editable;
    setTabBarHidden(next);
    setSafeBottomHidden(!next);
    setEditable(next);
  };

  const onPress = (key: string, local: boolean) => (items: readonly PhotoItem[], index: number) => {
    const item = items[index];
    if (!item) return;
    if (editable) {
      lists.current.get(key)?.checkDataItemHandle(item);
      return;
    }
    setImageList(galleryEntries(items, local));
    setTabBarHidden(true);
    setImageIdx(index);
    setImageLocal(local);
    setImageVisable(true);
    setStatusBarHidden(true);
  };

  const onLongPress = (key: string) => (items: readonly PhotoItem[], index: number) => {
    const item = items[index];
    if (!item) return;
    lists.current.get(key)?.checkDataItemHandle(item);
    if (!editable) {
      setTabBarHidden(true);
      setEditable(true);
      setSafeBottomHidden(false);
    }
  };

  const pages = connected
    ? [
        { key: 'capture', title: NAMES.capture, remote: true },
        { key: 'downloaded', title: NAMES.downloaded, remote: false },
      ]
    : [{ key: 'downloaded', title: NAMES.downloaded, remote: false }];
  const shown = Math.min(page, pages.length - 1);
  const edges: Edge[] = ['left', 'right'];
  if (!statusBarHidden) edges.push('top');
  if (!safeBottomHidden) edges.push('bottom');

  return (
    <SafeAreaView style={styles.screen} edges={edges} testID="photo-tab">
      <StatusBar hidden={statusBarHidden} />
      <MediaTabHeader
        testID="photo-tab"
        title={I18n.t('TabBar.Photo.keyword01')}
        pages={pages.map((p) => p.title)}
        page={shown}
        onPage={setPage}
        layout={layout}
        onLayout={() => setLayout(layout === 'grid' ? 'list' : 'grid')}
        editable={editable}
        onEdit={toggleEdit}
      />
      <View style={styles.pages} key={connected ? 'connected' : 'alone'}>
        {pages.map((p, index) => (
          <View key={p.key} style={index === shown ? styles.page : styles.hidden}>
            {p.remote ? (
              <RemoteMediaList
                ref={(handle) => void lists.current.set(p.key, handle)}
                navigation={navigation}
                path={7}
                layout={layout}
                editable={editable}
                onItemPress={onPress(p.key, false)}
                onItemLongPress={onLongPress(p.key)}
              />
            ) : (
              <LocalMediaList
                ref={(handle) => void lists.current.set(p.key, handle)}
                navigation={navigation}
                type="photo"
                layout={layout}
                editable={editable}
                onItemPress={onPress(p.key, true)}
                onItemLongPress={onLongPress(p.key)}
              />
            )}
          </View>
        ))}
      </View>
      <Gallery
        local={imageLocal}
        visable={imageVisable}
        imageIdx={imageIdx}
        imageList={imageList}
        onClose={closeGallery}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111111' },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
