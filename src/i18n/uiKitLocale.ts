import enUS from '@ant-design/react-native/lib/locale-provider/en_US';
import zhCN from '@ant-design/react-native/lib/locale-provider/zh_CN';

import { isChineseLanguage } from './index';

/** The UI kit's own locale pack (date pickers, modals, list views) for the phone's language. */
export function uiKitLocale(): typeof enUS {
  return isChineseLanguage() ? zhCN : enUS;
}
