/*
 * Draws a row of up to four icon buttons, each with its own visibility flag. Two measures keep
 * redraws down: a button's look is memoised without regard to its press handler, and the check
 * mark sits in a small store that its overlay subscribes to by itself. The three tools hand
 * `checkedMulti` and the caller's handler to the press functions of `./actions`, while the check
 * button calls its handler directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  memo,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { I18n } from '../../i18n';
import { Brand } from '../../services/Brand';
import { palette } from '../../services/palette';
import { BrandText } from '../BrandText';
import type { IconName } from '../icons';
import { LinkButton } from '../LinkButton';

import { pressDelete, pressDownload, pressSync } from './actions';
import { useCurrentHandlers } from './useCurrent';

export interface ActionBarProps {
  height?: number;
  showBorder?: boolean;
  /**
   * Used for the enabled tools and the unchecked first button; a disabled tool is drawn grey
   * instead.
   */
  normalColor?: string;
  activeColor?: string;
  checkVisable?: boolean;
  /** The first button reads "Cloud Upload" instead of "Select All". */
  checkVisable1?: boolean;
  checkedAll?: boolean;
  /**
   * Besides drawing the dot, this is passed to the press functions of download, sync and delete,
   * so it matters even where the check button is hidden, as in the gallery.
   */
  checkedMulti?: boolean;
  onCheckAll?: () => void;
  downloadVisable?: boolean;
  downloadDisabled?: boolean;
  onDownload?: () => void;
  syncVisable?: boolean;
  syncDisabled?: boolean;
  onSync?: () => void;
  deleteVisable?: boolean;
  deleteDisabled?: boolean;
  onDelete?: () => void;
  /** White under a list, so that the default black icons show; the gallery lays it over black. */
  backgroundColor?: string;
}

const GREY = palette.grey;

interface ActionProps {
  icon: IconName;
  label: string;
  color: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
  overlay?: ReactNode;
}

/**
 * The comparison leaves out `onPress`, so a new handler alone draws nothing and the look may keep
 * the one from an earlier render. The handler given here must therefore reach the latest one by
 * itself, which `Action` arranges. A new prop that shows has to be added to the comparison, or its
 * changes stay undrawn.
 */
const ActionLook = memo(
  function ActionLook(props: ActionProps) {
    return (
      <LinkButton
        disabled={props.disabled}
        onPress={props.onPress}
        testID={props.testID}
        style={styles.action}
      >
        <View style={styles.inner}>
          <View>
            <Ionicons name={props.icon} size={23} color={props.color} />
            {props.overlay}
          </View>
          <BrandText size={10} color={props.color}>
            {props.label}
          </BrandText>
        </View>
      </LinkButton>
    );
  },
  (a, b) =>
    a.icon === b.icon &&
    a.label === b.label &&
    a.color === b.color &&
    a.disabled === b.disabled &&
    a.testID === b.testID &&
    a.overlay === b.overlay,
);

/**
 * Drawn as a small checkbox for 'all', a coloured dot for 'some' and a colourless dot for null.
 */
type CheckMark = 'all' | 'some' | null;

