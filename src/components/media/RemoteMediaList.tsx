/*
 * Shows one camera folder and runs its marking, deleting and downloading. A RemoteList does the
 * work and holds the rows; useMediaList turns it into the `state` drawn here and supplies the
 * delete question. State flows down into MediaListFrame and the download dialog, while scrolling,
 * marking and button presses go back as calls on the same list. Presses on a file are first
 * translated into a position among the folder's files, then given to the screen.
 */
import { Button, Modal, Progress } from '@ant-design/react-native';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraInstance } from '../../camera';
import { scopedTexts } from '../../i18n';
import { Brand } from '../../services/Brand';
import { adjustSize } from '../../services/size';
import { BrandText } from '../BrandText';
import { useDialogBackKey } from '../dialog';

import { downloadProgress } from './format';
import { MediaListFrame } from './MediaListFrame';
import { ThumbRetry } from './MediaThumb';
import { RemoteList } from './remoteList';
import type { FolderCode, Layout, RemoteRow } from './remoteListModel';
import { ListActionBar, type MediaListViewProps, useMediaList } from './useMediaList';

/**
 * What the press handlers receive: the camera's row plus whether its file is on the phone.
 */
export type RemoteItem = RemoteRow & { downloaded: boolean };

export interface RemoteMediaListProps extends MediaListViewProps<RemoteItem> {
  path: FolderCode;
  /** The list this view shows, when it should outlive the view; else the view makes its own. */
  list?: RemoteList;
}

const T = scopedTexts('Component.MediaList.Remote');

/** A camera folder's list, its thumbnails on the address the camera announced. */
export function cameraFolderList(path: FolderCode, layout: Layout): RemoteList {
  // The address is passed as a function, so it is not fixed at the moment the list is made.
  return new RemoteList(path, layout, { hostIp: () => CameraInstance.getIp() });
}

/** The files of one camera folder by day, with marking, download and delete in edit mode. */
export function RemoteMediaList({
  navigation,
  path,
  layout = 'grid',
  editable = false,
  onItemPress,
  onItemLongPress,
  ref,
  list: given,
}: RemoteMediaListProps) {
  // The initialiser runs only on the first render. A later change of `path` or `list` does not
  // swap the list, so showing another folder takes a fresh mount, for example through a different
  // key.
  const [list] = useState(() => given ?? cameraFolderList(path, layout));
  const { state, askDelete } = useMediaList(list, {
    navigation,
    layout,
    editable,
    ref,
    deleteTexts: { question: T('keyword06'), cancel: T('keyword08'), confirm: T('keyword07') },
  });

  // The handler wants an index among files, and `state.rows` also holds day headings. With a
  // heading, file A and file B, B is at 2 in the rows but at 1 among the items.
  const press = (row: RemoteRow, handler?: (items: RemoteItem[], index: number) => void) => {
    if (!handler) return;
    const items = list.model.items();
    const index = items.findIndex((item) => item.id === row.id);
    // The row may have left the list since its cell was drawn; findIndex then gives -1 and the
    // press is dropped.
    if (index >= 0) handler(items, index);
  };

  const dialog = state.dialog;
  // Worked out here rather than in the dialog, so that the dialog gets plain numbers and strings.
  // Its memo compares those by value, and progress that leaves every shown figure the same draws
  // nothing.
  const progress = downloadProgress(
    dialog.downloadedBytes,
    dialog.downloadTotalBytes,
    dialog.downloadedNum,
    dialog.downloadTotalNum,
  );

  // The context value reaches thumbnails even through cells whose memo skips the draw. MediaRows
  // compares `extraData` by identity, so the cells notice a finished download only when
  // `downloadedIdSet` is a new set, not one changed in place. The action bar exists only in edit
  // mode, while the dialog stays mounted and is switched by `visible`. Folder 6 offers no delete.
  return (
    // Each new first page tries the thumbnails that failed again.
    <ThumbRetry.Provider value={state.scrollToTop}>
      <MediaListFrame<RemoteRow>
        testID={`remote-media-${path}`}
        listTestID={`remote-list-${path}`}
        rows={state.rows}
        source={list.model}
        // Besides its row, a cell shows whether its file is on the phone.
        extraData={state.downloadedIdSet}
        layout={layout}
        editable={editable}
        loading={state.loading}
        complete={state.complete}
        datePattern={T('keyword01')}
        texts={{ loading: T('keyword11'), noMore: T('keyword12'), noData: T('keyword13') }}
        scrollToTop={state.scrollToTop}
        onCheckDay={(day) => list.checkHeadItemHandle(day)}
        onEndReached={() => void list.loadMore()}
        onRefresh={() => void list.refresh()}
        onPress={(row) => press(row, onItemPress)}
        onLongPress={(row) => press(row, onItemLongPress)}
        cell={(row) => ({
          filename: row.id,
          bytesize: row.size,
          downloaded: state.downloadedIdSet.has(row.id),
        })}
      >
        {editable ? (
          <ListActionBar
            list={list}
            onCheckAll={() => list.checkAllItemHandle()}
            syncVisable={false}
            onDownload={() => void list.downloadHandle()}
            deleteVisable={path !== 6}
            onDelete={askDelete}
          />
        ) : null}
        <DownloadDialog
          visible={dialog.visible}
          percent={progress.percent}
          percentText={progress.percentText}
          bytesText={progress.bytesText}
          countText={progress.countText}
          list={list}
        />
      </MediaListFrame>
    </ThumbRetry.Provider>
  );
}

interface DownloadDialogProps {
  visible: boolean;
  percent: number;
  percentText: string;
  bytesText: string;
  countText: string;
  /**
   * Must stay the same object between renders for the memo to help; the view's useState sees to
   * that.
   */
  list: RemoteList;
}

/** The download batch's progress; drawn again only when a figure on it changes. */
const DownloadDialog = memo(function DownloadDialog({
  visible,
  percent,
  percentText,
  bytesText,
  countText,
  list,
}: DownloadDialogProps) {
  // The back key is the dialog's Stop.
  useDialogBackKey(visible, () => list.stopDownload());
  // A tap outside does not close the dialog. The button and the back key both call stopDownload
  // and nothing here hides it directly: it goes when the list's state turns `visible` off.
  return (
    <Modal transparent visible={visible} maskClosable={false} style={styles.modal}>
      <View style={styles.dialog} testID="download-dialog">
        <BrandText bold size={adjustSize(16)}>
          {T('keyword09')}
        </BrandText>
        <BrandText size={adjustSize(22)} testID="download-percent">
          {percentText}
        </BrandText>
        <View style={styles.bar}>
          <Progress percent={percent} barStyle={{ borderColor: Brand.SecondaryColor }} />
        </View>
        <View style={styles.figures}>
          <BrandText testID="download-bytes">{bytesText}</BrandText>
          <BrandText testID="download-count">{countText}</BrandText>
        </View>
        <Button
          type="primary"
          style={styles.stop}
          onPress={() => list.stopDownload()}
          testID="download-stop"
        >
          {T('keyword10')}
        </Button>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  modal: { width: adjustSize(300), borderRadius: adjustSize(8) },
  dialog: { alignItems: 'center', paddingVertical: adjustSize(12) },
  bar: { alignSelf: 'stretch', height: adjustSize(6), marginVertical: adjustSize(10) },
  figures: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
  stop: { marginTop: adjustSize(14), alignSelf: 'stretch' },
});
