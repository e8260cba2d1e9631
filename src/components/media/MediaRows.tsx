import { Fragment, type ReactElement, useEffect, useRef } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { palette } from '../../services/palette';
import { GRID_CELL_MARGIN, gridLayout, useWindowLayout } from '../../services/size';
import { sendOperateEvent } from '../../services/ui';
import { BrandText } from '../BrandText';
import { scaledStyles } from '../scaledStyles';

import { dayText } from './format';
import { gridLines, type GridLine } from './gridLines';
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

/** Day headings and file cells, in as many columns as fit a grid, with the list's end texts. */
export function MediaRows<D extends DataRowBase>(props: MediaRowsProps<D>) {
  const { rows, layout, editable, loading, complete, texts, scrollToTop } = props;
  const grid = layout === 'grid';
  const styles = useStyles();
  const window = useWindowLayout();
  const { columns, cellWidth } = gridLayout(window);
  const listRef = useRef<FlatList<MediaRow<D> | GridLine<D>>>(null);
  const heights = useRef({ content: 0, view: 0, offset: 0, askedAt: -1 });
  useEffect(() => {
    heights.current.askedAt = -1;
    if (scrollToTop > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollToTop]);
  // The list control asks for the next page once per content height: a first page lower than
  // the window, or an end reached while another load ran, would leave "Loading..." in sight for
  // good. While the end is within a window's height of the bottom, ask again; a page that failed
  // (no new rows since the last such ask) is not asked for again in a loop.
  const { onEndReached } = props;
  const fill = () => {
    const h = heights.current;
    const near = h.view > 0 && h.content - h.offset - h.view < h.view;
    if (!onEndReached || !near || loading || complete || rows.length === 0) return;
    if (h.askedAt === rows.length) return;
    h.askedAt = rows.length;
    onEndReached();
  };
  const fillRef = useRef(fill);
  fillRef.current = fill;
  useEffect(() => fillRef.current(), [loading, complete, rows.length]);
  const end = (text: string) => (
    <View style={styles.end}>
      <BrandText size={window.scale * 12} color={palette.grey}>
        {text}
      </BrandText>
    </View>
  );
  const head = (item: MediaRow<D>) =>
    item.ViewType === 'Head' ? (
      <MediaHead
        testID={`media-head-${item.id}`}
        title={dayText(item.date, props.datePattern)}
        checkable={editable}
        checkedAll={item.checkedAll}
        checkedMulti={item.checkedMulti}
        onCheckAll={() => props.onCheckDay(item.id)}
      />
    ) : null;
  // A line of cells is as wide as its columns, centred, so a short last line keeps the grid.
  const lineWidth = columns * (cellWidth + GRID_CELL_MARGIN);
  const data: (MediaRow<D> | GridLine<D>)[] = grid
    ? gridLines(rows, columns)
    : rows.filter((row) => row.ViewType !== 'None');
  return (
    <FlatList<MediaRow<D> | GridLine<D>>
      ref={listRef}
      key={grid ? 'grid' : 'list'}
      testID={props.testID}
      style={styles.list}
      data={data}
      extraData={props.extraData}
      keyExtractor={(item) => ('kind' in item ? item.key : `${item.ViewType}:${item.id}`)}
      initialNumToRender={grid ? 6 : 12}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={20}
      onMomentumScrollBegin={() => sendOperateEvent()}
      // A wheel or a scroll bar has no momentum: any scroll is activity.
      onScroll={(event) => {
        heights.current.offset = event.nativeEvent.contentOffset.y;
        sendOperateEvent();
      }}
      scrollEventThrottle={500}
      onEndReached={props.onEndReached}
      onContentSizeChange={(_width, height) => {
        heights.current.content = height;
        fill();
      }}
      onLayout={(event) => {
        heights.current.view = event.nativeEvent.layout.height;
        fill();
      }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      ListEmptyComponent={end(loading ? texts.loading : texts.noData)}
      ListFooterComponent={rows.length > 0 ? end(complete ? texts.noMore : texts.loading) : null}
      renderItem={({ item }) => {
        if (!('kind' in item))
          return item.ViewType === 'Data' ? props.renderData(item) : head(item);
        if (item.kind === 'head') return head(item.head);
        return (
          <View style={[styles.line, { width: lineWidth }]}>
            {item.cells.map((cell) => (
              <Fragment key={cell.id}>{props.renderData(cell)}</Fragment>
            ))}
          </View>
        );
      }}
    />
  );
}

const useStyles = scaledStyles((size) => ({
  list: { flex: 1, backgroundColor: palette.coal },
  line: { flexDirection: 'row', alignSelf: 'center' },
  end: { alignItems: 'center', paddingVertical: size(12), width: '100%' },
}));
