import { Portal } from '@ant-design/react-native';
import {
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../../services/palette';
import { alertDialog } from '../dialog';

import { ActionBar, type ActionBarProps } from './ActionBar';
import type { ListMarks, MediaListBase } from './listBase';
import type { FocusSource } from './MediaRows';
import type { DataRowBase, Layout, MarkedRows } from './remoteListModel';

/** What a hosting tab can do with one of its lists. */
export interface MediaListHandle {
  checkDataItemHandle(item: { id: string; date?: string }): void;
  refresh(): void;
}

/** What both list views take from their tab; the item lists are what a press hands back. */
export interface MediaListViewProps<I> {
  navigation: FocusSource;
  layout?: Layout;
  editable?: boolean;
  onItemPress?: (items: I[], index: number) => void;
  onItemLongPress?: (items: I[], index: number) => void;
  ref?: Ref<MediaListHandle>;
}

export interface DeleteTexts {
  question: string;
  cancel: string;
  confirm: string;
}

export interface MediaListOptions {
  navigation: FocusSource;
  layout: Layout;
  editable: boolean;
  ref?: Ref<MediaListHandle>;
  deleteTexts: DeleteTexts;
}

const MARKS = new Set(['checkedAll', 'checkedMulti']);

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Whether two states draw the same list, marks aside (the cells and `useListMarks` show those). */
function drawnAlike(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of Object.keys(y)) {
    if (MARKS.has(key) || x[key] === y[key]) continue;
    const p = x[key];
    const q = y[key];
    if (!isPlain(p) || !isPlain(q)) return false;
    const keys = Object.keys(q);
    if (keys.length !== Object.keys(p).length || keys.some((k) => p[k] !== q[k])) return false;
  }
  return true;
}

/** The list's select-all marks, for its edit bar: drawn again only when they change. */
export function useListMarks(list: MarkSource): ListMarks {
  const subscribe = useCallback((changed: () => void) => list.subscribe(changed), [list]);
  return useSyncExternalStore(subscribe, () => list.marks());
}

/** Where a list's marks are read and heard of. */
export interface MarkSource {
  subscribe(listener: () => void): () => void;
  marks(): ListMarks;
}

export interface ListActionBarProps extends Omit<ActionBarProps, 'checkedAll' | 'checkedMulti'> {
  list: MarkSource;
}

/** A list's edit bar, showing the list's own marks. */
export function ListActionBar({ list, ...bar }: ListActionBarProps) {
  const { checkedAll, checkedMulti } = useListMarks(list);
  return <ActionBar {...bar} checkedAll={checkedAll} checkedMulti={checkedMulti} />;
}

/**
 * A list view's life with its list: state, focus and blur, layout and edit mode, the tab's handle
 * and the delete question. Gives the state and the function that asks before deleting. A change of
 * marks alone leaves the state as it was: the rows array stays, and the marked rows and the edit
 * bar draw themselves again.
 */
export function useMediaList<S extends { rows: readonly unknown[] }>(
  list: MediaListBase<MarkedRows<DataRowBase>, S>,
  { navigation, layout, editable, ref, deleteTexts }: MediaListOptions,
): { state: S; askDelete: () => void } {
  const [state, setState] = useState(list.state);
  const confirm = useRef<number | null>(null);
  // Rows arrive in place in the same array: its length tells that the list grew.
  const shown = useRef({ state: list.state, count: list.state.rows.length });

  useEffect(() => {
    const offState = list.subscribe((next) => {
      const last = shown.current;
      if (next.rows.length === last.count && drawnAlike(last.state, next)) return;
      shown.current = { state: next, count: next.rows.length };
      setState(next);
    });
    const offEvents = list.attach();
    void list.open();
    const offFocus = navigation.addListener('focus', () => void list.refresh());
    const offBlur = navigation.addListener('blur', () => {
      if (confirm.current !== null) Portal.remove(confirm.current);
      confirm.current = null;
      list.removeNotices();
    });
    return () => {
      offState();
      offEvents();
      offFocus();
      offBlur();
      if (confirm.current !== null) Portal.remove(confirm.current);
      list.removeNotices();
    };
  }, [list, navigation]);

  useEffect(() => list.setLayout(layout), [list, layout]);

  const wasEditable = useRef(editable);
  useEffect(() => {
    if (wasEditable.current && !editable) list.leaveEditMode();
    wasEditable.current = editable;
  }, [list, editable]);

  useImperativeHandle(
    ref,
    () => ({
      checkDataItemHandle: (item) => list.checkDataItemHandle(item),
      refresh: () => void list.refresh(),
    }),
    [list],
  );

  const askDelete = () => {
    confirm.current = alertDialog('', <Text style={styles.danger}>{deleteTexts.question}</Text>, [
      { text: deleteTexts.cancel, onPress: () => (confirm.current = null) },
      {
        text: deleteTexts.confirm,
        onPress: () => {
          confirm.current = null;
          void list.deleteHandle();
        },
      },
    ]);
  };

  return { state, askDelete };
}

const styles = StyleSheet.create({
  danger: { color: palette.red, textAlign: 'center' },
});
