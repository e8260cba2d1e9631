/*
 * Draws a title bar over a web view that holds one bundled HTML text. The caller picks the
 * document and the title, the phone's language picks the translation, and activity in the web view
 * is passed on as an Operate event.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { Navigator } from '../../components/Navigator';
import { isChineseLanguage } from '../../i18n';
import { HtmlView } from '../../platform/webView';
import { palette } from '../../services/palette';
import { sendOperateEvent } from '../../services/ui';

import type { DocumentName } from './documents';
import { documents } from './documents';

/**
 * The names without their language suffix; `documents` needs both a zh and an en text for each.
 */
type DocumentBase = 'help' | 'userAgreement' | 'privacyPolicy';

interface Props {
  navigation: StackNavigationProp<Record<string, object | undefined>>;
  title: string;
  document: DocumentBase;
}

/** One static document in the phone's language, inside a web view. */
export function DocumentScreen({ navigation, title, document }: Props) {
  // `help` on a Chinese phone gives `help.zh`; every other language gets the English text.
  const name: DocumentName = `${document}.${isChineseLanguage() ? 'zh' : 'en'}`;
  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={title} />
      <HtmlView
        html={documents[name]}
        style={styles.web}
        testID="document-view"
        // Reading is activity: the idle return must not close the text under the reader.
        onActivity={sendOperateEvent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  web: { flex: 1, backgroundColor: palette.page },
});
