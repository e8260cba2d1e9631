import { type ReactElement, useEffect, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { adjustSize } from '../../services/size';
import { sendOperateEvent } from '../../services/ui';
import { BrandText } from '../BrandText';

import { dayText } from './format';
import { MediaHead } from './MediaHead';
import type { DataRowBase, MediaRow } from './remoteListModel';

/** The hosting screen's navigation, for its focus and blur notices. */
export interface FocusSource {
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
}

export interface MediaRowsProps<D extends DataRowBase> {
  rows: MediaRow<D>[];
  layout: string;
  editable: boolean;
  loading: boolean;
  complete: boolean;
  datePattern: string;
  texts: { loading: string; noMore: string; noData: string };
  renderData: (row: D) => ReactElement;
  onCheckDay: (day: string) => void;
  onEndReached?: () => void;
  onRefresh: () => void;
  /** Changes whenever the list's state does: the rows array itself only grows as pages arrive. */
  extraData?: unknown;
  /** Each change scrolls back to the top. */
  scrollToTop: number;
  testID?: string;
}

function rowKey(row: MediaRow, index: number, rows: readonly MediaRow[]): string {
  if (row.ViewType !== 'None') return `${row.ViewType}:${row.id}`;
  // A day's filler after its heading, or at the end of its odd files.
  return `None:${row.id}:${rows[index - 1]?.ViewType === 'Head' ? 'head' : 'end'}`;
}

/** Day headings, fillers and file cells in one or two columns, with the list's end texts. */
export function MediaRows<D extends DataRowBase>(props: MediaRowsProps<D>) {
  const { rows, layout, editable, loading, complete, texts, scrollToTop } = props;
  const grid = layout === 'grid';
  const listRef = useRef<FlatList<MediaRow<D>>>(null);
  useEffect(() => {
    if (scrollToTop > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollToTop]);
  const end = (text: string) => (
    <View style={styles.end}>
      <BrandText size={adjustSize(12)} color="#888888">
        {text}
      </BrandText>
    </View>
  );
  return (
    <FlatList
      ref={listRef}
      key={grid ? 'grid' : 'list'}
      testID={props.testID}
      style={styles.list}
      data={rows}
      extraData={props.extraData}
      numColumns={grid ? 2 : 1}
      keyExtractor={(row, index) => rowKey(row, index, rows)}
      initialNumToRender={12}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={20}
      onMomentumScrollBegin={() => sendOperateEvent()}
      onEndReached={props.onEndReached}
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      ListEmptyComponent={end(loading ? texts.loading : texts.noData)}
      ListFooterComponent={rows.length > 0 ? end(complete ? texts.noMore : texts.loading) : null}
      renderItem={({ item }) => {
        if (item.ViewType === 'None') return <View style={styles.none} />;
        if (item.ViewType === 'Head') {
          return (
            <MediaHead
              testID={`media-head-${item.id}`}
              title={dayText(item.date, props.datePattern)}
              checkable={editable}
              checkedAll={item.checkedAll}
              checkedMulti={item.checkedMulti}
              onCheckAll={() => props.onCheckDay(item.id)}
            />
          );
        }
        return props.renderData(item as D);
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#111111' },
  none: { width: 1, height: 1 },
  end: { alignItems: 'center', paddingVertical: adjustSize(12), width: '100%' },
});
