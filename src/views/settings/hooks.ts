import { Portal } from '@ant-design/react-native';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

import { alertDialog } from '../../components/dialog';

/** One button of a dialog. */
export interface DialogAction {
  text: string;
  onPress?: () => void;
  style?: object;
}

/** The one dialog a screen has open; closed on `close` and when the screen goes away. */
export function useDialog() {
  const key = useRef<number | null>(null);
  const close = useCallback(() => {
    if (key.current !== null) Portal.remove(key.current);
    key.current = null;
  }, []);
  const open = useCallback(
    (title: ReactNode, content: ReactNode, actions: DialogAction[]) => {
      close();
      key.current = alertDialog(
        title,
        content,
        actions.map((action) => ({
          ...action,
          onPress: () => {
            // The kit closes the dialog itself after a button.
            key.current = null;
            action.onPress?.();
          },
        })),
      );
    },
    [close],
  );
  useEffect(() => close, [close]);
  return { open, close };
}
