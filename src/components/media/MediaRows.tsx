import { Fragment, memo, type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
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
  /**
   * Whatever else the cells show besides their rows (a changed row is a new object, and the rows
   * array grows in place as pages arrive): a change redraws every drawn line.
   */
  extraData?: unknown;
  /** Each change scrolls back to the top. */
  scrollToTop: number;
  testID?: string;
}

type Line<D extends DataRowBase> = MediaRow<D> | GridLine<D>;

/** What every drawn line depends on besides its own rows. */
interface Look {
  editable: boolean;
  datePattern: string;
  lineWidth: number;
  extraData: unknown;
}

interface LineProps<D extends DataRowBase> {
  item: Line<D>;
  look: Look;
  draw: (item: Line<D>, look: Look) => ReactElement | null;
}

/** One line of the list; drawn again only when its rows or the look of all lines change. */
const ListLine = memo(function ListLine<D extends DataRowBase>({ item, look, draw }: LineProps<D>) {
  return draw(item, look);
}) as <D extends DataRowBase>(props: LineProps<D>) => ReactElement | null;

const keyOf = <D extends DataRowBase>(item: Line<D>) =>
  'kind' in item ? item.key : `${item.ViewType}:${item.id}`;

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
  const end = (text: string) => (
    <View style={styles.end}>
      <BrandText size={window.scale * 12} color={palette.grey}>
        {text}
      </BrandText>
    </View>
  );
  // A line of cells is as wide as its columns, centred, so a short last line keeps the grid.
  const lineWidth = columns * (cellWidth + GRID_CELL_MARGIN);
  const look = useMemo<Look>(
    () => ({ editable, datePattern: props.datePattern, lineWidth, extraData: props.extraData }),
    [editable, props.datePattern, lineWidth, props.extraData],
  );
  // The lines drawn in this render draw with its props; a line that skips a redraw still
  // presses through the handlers of the latest one.
  const latest = useRef(props);
  latest.current = props;
  const lines = useRef<GridLine<D>[]>([]);
  const count = rows.length;
  const data = useMemo((): Line<D>[] => {
    if (!grid) {
      lines.current = [];
      return rows.filter((row, i) => i < count && row.ViewType !== 'None');
    }
    lines.current = gridLines(rows, columns, lines.current);
    return lines.current;
  }, [rows, count, grid, columns]);
  const styleOfLine = styles.line;
  const draw = useCallback(
    (item: Line<D>, { editable: checkable, datePattern, lineWidth: width }: Look) => {
      const head = (row: MediaRow<D>) =>
        row.ViewType === 'Head' ? (
          <MediaHead
            testID={`media-head-${row.id}`}
            title={dayText(row.date, datePattern)}
            checkable={checkable}
            checkedAll={row.checkedAll}
            checkedMulti={row.checkedMulti}
            onCheckAll={() => latest.current.onCheckDay(row.id)}
          />
        ) : null;
      const { renderData } = latest.current;
      if (!('kind' in item)) return item.ViewType === 'Data' ? renderData(item) : head(item);
      if (item.kind === 'head') return head(item.head);
      return (
        <View style={[styleOfLine, { width }]}>
          {item.cells.map((cell) => (
            <Fragment key={cell.id}>{renderData(cell)}</Fragment>
          ))}
        </View>
      );
    },
    [styleOfLine],
  );
  const renderItem = useCallback(
    ({ item }: { item: Line<D> }) => <ListLine<D> item={item} look={look} draw={draw} />,
    [look, draw],
  );
  return (
    <FlatList<Line<D>>
      ref={listRef}
      key={grid ? 'grid' : 'list'}
      testID={props.testID}
      style={styles.list}
      data={data}
      extraData={props.extraData}
      keyExtractor={keyOf}
      initialNumToRender={grid ? 6 : 12}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={20}
      // Two screens above and below: enough for a wheel or a flick, and a mark change redraws
      // far fewer mounted lines than the default of ten.
      windowSize={5}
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
      renderItem={renderItem}
    />
  );
}

const useStyles = scaledStyles((size) => ({
  list: { flex: 1, backgroundColor: palette.coal },
  line: { flexDirection: 'row', alignSelf: 'center' },
  end: { alignItems: 'center', paddingVertical: size(12), width: '100%' },
}));
