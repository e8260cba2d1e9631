/*
 * Renders the user agreement by passing a translated title, a document key and the navigation prop
 * to the shared DocumentScreen.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { I18n } from '../../i18n';

import { DocumentScreen } from './DocumentScreen';

export default function UserAgreement({
  navigation,
}: StackScreenProps<Record<string, object | undefined>>) {
  return (
    <DocumentScreen
      navigation={navigation}
      title={I18n.t('Agreement.UserAgreement.keyword01')}
      document="userAgreement"
    />
  );
}
