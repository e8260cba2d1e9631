/*
 * Lists the camera's version values as read-only rows. `ROWS` ties a label to a field of the
 * record's settings, the screen looks each field up, and `shown` turns the result into text. No
 * request is sent from here, so the rows show whatever the record holds.
 */
import { List } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app/routeParams';
import { useDeviceInfo } from '../../camera/hooks';
import { BrandText } from '../../components/BrandText';
import { Navigator } from '../../components/Navigator';
import { I18n, type TranslationKey } from '../../i18n';
import { palette } from '../../services/palette';

type Props = StackScreenProps<RootStackParamList, 'Version'>;

/**
 * Each entry is label key, settings field, test id. The field is a plain string, so a misspelt one
 * compiles and simply shows a blank.
 */
const ROWS: readonly [TranslationKey, string, string][] = [
  ['Settings.Version.keyword02', 'McuVersion', 'version-row-mcu'],
  ['Settings.Version.keyword03', 'SocVersion', 'version-row-soc'],
  ['Settings.Version.keyword04', 'HardWareVersion', 'version-row-hardware'],
  ['Settings.Version.keyword05', 'SoftWareVersion', 'version-row-software'],
];

/** The camera's version texts, shown as it sends them. */
export default function Version({ navigation }: Props) {
  // Widened so that fields can be looked up by name; each value is then unknown and has to pass
  // through `shown`.
  const settings: Record<string, unknown> = useDeviceInfo().Settings ?? {};
  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={I18n.t('Settings.Version.keyword01')} />
      <List style={styles.list}>
        {ROWS.map(([label, field, testID]) => (
          <List.Item
            key={field}
            testID={testID}
            extra={<BrandText color={palette.grey}>{shown(settings[field])}</BrandText>}
          >
            <BrandText>{I18n.t(label)}</BrandText>
          </List.Item>
        ))}
      </List>
    </View>
  );
}

/**
 * Tests the type and not the truth of the value, so 0 gives '0', while undefined, null and objects
 * give an empty text.
 */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { marginTop: 10 },
});
