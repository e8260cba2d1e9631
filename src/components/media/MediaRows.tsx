import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { palette } from '../../services/palette';
import { GRID_CELL_MARGIN, gridLayout, useWindowLayout } from '../../services/size';
import { sendOperateEvent } from '../../services/ui';
import { BrandText } from '../BrandText';
import { scaledStyles } from '../scaledStyles';

import { dayText } from './format';
import { type Line, LineLayout } from './gridLines';
import { MediaHead } from './MediaHead';
import { type DataRowBase, type MediaRow, rowKey } from './remoteListModel';

/** The hosting screen's navigation, for its focus and blur notices. */
export interface FocusSource {
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
}

/** Where a drawn row hears of its own mark changes, which leave the rows array as it was. */
export interface RowSource<D extends DataRowBase> {
  watch(key: string, listener: () => void): () => void;
  current<R extends MediaRow<D>>(row: R): R;
}

export interface MediaRowsProps<D extends DataRowBase> {
  rows: MediaRow<D>[];
  source: RowSource<D>;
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
  /**
   * Whatever else the cells show besides their rows (the rows array grows in place as pages
   * arrive, and marks reach the cells through `source`): a change redraws every drawn line.
   */
  extraData?: unknown;
  /** Each change scrolls back to the top. */
  scrollToTop: number;
  testID?: string;
}

/** What every drawn line depends on besides its own rows. */
interface Look {
  editable: boolean;
  datePattern: string;
  lineWidth: number;
  extraData: unknown;
}

type DrawRow<D extends DataRowBase> = (row: MediaRow<D>, look: Look) => ReactElement | null;

interface RowProps<D extends DataRowBase> {
  row: MediaRow<D>;
  source: RowSource<D>;
  look: Look;
  draw: DrawRow<D>;
}

/** A heading or a file cell that draws itself again when its own marks change. */
function LiveRow<D extends DataRowBase>({ row, source, look, draw }: RowProps<D>) {
  const key = rowKey(row);
  const subscribe = useCallback(
    (listener: () => void) => source.watch(key, listener),
    [source, key],
  );
  const current = useSyncExternalStore(subscribe, () => source.current(row));
  return draw(current, look);
}

interface LineProps<D extends DataRowBase> {
  item: Line<D>;
  source: RowSource<D>;
  look: Look;
  draw: DrawRow<D>;
  lineStyle: object;
}

/** One line of the list; drawn again only when its rows or the look of all lines change. */
const ListLine = memo(function ListLine<D extends DataRowBase>({
  item,
  source,
  look,
  draw,
  lineStyle,
}: LineProps<D>) {
  const live = (row: MediaRow<D>) => (
    <LiveRow<D> key={row.id} row={row} source={source} look={look} draw={draw} />
  );
  if (!('kind' in item)) return live(item);
  if (item.kind === 'head') return live(item.head);
  return <View style={[lineStyle, { width: look.lineWidth }]}>{item.cells.map(live)}</View>;
}) as <D extends DataRowBase>(props: LineProps<D>) => ReactElement | null;

const keyOf = <D extends DataRowBase>(item: Line<D>) => ('kind' in item ? item.key : rowKey(item));

