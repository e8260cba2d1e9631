/*
 * Offers the modes of `WiFiModeKV` as radio buttons and passes the chosen number to the
 * `WifiParam` screen. The choice is local state that starts from the camera's record, and the
 * button stays disabled while there is none, so the next screen is opened with a mode.
 */
import { Button, List, Radio } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigate } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { CameraInstance } from '../../camera';
import { choices, WiFiModeKV } from '../../camera/protocol';
import { BrandText } from '../../components/BrandText';
import { Navigator } from '../../components/Navigator';
import { I18n } from '../../i18n';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';

import { wlanOf } from './settingsModel';

type Props = StackScreenProps<RootStackParamList, 'WifiMode'>;

/**
 * Pairs of label and value. The label is shown untranslated and is part of the test id; the value
 * is the React key and must be unique.
 */
const MODES = choices(WiFiModeKV);

/** Picks the Wi-Fi mode to configure; nothing is sent from here. */
export default function WifiMode({ navigation }: Props) {
  // Taken once; before any settings reply nothing is preselected.
  const [selected, setSelected] = useState<number | undefined>(() => {
    // Read directly and not through a hook, so later camera updates do not move the selection. A
    // mode that is not among the choices becomes undefined, which leaves the button disabled.
    const mode = wlanOf(CameraInstance.getDeviceInfo())?.WiFiMode;
    return MODES.some(([, value]) => value === mode) ? mode : undefined;
  });

  // `Number` keeps the state numeric, as the strict comparison `value === selected` would fail for
  // a numeric text.
  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={I18n.t('Settings.WifiMode.keyword01')} />
      <List style={styles.list}>
        <Radio.Group value={selected} onChange={({ target }) => setSelected(Number(target.value))}>
          {MODES.map(([label, value]) => (
            <View key={value} testID={`wifi-mode-${label}`}>
              <Radio.RadioItem value={value} checked={value === selected}>
                <BrandText>{label}</BrandText>
              </Radio.RadioItem>
            </View>
          ))}
        </Radio.Group>
      </List>
      <Button
        type="primary"
        style={styles.next}
        disabled={selected === undefined}
        testID="wifi-mode-next"
        onPress={() => {
          // Compared with undefined so that a mode numbered 0 would still pass; the check also
          // narrows the type for `navigate`.
          if (selected !== undefined) navigate('WifiParam', { WiFiMode: selected });
        }}
      >
        {I18n.t('Settings.WifiMode.keyword02')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { marginTop: adjustSize(10) },
  next: { margin: adjustSize(15) },
});
