/*
 * Shows the privacy policy through DocumentScreen, which picks the language; this screen adds just
 * the translated title and document name.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { I18n } from '../../i18n';

import { DocumentScreen } from './DocumentScreen';

export default function PrivacyPolicy({
  navigation,
}: StackScreenProps<Record<string, object | undefined>>) {
  return (
    <DocumentScreen
      navigation={navigation}
      title={I18n.t('Agreement.PrivacyPolicy.keyword01')}
      document="privacyPolicy"
    />
  );
}
