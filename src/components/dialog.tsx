/** Alerts of the UI kit whose text scrolls when the window is too short for it. */
import { Modal } from '@ant-design/react-native';
import { isValidElement, type ReactNode, useEffect, useRef } from 'react';
import { ScrollView, Text } from 'react-native';

import { backKey } from '../platform/backKey';
import { useWindowLayout } from '../services/size';

/** What an alert keeps beside its text: the title, the buttons and the margins, layout units. */
const ALERT_FRAME = 200;

/** The text of an alert: as tall as it is, up to what the window leaves, then it scrolls. */
export function DialogBody({ children }: { children: ReactNode }) {
  const { height } = useWindowLayout();
  return (
    <ScrollView
      testID="dialog-body"
      style={{ maxHeight: Math.max(60, height - ALERT_FRAME) }}
      contentContainerStyle={{ alignItems: 'center' }}
    >
      {isValidElement(children) ? children : <Text>{children}</Text>}
    </ScrollView>
  );
}

type AlertArgs = Parameters<typeof Modal.alert>;

/** The kit's alert with the text in a `DialogBody`; gives the alert's key. */
export function alertDialog(
  title: ReactNode,
  content: ReactNode,
  actions: AlertArgs[2],
  onBackHandler?: AlertArgs[3],
): number {
  const body = content === '' || content == null ? content : <DialogBody>{content}</DialogBody>;
  return Modal.alert(title, body, actions, onBackHandler);
}

/**
 * The back key (Escape on the desktop) for a dialog drawn with `visible`: while it is shown the
 * key calls `onBack` and goes no further. The kit's own modal listens only from its first
 * drawing until it is first hidden, so one that starts hidden never hears the key.
 */
export function useDialogBackKey(visible: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!visible) return;
    return backKey.addListener(() => {
      handler.current();
      return true;
    });
  }, [visible]);
}