/** Day headings and file cells, in as many columns as fit a grid, with the list's end texts. */
export function MediaRows<D extends DataRowBase>(props: MediaRowsProps<D>) {
  const { rows, layout, editable, loading, complete, texts, scrollToTop } = props;
  const grid = layout === 'grid';
  const styles = useStyles();
  const window = useWindowLayout();
  const { columns, cellWidth } = gridLayout(window);
  const listRef = useRef<FlatList<Line<D>>>(null);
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
  // The list control is drawn again only when what it is handed changes: a redraw of the list's
  // holder that leaves the rows as they were hands it the same.
  const latest = useRef(props);
  latest.current = props;
  const handlers = useMemo(
    () => ({
      endReached: () => latest.current.onEndReached?.(),
      refresh: () => latest.current.onRefresh(),
      scroll: (event: { nativeEvent: { contentOffset: { y: number } } }) => {
        heights.current.offset = event.nativeEvent.contentOffset.y;
        sendOperateEvent();
      },
      contentSize: (_width: number, height: number) => {
        heights.current.content = height;
        fillRef.current();
      },
      layout: (event: { nativeEvent: { layout: { height: number } } }) => {
        heights.current.view = event.nativeEvent.layout.height;
        fillRef.current();
      },
    }),
    [],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={handlers.refresh} />,
    [handlers],
  );
  const scale = window.scale;
  const end = useCallback(
    (text: string) => (
      <View style={styles.end}>
        <BrandText size={scale * 12} color={palette.grey}>
          {text}
        </BrandText>
      </View>
    ),
    [styles.end, scale],
  );
  const emptyText = loading ? texts.loading : texts.noData;
  const empty = useMemo(() => end(emptyText), [end, emptyText]);
  const footText = rows.length === 0 ? null : complete ? texts.noMore : texts.loading;
  const footer = useMemo(() => (footText === null ? null : end(footText)), [end, footText]);
  // A line of cells is as wide as its columns, centred, so a short last line keeps the grid.
  const lineWidth = columns * (cellWidth + GRID_CELL_MARGIN);
  const look = useMemo<Look>(
    () => ({ editable, datePattern: props.datePattern, lineWidth, extraData: props.extraData }),
    [editable, props.datePattern, lineWidth, props.extraData],
  );
  // The lines drawn in this render draw with its props; a line that skips a redraw still
  // presses through the handlers of the latest one (`latest`). A page adds lines to the same
  // array, and the list control hears of it through its extra data.
  const [lineLayout] = useState(() => new LineLayout<D>());
  const count = rows.length;
  const version = useMemo(
    () => lineLayout.update(rows, count, grid ? columns : 0),
    [lineLayout, rows, count, grid, columns],
  );
  const { extraData } = props;
  const drawn = useMemo(() => ({ extraData, version }), [extraData, version]);
  const draw = useCallback<DrawRow<D>>((row, { editable: checkable, datePattern }) => {
    if (row.ViewType === 'Data') return latest.current.renderData(row);
    if (row.ViewType !== 'Head') return null;
    return (
      <MediaHead
        testID={`media-head-${row.id}`}
        title={dayText(row.date, datePattern)}
        checkable={checkable}
        checkedAll={row.checkedAll}
        checkedMulti={row.checkedMulti}
        onCheckAll={() => latest.current.onCheckDay(row.id)}
      />
    );
  }, []);
  const { source } = props;
  const lineStyle = styles.line;
  const renderItem = useCallback(
    ({ item }: { item: Line<D> }) => (
      <ListLine<D> item={item} source={source} look={look} draw={draw} lineStyle={lineStyle} />
    ),
    [source, look, draw, lineStyle],
  );
  return (
    <FlatList<Line<D>>
      ref={listRef}
      key={grid ? 'grid' : 'list'}
      testID={props.testID}
      style={styles.list}
      data={lineLayout.lines}
      extraData={drawn}
      keyExtractor={keyOf}
      initialNumToRender={grid ? 6 : 12}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={20}
      // Two screens above and below: enough for a wheel or a flick, and a mark change redraws
      // far fewer mounted lines than the default of ten.
      windowSize={5}
      onMomentumScrollBegin={sendOperateEvent}
      // A wheel or a scroll bar has no momentum: any scroll is activity.
      onScroll={handlers.scroll}
      scrollEventThrottle={500}
      onEndReached={onEndReached ? handlers.endReached : undefined}
      onContentSizeChange={handlers.contentSize}
      onLayout={handlers.layout}
      refreshControl={refreshControl}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      renderItem={renderItem}
    />
  );
}

const useStyles = scaledStyles((size) => ({
  list: { flex: 1, backgroundColor: palette.coal },
  line: { flexDirection: 'row', alignSelf: 'center' },
  end: { alignItems: 'center', paddingVertical: size(12), width: '100%' },
}));
