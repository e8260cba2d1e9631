/*
 * Connects a `LocalList` to the shared list frame and, in edit mode, to the action bar. What the
 * frame draws comes from the `state` that `useMediaList` gives, and refreshes, day checks and bar
 * buttons go back to the list's own methods.
 */
import { useState } from 'react';

import { CameraInstance } from '../../camera';
import { scopedTexts } from '../../i18n';

import { shareFile } from './actions';
import { LocalList } from './localList';
import type { LocalRow, LocalType } from './localListModel';
import { MediaListFrame } from './MediaListFrame';
import { ListActionBar, type MediaListViewProps, useMediaList } from './useMediaList';

export interface LocalMediaListProps extends MediaListViewProps<LocalRow> {
  type?: LocalType;
}

const T = scopedTexts('Component.MediaList.Local');

/** The downloaded files of one kind by day, with delete, sync, upload and share. */
export function LocalMediaList({
  navigation,
  type = 'photo',
  layout = 'grid',
  editable = false,
  onItemPress,
  onItemLongPress,
  ref,
}: LocalMediaListProps) {
  // Made once, so `type` and the camera's connection are taken from the first render. To show
  // another kind, mount a new component.
  const [list] = useState(() => new LocalList(type, layout, CameraInstance.getConnected()));
  const { state, askDelete } = useMediaList(list, {
    navigation,
    layout,
    editable,
    ref,
    deleteTexts: { question: T('keyword03'), cancel: T('keyword05'), confirm: T('keyword04') },
  });

  const press = (row: LocalRow, handler?: (items: LocalRow[], index: number) => void) => {
    if (!handler) return;
    const items = list.model.dataRows();
    // Looked up by id at the time of the press, among the data rows that are handed on. If the row
    // has gone by then, the index is -1 and the press is dropped.
    const index = items.findIndex((item) => item.id === row.id);
    if (index >= 0) handler(items, index);
  };

  // An unreadable state replaces both the end text and the empty text, so it does not pass for an
  // empty list. In edit mode the bar's first button starts the upload, although its handler is
  // named `onCheckAll`.
  return (
    <MediaListFrame<LocalRow>
      testID={`local-media-${type}`}
      listTestID={`local-list-${type}`}
      rows={state.rows}
      source={list.model}
      layout={layout}
      editable={editable}
      loading={state.loading}
      complete
      datePattern={T('keyword01')}
      texts={{
        loading: T('keyword09'),
        noMore: T(state.unreadable ? 'keyword14' : 'keyword10'),
        noData: T(state.unreadable ? 'keyword14' : 'keyword11'),
      }}
      scrollToTop={state.scrollToTop}
      onCheckDay={(day) => list.checkHeadItemHandle(day)}
      onRefresh={() => void list.refresh()}
      onPress={(row) => press(row, onItemPress)}
      onLongPress={(row) => press(row, onItemLongPress)}
      cell={(row) => ({
        filepath: row.thumb,
        filename: row.name,
        bytesize: row.size / 1024,
        downloaded: false,
        downloaded1: true,
        onPress1: () => void shareFile(row.url),
      })}
    >
      {editable ? (
        <ListActionBar
          list={list}
          checkVisable1
          onCheckAll={() => void list.uploadHandle()}
          downloadVisable={false}
          onSync={() => void list.syncHandle()}
          onDelete={askDelete}
        />
      ) : null}
    </MediaListFrame>
  );
}
