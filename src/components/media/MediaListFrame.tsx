import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../services/palette';
import { useLatest } from '../../services/useLatest';
import { noTextSelect } from '../noTextSelect';

import { clockText } from './format';
import { MediaItem, type MediaItemProps } from './MediaItem';
import { MediaRows, type MediaRowsProps } from './MediaRows';
import type { DataRowBase, Layout } from './remoteListModel';

/** A file row as both lists draw it. */
export interface FrameRow extends DataRowBase {
  thumb: string;
  playable: boolean;
}

export interface MediaListFrameProps<D extends FrameRow> extends Pick<
  MediaRowsProps<D>,
  | 'rows'
  | 'source'
  | 'extraData'
  | 'loading'
  | 'complete'
  | 'datePattern'
  | 'texts'
  | 'scrollToTop'
  | 'onCheckDay'
  | 'onEndReached'
  | 'onRefresh'
> {
  /** The holder's testID; the rows' is `listTestID`. */
  testID: string;
  listTestID: string;
  layout: Layout;
  editable: boolean;
  /** What a cell of this list shows besides thumbnail, time and mark. */
  cell: (row: D) => MediaItemProps;
  onPress: (row: D) => void;
  onLongPress: (row: D) => void;
  /** The edit bar and anything over the list. */
  children?: ReactNode;
}

/** A media list's rows of file cells by day, with what the list adds under them. */
export function MediaListFrame<D extends FrameRow>({
  testID,
  listTestID,
  layout,
  editable,
  cell,
  onPress,
  onLongPress,
  children,
  ...rows
}: MediaListFrameProps<D>) {
  // A cell whose row has not changed is not drawn again; its presses reach today's handlers.
  const latest = useLatest({ onPress, onLongPress });
  return (
    <View style={styles.holder} testID={testID}>
      <MediaRows<D>
        {...rows}
        testID={listTestID}
        layout={layout}
        editable={editable}
        renderData={(row) => (
          <MediaItem
            testID={`media-item-${row.id}`}
            layout={layout}
            playable={row.playable}
            thumb={row.thumb}
            datetime={clockText(row.time)}
            checkable={editable}
            checked={row.checked}
            onPress={() => latest.current.onPress(row)}
            onLongPress={() => latest.current.onLongPress(row)}
            {...cell(row)}
          />
        )}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, backgroundColor: palette.coal, ...noTextSelect },
});
