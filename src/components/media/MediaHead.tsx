/*
 * Draws a heading row: a title, a thin line that fills the space and, when `checkable`, a button
 * with a box and a label. The marks belong to the caller; a press only calls `onCheckAll`, and the
 * box changes when new props arrive. The row is memoised on its drawn props, and the handler is
 * passed round that comparison.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { I18n } from '../../i18n';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';
import { BrandText } from '../BrandText';

import { useCurrentHandlers } from './useCurrent';

export interface MediaHeadProps {
  title?: string;
  checkable?: boolean;
  /**
   * Wins over `checkedMulti`: with both true the box is ticked, the dot stays hidden and the
   * accessibility state is `true`, not 'mixed'.
   */
  checkedAll?: boolean;
  checkedMulti?: boolean;
  onCheckAll?: () => void;
  /**
   * The button gets the same ID with `-all` added, so `day` gives `day-all`; without an ID it has
   * none either.
   */
  testID?: string;
}

function MediaHeadView({
  title,
  checkable = false,
  checkedAll = false,
  checkedMulti = false,
  onCheckAll,
  testID,
}: MediaHeadProps) {
  return (
    <View style={styles.head} testID={testID}>
      <BrandText bold size={adjustSize(16)} color={palette.white}>
        {title}
      </BrandText>
      <View style={styles.line} />
      {checkable ? (
        <Pressable
          style={styles.button}
          onPress={onCheckAll}
          testID={testID ? `${testID}-all` : undefined}
          accessibilityState={{ checked: checkedAll ? true : checkedMulti ? 'mixed' : false }}
        >
          <View style={styles.mark}>
            {checkedAll ? (
              <Ionicons name="checkbox-outline" size={adjustSize(16)} color={palette.white} />
            ) : (
              <Ionicons name="square-outline" size={adjustSize(16)} color={palette.white} />
            )}
            {/* Shown by its colour alone, so a mark change needs no layout. */}
            <View style={[styles.some, !checkedAll && checkedMulti ? styles.shown : null]} />
          </View>
          <BrandText size={adjustSize(12)} color={palette.white} numberOfLines={1}>
            {I18n.t(checkedAll ? 'Component.MediaHead.keyword02' : 'Component.MediaHead.keyword01')}
          </BrandText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `onCheckAll` is not compared, so the view may hold the handler of an earlier render; this works
 * only with one that reaches the latest by itself. A new prop that shows must be added here, or
 * its changes stay undrawn.
 */
const MediaHeadLook = memo(
  MediaHeadView,
  (a, b) =>
    a.title === b.title &&
    a.testID === b.testID &&
    a.checkable === b.checkable &&
    a.checkedAll === b.checkedAll &&
    a.checkedMulti === b.checkedMulti,
);

const HANDLERS = ['onCheckAll'] as const;

/** A day heading; it redraws only when what it shows changes, and presses reach its latest handler. */
export function MediaHead(props: MediaHeadProps) {
  const handlers = useCurrentHandlers(props, HANDLERS);
  // The handlers are spread last so that they replace the caller's own `onCheckAll`; in the other
  // order the memoised view could keep an outdated one.
  return <MediaHeadLook {...props} {...handlers} />;
}

/**
 * These sizes are worked out once, when the module loads, whereas the text and icon sizes above
 * call `adjustSize` on each drawing.
 */
const styles = StyleSheet.create({
  head: {
    width: '100%',
    height: adjustSize(30),
    marginTop: adjustSize(10),
    paddingHorizontal: adjustSize(8),
    flexDirection: 'row',
    alignItems: 'center',
  },
  line: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.grey,
    marginHorizontal: adjustSize(8),
  },
  // At least the design's width; a longer label ("Select All") widens it instead of wrapping.
  button: {
    minWidth: adjustSize(70),
    height: adjustSize(36),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  mark: { marginRight: adjustSize(4), alignItems: 'center', justifyContent: 'center' },
  some: {
    position: 'absolute',
    width: adjustSize(7),
    height: adjustSize(7),
  },
  shown: { backgroundColor: palette.white },
});
