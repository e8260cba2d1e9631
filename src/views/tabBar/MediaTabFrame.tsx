import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { useCameraConnected, useCameraEvent } from '../../camera/hooks';
import type { LocalType } from '../../components/media/localListModel';
import { LocalMediaList } from '../../components/media/LocalMediaList';
import type { FocusSource } from '../../components/media/MediaRows';
import { MediaTabHeader } from '../../components/media/MediaTabHeader';
import type { RemoteList } from '../../components/media/remoteList';
import type { FolderCode, Layout } from '../../components/media/remoteListModel';
import { cameraFolderList, RemoteMediaList } from '../../components/media/RemoteMediaList';
import type { MediaListHandle } from '../../components/media/useMediaList';
import { orientation } from '../../platform/orientation';
import { palette } from '../../services/palette';
import { setTabBarHidden } from '../../services/ui';

/** One page of a media tab: a camera folder, or the downloaded files without `path`. */
export interface MediaTabPage {
  key: string;
  title: string;
  path?: FolderCode;
}

/** What a press hands the tab, from either list. */
export interface MediaTabItem {
  id: string;
  date: string;
  time: string;
  url: string;
  thumb: string;
}

export type OpenItem = (items: readonly MediaTabItem[], index: number, local: boolean) => void;

export interface MediaTabOptions {
  /** More to undo when the tab loses focus. */
  onBlur?: () => void;
  /** Edit mode was switched on or off. */
  onEdit?: () => void;
}

/**
 * The state both media tabs keep alike: the camera link, the page, layout and edit mode, the bars
 * and the lists' handles, with the focus, blur and link notices.
 */
export function useMediaTab(navigation: FocusSource, options: MediaTabOptions = {}) {
  const connected = useCameraConnected();
  const [page, setPage] = useState(0);
  const [layout, setLayout] = useState<Layout>('grid');
  const [editable, setEditable] = useState(false);
  const [statusBarHidden, setStatusBarHidden] = useState(false);
  const [safeBottomHidden, setSafeBottomHidden] = useState(true);
  const lists = useRef(new Map<string, MediaListHandle | null>());
  // A camera folder's list outlives its view: a link that drops and comes back recreates the
  // pages, and a download batch under way keeps its dialog and its Stop.
  const remote = useRef(new Map<FolderCode, RemoteList>());
  const remoteList = (path: FolderCode) => {
    let list = remote.current.get(path);
    if (!list) {
      list = cameraFolderList(path, layout);
      remote.current.set(path, list);
    }
    return list;
  };
  const latest = useRef(options);
  latest.current = options;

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
      latest.current.onBlur?.();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  useCameraEvent(({ type }) => {
    if (type !== 'CONNECT' && type !== 'DISCONNECT') return;
    setPage(0);
    // The pages are made afresh without marks: edit mode would be left with nothing marked.
    if (editable) {
      setTabBarHidden(false);
      setSafeBottomHidden(true);
      setEditable(false);
      latest.current.onEdit?.();
    }
  });

  const toggleEdit = () => {
    const next = !editable;
    setTabBarHidden(next);
    setSafeBottomHidden(!next);
    setEditable(next);
    latest.current.onEdit?.();
  };

  const onPress =
    (key: string, local: boolean, open: OpenItem) =>
    (items: readonly MediaTabItem[], index: number) => {
      const item = items[index];
      if (!item) return;
      if (editable) lists.current.get(key)?.checkDataItemHandle(item);
      else open(items, index, local);
    };

  const onLongPress = (key: string) => (items: readonly MediaTabItem[], index: number) => {
    const item = items[index];
    if (!item) return;
    lists.current.get(key)?.checkDataItemHandle(item);
    if (!editable) {
      setTabBarHidden(true);
      setEditable(true);
      setSafeBottomHidden(false);
      latest.current.onEdit?.();
    }
  };

  return {
    connected,
    page,
    setPage,
    layout,
    setLayout,
    editable,
    statusBarHidden,
    setStatusBarHidden,
    safeBottomHidden,
    lists,
    remoteList,
    toggleEdit,
    onPress,
    onLongPress,
  };
}

export type MediaTab = ReturnType<typeof useMediaTab>;

export interface MediaTabFrameProps {
  /** The screen's testID and the header's prefix ("video-tab"). */
  testID: string;
  title: string;
  navigation: FocusSource;
  tab: MediaTab;
  pages: readonly MediaTabPage[];
  localType: LocalType;
  /** A press outside edit mode. */
  open: OpenItem;
  /** Above the header. */
  top?: ReactNode;
  /** Over the pages. */
  children?: ReactNode;
}

/** A media tab's screen: header, its pages of lists, and what the tab adds above or over them. */
export function MediaTabFrame({
  testID,
  title,
  navigation,
  tab,
  pages,
  localType,
  open,
  top,
  children,
}: MediaTabFrameProps) {
  const { layout, editable, lists } = tab;
  const shown = Math.min(tab.page, pages.length - 1);
  const edges: Edge[] = ['left', 'right'];
  if (!tab.statusBarHidden) edges.push('top');
  if (!tab.safeBottomHidden) edges.push('bottom');

  return (
    <SafeAreaView style={styles.screen} edges={edges} testID={testID}>
      <StatusBar hidden={tab.statusBarHidden} />
      {top}
      <MediaTabHeader
        testID={testID}
        title={title}
        pages={pages.map((p) => p.title)}
        page={shown}
        onPage={tab.setPage}
        layout={layout}
        onLayout={() => tab.setLayout(layout === 'grid' ? 'list' : 'grid')}
        editable={editable}
        onEdit={tab.toggleEdit}
        onRefresh={() => lists.current.get(pages[shown]?.key ?? '')?.refresh()}
      />
      <View style={styles.pages} key={tab.connected ? 'connected' : 'alone'}>
        {pages.map((p, index) => (
          <View key={p.key} style={index === shown ? styles.page : styles.hidden}>
            {p.path ? (
              <RemoteMediaList
                ref={(handle) => void lists.current.set(p.key, handle)}
                list={tab.remoteList(p.path)}
                navigation={navigation}
                path={p.path}
                layout={layout}
                editable={editable}
                onItemPress={tab.onPress(p.key, false, open)}
                onItemLongPress={tab.onLongPress(p.key)}
              />
            ) : (
              <LocalMediaList
                ref={(handle) => void lists.current.set(p.key, handle)}
                navigation={navigation}
                type={localType}
                layout={layout}
                editable={editable}
                onItemPress={tab.onPress(p.key, true, open)}
                onItemLongPress={tab.onLongPress(p.key)}
              />
            )}
          </View>
        ))}
      </View>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.coal },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
