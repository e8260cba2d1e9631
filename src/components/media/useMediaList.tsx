import { Portal } from '@ant-design/react-native';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../../services/palette';
import { alertDialog } from '../dialog';

import type { MediaListBase } from './listBase';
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

/**
 * A list view's life with its list: state, focus and blur, layout and edit mode, the tab's handle
 * and the delete question. Gives the state and the function that asks before deleting.
 */
export function useMediaList<S>(
  list: MediaListBase<MarkedRows<DataRowBase>, S>,
  { navigation, layout, editable, ref, deleteTexts }: MediaListOptions,
): { state: S; askDelete: () => void } {
  const [state, setState] = useState(list.state);
  const confirm = useRef<number | null>(null);

  useEffect(() => {
    const offState = list.subscribe(setState);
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
