import { Button } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateBack, navigateToTop } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { BrandText } from '../../components/BrandText';
import { Navigator } from '../../components/Navigator';
import { I18n } from '../../i18n';
import { notice } from '../../services/notice';
import { adjustSize } from '../../services/size';

import { useDeviceInfo, useDialog } from './hooks';
import { InputItem } from './InputItem';
import { editableWlanOf, wlanOf } from './settingsModel';
import {
  cleanWifiText,
  credentialsOf,
  firstProblem,
  isCurrentValue,
  nameChangeParams,
  STA,
  WIFI_SCREEN_MESSAGES,
} from './wifiRules';
import {
  openSystemPage,
  refuseWithoutWlan,
  ResultBody,
  ResultTitle,
  sendWifiParams,
  useScreenLife,
} from './wifiShared';

type Props = StackScreenProps<RootStackParamList, 'WifiName'>;

export default function WifiName({ navigation }: Props) {
  const record = useDeviceInfo();
  const latest = useRef(record);
  latest.current = record;
  const wlan = wlanOf(record);
  const sta = wlan?.WiFiMode === STA;
  // Later updates of the record do not overwrite what the user is typing.
  const [ssid, setSsid] = useState(() => (wlan ? credentialsOf(wlan, wlan.WiFiMode).ssid : ''));
  const dialog = useDialog();
  const life = useScreenLife();

  const submit = () => {
    const current = editableWlanOf(latest.current);
    if (!current) {
      refuseWithoutWlan();
      return;
    }
    if (isCurrentValue(current, 'ssid', ssid)) {
      notice.success(I18n.t('Settings.WifiName.keyword11'), 1);
      life.later(1000, navigateBack);
      return;
    }
    const mode = current.WiFiMode;
    const password = credentialsOf(current, mode).password;
    sendWifiParams(nameChangeParams(current, ssid), () => {
      if (!life.isMounted()) return;
      dialog.open(
        <ResultTitle text={I18n.t('Settings.WifiName.keyword11')} />,
        <ResultBody
          lines={[
            I18n.t(mode === STA ? 'Settings.WifiName.keyword13' : 'Settings.WifiName.keyword12') +
              ssid,
            I18n.t(mode === STA ? 'Settings.WifiName.keyword15' : 'Settings.WifiName.keyword14') +
              password,
            I18n.t('Settings.WifiName.keyword16'),
          ]}
        />,
        [
          { text: I18n.t('Settings.WifiName.keyword10'), onPress: navigateToTop },
          {
            text: I18n.t('Settings.WifiName.keyword17'),
            onPress: () => {
              openSystemPage(mode);
              navigateToTop();
            },
          },
        ],
      );
    });
  };

  const save = () => {
    if (!editableWlanOf(latest.current)) {
      refuseWithoutWlan();
      return;
    }
    const problem = firstProblem(WIFI_SCREEN_MESSAGES, { name: ssid });
    if (problem) {
      notice.fail(I18n.t(problem), 1);
      return;
    }
    dialog.open('', I18n.t('Settings.WifiName.keyword09'), [
      { text: I18n.t('Settings.WifiName.keyword10') },
      { text: I18n.t('Settings.WifiName.keyword05'), onPress: submit },
    ]);
  };

  return (
    <View style={styles.page}>
      <Navigator
        navigation={navigation}
        title={I18n.t(sta ? 'Settings.WifiName.keyword02' : 'Settings.WifiName.keyword01')}
      />
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        <InputItem
          testID="wifi-name-input"
          title={I18n.t('Settings.WifiName.keyword03')}
          maxLength={20}
          value={ssid}
          onChangeText={(text) => setSsid(cleanWifiText(text))}
        />
        <BrandText color="#ff0000" style={styles.hint}>
          {I18n.t('Settings.WifiName.keyword04')}
        </BrandText>
      </ScrollView>
      <Button type="primary" style={styles.save} onPress={save} testID="wifi-name-save">
        {I18n.t('Settings.WifiName.keyword05')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  form: { flex: 1 },
  hint: { margin: adjustSize(15) },
  save: { margin: adjustSize(15) },
});
