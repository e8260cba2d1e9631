/*
 * Shows the help text through DocumentScreen, which picks the language; this screen adds just the
 * translated title and document name.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { I18n } from '../../i18n';

import { DocumentScreen } from './DocumentScreen';

export default function Help({ navigation }: StackScreenProps<Record<string, object | undefined>>) {
  return (
    <DocumentScreen
      navigation={navigation}
      title={I18n.t('Help.Index.keyword01')}
      document="help"
    />
  );
}
