/*
 * Draws one media file, either as a grid cell with texts laid over its picture or as a list row
 * with thumbnail, name, time and size. Props pass through three layers: MediaItem swaps in the
 * handlers from useCurrentHandlers, MediaItemLook skips the draw when nothing named in LOOK has
 * changed, and MediaItemView picks the layout. In a grid, the picture and the texts sit behind
 * memos of their own, so a changed mark costs only the tint and the icon. A new visible prop
 * therefore has to be added at each of these layers, or cells will show old values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { I18n } from '../../i18n';
import { palette } from '../../services/palette';
import { adjustSize, gridLayout, useWindowLayout } from '../../services/size';
import { sendOperateEvent } from '../../services/ui';
import { BrandText } from '../BrandText';

import { sizeText } from './format';
import { MediaThumb } from './MediaThumb';
import { useCurrentHandlers } from './useCurrent';

export interface MediaItemProps {
  /**
   * 'grid' is the default; any other string draws the list row.
   */
  layout?: string;
  /**
   * Only the grid shows this, as a play icon, and only while `checkable` is off.
   */
  playable?: boolean;
  thumb?: string;
  /** "HH:mm:ss" */
  datetime?: string;
  filename?: string;
  /**
   * MediaThumb falls back to this path when `thumb` does not start with "http".
   */
  filepath?: string;
  /** Kilobytes. */
  bytesize?: number;
  downloaded?: boolean;
  /** Shows the share button (grid layout). */
  downloaded1?: boolean;
  checkable?: boolean;
  /**
   * The mark icon needs `checkable` as well; the grid's tint follows this value alone.
   */
  checked?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /**
   * Press of the grid's share button; the list row has no place that calls it.
   */
  onPress1?: () => void;
  testID?: string;
}

/**
 * The props handed over as current handlers. They are the ones missing from LOOK, so a handler
 * added to the props belongs here, or a skipped draw would keep calling an old function.
 */
const HANDLERS = ['onPress', 'onLongPress', 'onPress1'] as const;

function MediaItemView(props: MediaItemProps) {
  const {
    layout = 'grid',
    playable = true,
    thumb,
    datetime,
    filename,
    filepath,
    bytesize = 0,
    downloaded = false,
    downloaded1 = false,
    checkable = false,
    checked = false,
    onPress,
    onLongPress,
    onPress1,
    testID,
  } = props;
  // Built only from a given testID, so a cell without one does not end up with the id
  // "undefined-mark".
  const mark = testID ? `${testID}-mark` : undefined;
  const touch = {
    // Runs as the press begins, so a touch that is then dragged away and never becomes an onPress
    // still counts as activity.
    onPressIn: () => sendOperateEvent(),
    onPress,
    onLongPress,
    testID,
    accessibilityState: checkable ? { checked } : undefined,
  };
  // Wider windows get more columns at the phone's cell size.
  const { cellWidth } = gridLayout(useWindowLayout());
  // Later siblings lie over earlier ones: picture, tint, texts, mark. The mark comes last so that
  // the tint does not dim it. The height keeps 16 to 9, so a cell 160 wide is 90 high.
  if (layout === 'grid') {
    // A mark change draws the tint and the mark again, not the picture and the texts.
    return (
      <Pressable
        {...touch}
        style={[styles.cell, { width: cellWidth, height: (cellWidth * 9) / 16 }]}
      >
        <Picture url={thumb} file={filepath} style={StyleSheet.absoluteFill} />
        {/* Always there, only its colour changes: no layout when a mark changes. */}
        <View style={[StyleSheet.absoluteFill, checked ? styles.tinted : null]} />
        <GridTexts
          datetime={datetime}
          bytesize={bytesize}
          downloaded={downloaded}
          downloaded1={downloaded1}
          playable={playable}
          checkable={checkable}
          onPress1={onPress1}
          testID={testID}
        />
        {checkable ? (
          <Ionicons
            testID={mark}
            name={checked ? 'checkmark-circle' : 'ellipse-outline'}
            size={adjustSize(18)}
            // Bright on a white disc: the dimmed picture under it is dark.
            color={checked ? palette.blue : palette.white}
            style={[styles.gridMark, checked ? styles.checkedMark : null]}
          />
        ) : null}
      </Pressable>
    );
  }
  // The mark gets a column of its own here, so rows move right in edit mode, unlike the grid where
  // it floats over the picture. With no datetime the second text is just two spaces and the size.
  return (
    <Pressable {...touch} style={styles.row}>
      {checkable ? (
        <View style={styles.markColumn}>
          <Ionicons
            testID={mark}
            name={checked ? 'checkbox' : 'square-outline'}
            size={adjustSize(18)}
            // The brand's dark blue would hardly show on the list's dark ground.
            color={checked ? palette.blue : palette.grey}
          />
        </View>
      ) : null}
      <View style={styles.rowThumb}>
        <MediaThumb url={thumb} file={filepath} style={StyleSheet.absoluteFill} />
        {downloaded ? (
          <BrandText size={adjustSize(8)} color={palette.white} style={styles.rowLabel}>
            {I18n.t('Component.MediaItem.keyword01')}
          </BrandText>
        ) : null}
      </View>
      <View style={styles.rowText}>
        <BrandText size={adjustSize(12)} color={palette.white}>
          {filename}
        </BrandText>
        <BrandText size={adjustSize(10)} color={palette.dim}>
          {`${datetime ?? ''}  ${sizeText(bytesize)}`}
        </BrandText>
      </View>
    </Pressable>
  );
}

