import { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { CameraInstance } from '../../camera';
import { LocalMediaList } from '../../components/media/LocalMediaList';
import type { FocusSource } from '../../components/media/MediaRows';
import { MediaTabHeader } from '../../components/media/MediaTabHeader';
import type { Layout } from '../../components/media/remoteListModel';
import { RemoteMediaList } from '../../components/media/RemoteMediaList';
import type { MediaListHandle } from '../../components/media/useMediaList';
import { VideoPlayer } from '../../components/media/VideoPlayer';
import { I18n } from '../../i18n';
import { orientation } from '../../platform/orientation';
import { platformInfo } from '../../platform/platformInfo';
import { events } from '../../services/events';
import { setTabBarHidden } from '../../services/ui';

/** A new address reaches the player this long after the old one was cleared. */
export const REPLAY_DELAY_MS = 200;

interface Props {
  navigation: FocusSource;
}

interface Page {
  key: string;
  title: string;
  path?: 5 | 6;
}

const NAMES = {
  normal: I18n.t('TabBar.Video.keyword02'),
  urgent: I18n.t('TabBar.Video.keyword03'),
  downloaded: I18n.t('TabBar.Video.keyword04'),
};

function pagesFor(connected: boolean): Page[] {
  const downloaded = { key: 'downloaded', title: NAMES.downloaded };
  if (!connected) return [downloaded];
  return [
    { key: 'normal', title: NAMES.normal, path: 5 },
    { key: 'urgent', title: NAMES.urgent, path: 6 },
    downloaded,
  ];
}

/** The video tab: camera videos by kind and the downloaded ones, with the player on top. */
export default function VideoTab({ navigation }: Props) {
  const [connected, setConnected] = useState(() => CameraInstance.getConnected());
  const [page, setPage] = useState(0);
  const [layout, setLayout] = useState<Layout>('grid');
  const [editable, setEditable] = useState(false);
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const [statusBarHidden, setStatusBarHidden] = useState(false);
  const [safeBottomHidden, setSafeBottomHidden] = useState(true);
  const lists = useRef(new Map<string, MediaListHandle | null>());
  const replay = useRef<ReturnType<typeof setTimeout> | null>(null);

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
      setVideoUrl(null);
    });
    const offCamera = events.on('Camera', ({ type }) => {
      if (type === 'CONNECT' || type === 'DISCONNECT') {
        setConnected(type === 'CONNECT');
        setPage(0);
      }
    });
    const offTurn = orientation.onChange((turned) => setStatusBarHidden(turned !== 'portrait'));
    return () => {
      offFocus();
      offBlur();
      offCamera();
      offTurn();
      if (replay.current) clearTimeout(replay.current);
    };
  }, [navigation]);

  const play = (url: string) => {
    setVideoUrl(null);
    if (replay.current) clearTimeout(replay.current);
    replay.current = setTimeout(() => setVideoUrl(url), REPLAY_DELAY_MS);
  };

  const toggleEdit = () => {
    const next = !editable;
    setTabBarHidden(next);
    setSafeBottomHidden(!next);
    setEditable(next);
    setVideoUrl(null);
  };

  const onPress =
    (key: string) =>
    (items: ReadonlyArray<{ id: string; date: string; url: string }>, index: number) => {
      const item = items[index];
      if (!item) return;
      if (editable) lists.current.get(key)?.checkDataItemHandle(item);
      else play(item.url);
    };

  const onLongPress =
    (key: string) =>
    (items: ReadonlyArray<{ id: string; date: string; url: string }>, index: number) => {
      const item = items[index];
      if (!item) return;
      lists.current.get(key)?.checkDataItemHandle(item);
      if (!editable) {
        setTabBarHidden(true);
        setEditable(true);
        setSafeBottomHidden(false);
        setVideoUrl(null);
      }
    };

  const pages = pagesFor(connected);
  const shown = Math.min(page, pages.length - 1);
  // Android keeps the player made and only hides it; iOS makes it for each video.
  const keepPlayer = platformInfo.os !== 'ios';
  const edges: Edge[] = ['left', 'right'];
  if (!statusBarHidden) edges.push('top');
  if (!safeBottomHidden) edges.push('bottom');

  return (
    <SafeAreaView style={styles.screen} edges={edges} testID="video-tab">
      <StatusBar hidden={statusBarHidden} />
      {keepPlayer || videoUrl ? (
        <View style={videoUrl ? null : styles.hidden}>
          <VideoPlayer navigation={navigation} url={videoUrl} onClose={() => setVideoUrl(null)} />
        </View>
      ) : null}
      <MediaTabHeader
        testID="video-tab"
        title={I18n.t('TabBar.Video.keyword01')}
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
            {p.path ? (
              <RemoteMediaList
                ref={(handle) => void lists.current.set(p.key, handle)}
                navigation={navigation}
                path={p.path}
                layout={layout}
                editable={editable}
                onItemPress={onPress(p.key)}
                onItemLongPress={onLongPress(p.key)}
              />
            ) : (
              <LocalMediaList
                ref={(handle) => void lists.current.set(p.key, handle)}
                navigation={navigation}
                type="video"
                layout={layout}
                editable={editable}
                onItemPress={onPress(p.key)}
                onItemLongPress={onLongPress(p.key)}
              />
            )}
          </View>
        ))}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111111' },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
