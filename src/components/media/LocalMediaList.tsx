import { type Ref, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraInstance } from '../../camera';
import { I18n } from '../../i18n';

import { ActionBar } from './ActionBar';
import { shareFile } from './actions';
import { clockText } from './format';
import { LocalList } from './localList';
import type { LocalRow, LocalType } from './localListModel';
import { MediaItem } from './MediaItem';
import { type FocusSource, MediaRows } from './MediaRows';
import type { Layout } from './remoteListModel';
import { type MediaListHandle, useMediaList } from './useMediaList';

export interface LocalMediaListProps {
  navigation: FocusSource;
  type?: LocalType;
  layout?: Layout;
  editable?: boolean;
  onItemPress?: (items: LocalRow[], index: number) => void;
  onItemLongPress?: (items: LocalRow[], index: number) => void;
  ref?: Ref<MediaListHandle>;
}

const T = (key: string) => I18n.t(`Component.MediaList.Local.${key}` as never);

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
    handler(items, items.indexOf(row));
  };

  return (
    <View style={styles.holder} testID={`local-media-${type}`}>
      <MediaRows<LocalRow>
        testID={`local-list-${type}`}
        rows={state.rows}
        layout={layout}
        editable={editable}
        loading={state.loading}
        complete
        datePattern={T('keyword01')}
        texts={{ loading: T('keyword09'), noMore: T('keyword10'), noData: T('keyword11') }}
        scrollToTop={state.scrollToTop}
        onCheckDay={(day) => list.checkHeadItemHandle(day)}
        onRefresh={() => void list.refresh()}
        renderData={(row) => (
          <MediaItem
            testID={`media-item-${row.id}`}
            layout={layout}
            playable={row.playable}
            thumb={row.thumb}
            filepath={row.thumb}
            datetime={clockText(row.time)}
            filename={row.name}
            bytesize={row.size / 1024}
            downloaded={false}
            downloaded1
            checkable={editable}
            checked={row.checked}
            onPress={() => press(row, onItemPress)}
            onLongPress={() => press(row, onItemLongPress)}
            onPress1={() => void shareFile(row.url)}
          />
        )}
      />
      {editable ? (
        <ActionBar
          checkVisable1
          checkedAll={state.checkedAll}
          checkedMulti={state.checkedMulti}
          onCheckAll={() => void list.uploadHandle()}
          downloadVisable={false}
          onSync={() => void list.syncHandle()}
          onDelete={askDelete}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, backgroundColor: '#111111' },
});