/**
 * The memo holds because the cell passes StyleSheet.absoluteFill, the same object at each draw; a
 * style written inline would be new every time and defeat it. The thumbnail's own state and the
 * camera store still redraw it.
 */
const Picture = memo(MediaThumb);

/**
 * `checked` is left out on purpose of the memo: with it here, each mark change would draw all the
 * texts again.
 */
type TextsProps = Pick<
  MediaItemProps,
  | 'datetime'
  | 'bytesize'
  | 'downloaded'
  | 'downloaded1'
  | 'playable'
  | 'checkable'
  | 'onPress1'
  | 'testID'
>;

/** A grid cell's texts over its picture and tint. */
const GridTexts = memo(function GridTexts({
  datetime,
  bytesize = 0,
  downloaded,
  downloaded1,
  playable,
  checkable,
  onPress1,
  testID,
}: TextsProps) {
  // Both side boxes of the bottom line take equal width, so the downloaded text stays centred
  // whether or not the share button is there. That button lies inside the cell's Pressable and,
  // being the innermost, takes the touch itself instead of opening the file.
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The mark lies over the corner, so the time stays where it is in and out of edit mode. */}
      <View style={styles.top}>
        <BrandText size={adjustSize(10)} color={palette.white}>
          {datetime}
        </BrandText>
      </View>
      <View style={styles.middle}>
        {!checkable && playable ? (
          <Ionicons name="play-circle-outline" size={adjustSize(30)} color={palette.white} />
        ) : null}
      </View>
      <View style={styles.bottom}>
        <View style={styles.side}>
          {downloaded1 ? (
            <Pressable onPress={onPress1} testID={testID ? `${testID}-share` : undefined}>
              <BrandText size={adjustSize(10)} color={palette.white} style={styles.share}>
                {'  Share  '}
              </BrandText>
            </Pressable>
          ) : null}
        </View>
        <BrandText size={adjustSize(10)} color={palette.white}>
          {downloaded ? I18n.t('Component.MediaItem.keyword01') : ''}
        </BrandText>
        <View style={[styles.side, styles.right]}>
          <BrandText size={adjustSize(10)} color={palette.white}>
            {sizeText(bytesize)}
          </BrandText>
        </View>
      </View>
    </View>
  );
});

/**
 * `satisfies` catches a misspelled name but not a forgotten one: a visible prop missing from this
 * list leaves the cell undrawn when only that prop changes.
 */
const LOOK = [
  'layout',
  'playable',
  'thumb',
  'datetime',
  'filename',
  'filepath',
  'bytesize',
  'downloaded',
  'downloaded1',
  'checkable',
  'checked',
  'testID',
] as const satisfies readonly (keyof MediaItemProps)[];

/**
 * True means skip the draw. MediaListFrame makes new onPress and onLongPress arrows each time it
 * renders a row; with the twelve values here equal, such a render stops at this point. Values are
 * compared with ===, so an object or array prop would count as changed whenever it is rebuilt.
 */
const MediaItemLook = memo(MediaItemView, (a, b) => LOOK.every((name) => a[name] === b[name]));

/**
 * A file cell. Its drawing is redone only when something it shows changes (a list redraws every
 * row after a mark changes); its presses always reach the handlers it was given last.
 */
export function MediaItem(props: MediaItemProps) {
  const handlers = useCurrentHandlers(props, HANDLERS);
  // The handlers are spread last so that they replace the ones of the same name in `props`.
  return <MediaItemLook {...props} {...handlers} />;
}

/**
 * The adjustSize values here are worked out once, when the module loads; the grid cell's width and
 * height are set at each draw instead, as they follow the window. MediaRows sizes a line by
 * GRID_CELL_MARGIN, so a left margin on `cell` larger than that would make the cells overflow
 * their line.
 */
const styles = StyleSheet.create({
  cell: {
    marginLeft: 8,
    marginTop: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: palette.black,
  },
  gridMark: { position: 'absolute', top: 4, right: 6 },
  checkedMark: { backgroundColor: palette.white, borderRadius: 999, overflow: 'hidden' },
  tinted: { backgroundColor: palette.scrim },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingTop: 4,
  },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    paddingBottom: 4,
  },
  side: { flex: 1 },
  right: { alignItems: 'flex-end' },
  share: { backgroundColor: palette.glass, borderRadius: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: adjustSize(8),
    paddingVertical: adjustSize(6),
  },
  markColumn: { width: adjustSize(40), alignItems: 'center' },
  rowThumb: {
    width: adjustSize(112),
    height: adjustSize(63),
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: palette.black,
  },
  rowLabel: { position: 'absolute', top: 2, left: 4 },
  rowText: { flex: 1, marginLeft: adjustSize(10) },
});