/** One value that a component below reads for itself, so its holders need not draw again. */
function useValueStore<T>(value: T) {
  // The lazy initial state makes one store per component instance. Its identity stays the same
  // over all renders, which keeps the subscriptions and the memoised overlay intact.
  const [store] = useState(() => {
    let current = value;
    const listeners = new Set<() => void>();
    return {
      get: () => current,
      set(next: T) {
        // An equal value stops here. The effect below runs after every render of the holder, so
        // without this check each of them would call the listeners for nothing.
        if (next === current) return;
        current = next;
        // The loop runs over a copy, so a listener that subscribes or unsubscribes while it is
        // called does not disturb it.
        for (const listener of [...listeners]) listener();
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
  });
  // There is no dependency list, so the store takes the new value after each commit. A layout
  // effect does this before the screen is painted; setting it during the render would update other
  // components in the middle of rendering.
  useLayoutEffect(() => store.set(value));
  return store;
}

type MarkStore = ReturnType<typeof useValueStore<CheckMark>>;

/** The select-all button's little mark: all, some or none marked. */
function CheckOverlay({ store, color }: { store: MarkStore; color: string }) {
  // Subscribes this overlay alone: when the mark goes from null to 'some', the overlay draws again
  // and the button around it does not.
  const mark = useSyncExternalStore(store.subscribe, store.get);
  if (mark === 'all') {
    return (
      <View style={styles.overlay} testID="action-check-all">
        <Ionicons name="checkbox" size={12} color={color} />
      </View>
    );
  }
  // The dot stays in place and only shows by its colour: no layout as marks come and go.
  return (
    <View
      style={[styles.overlay, styles.some, mark === 'some' ? { backgroundColor: color } : null]}
      testID={mark === 'some' ? 'action-check-some' : undefined}
    />
  );
}

const HANDLERS = ['onPress'] as const;

/** One button of the bar; drawn again only when it looks different, pressed through its latest handler. */
function Action(props: ActionProps) {
  const { onPress } = useCurrentHandlers(props, HANDLERS);
  return <ActionLook {...props} onPress={onPress} />;
}

/** The edit-mode bar under a list, and the gallery's foot. */
export function ActionBar({
  height = 48,
  showBorder = true,
  normalColor = Brand.PrimaryColor,
  activeColor = Brand.SecondaryColor,
  checkVisable = true,
  checkVisable1 = false,
  checkedAll = false,
  checkedMulti = false,
  onCheckAll,
  downloadVisable = true,
  downloadDisabled = false,
  onDownload,
  syncVisable = true,
  syncDisabled = false,
  onSync,
  deleteVisable = true,
  deleteDisabled = false,
  onDelete,
  backgroundColor = palette.white,
}: ActionBarProps) {
  // The colour follows `checkedAll` alone; a partial selection leaves the button in `normalColor`
  // and shows through the dot.
  const firstColor = checkedAll ? activeColor : normalColor;
  // The mark draws itself, so the button under it is not drawn again when it changes.
  const marks = useValueStore<CheckMark>(checkedAll ? 'all' : checkedMulti ? 'some' : null);
  // `ActionLook` compares the overlay by identity, so a fresh element on each render would redraw
  // the button each time. As `marks` keeps its identity, only a new `activeColor` makes a new
  // element.
  const overlay = useMemo(
    () => <CheckOverlay store={marks} color={activeColor} />,
    [marks, activeColor],
  );
  // `as const` keeps the icon names as literal types; widened to plain strings they would not fit
  // `IconName`.
  const tools = [
    {
      visible: downloadVisable,
      testID: 'action-download',
      icon: 'download-outline',
      disabled: downloadDisabled,
      label: 'Component.ActionBar.keyword03',
      onPress: () => void pressDownload(checkedMulti, onDownload),
    },
    {
      visible: syncVisable,
      testID: 'action-sync',
      icon: 'sync-outline',
      disabled: syncDisabled,
      label: 'Component.ActionBar.keyword04',
      onPress: () => void pressSync(checkedMulti, onSync),
    },
    {
      visible: deleteVisable,
      testID: 'action-delete',
      icon: 'trash-outline',
      disabled: deleteDisabled,
      label: 'Component.ActionBar.keyword05',
      onPress: () => pressDelete(checkedMulti, onDelete),
    },
  ] as const;
  return (
    <View
      style={[styles.bar, { height, backgroundColor }, showBorder ? styles.border : null]}
      testID="action-bar"
    >
      {checkVisable ? (
        <Action
          testID="action-check"
          icon="copy-outline"
          color={firstColor}
          label={checkVisable1 ? 'Cloud Upload' : I18n.t('Component.ActionBar.keyword02')}
          onPress={() => onCheckAll?.()}
          overlay={overlay}
        />
      ) : null}
      {tools.map((tool) =>
        tool.visible ? (
          <Action
            key={tool.testID}
            testID={tool.testID}
            icon={tool.icon}
            color={tool.disabled ? GREY : normalColor}
            disabled={tool.disabled}
            label={I18n.t(tool.label)}
            onPress={tool.onPress}
          />
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  border: { borderTopWidth: 0.4, borderTopColor: GREY },
  action: { flex: 1 },
  inner: { alignItems: 'center' },
  overlay: { position: 'absolute', right: -4, bottom: -2 },
  some: { width: 7, height: 7, right: 8, bottom: 8 },
});
