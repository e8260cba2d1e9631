import { Toast } from '@ant-design/react-native';
import { useEffect } from 'react';

import { setNoticeSink, type NoticeKind } from '../services/notice';

const show: Record<NoticeKind, (text: string, duration: number) => number> = {
  info: (text, duration) => Toast.info(text, duration),
  success: (text, duration) => Toast.success(text, duration),
  fail: (text, duration) => Toast.fail(text, duration),
  loading: (text, duration) => Toast.loading(text, duration),
};

/** Puts the app's notices on screen as the UI kit's toasts; render it once inside the kit's Provider. */
export function NoticeHost() {
  useEffect(() => {
    setNoticeSink({
      show: (kind, text, duration) => show[kind](text, duration),
      remove: (handle) => {
        if (typeof handle === 'number') Toast.remove(handle);
      },
    });
    return () => setNoticeSink(null);
  }, []);
  return null;
}

export default NoticeHost;
