import { Button } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateBack, navigateToTop } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { BrandText } from '../../components/BrandText';
import { LinkButton } from '../../components/LinkButton';
import { Navigator } from '../../components/Navigator';
import { I18n } from '../../i18n';
import { Brand } from '../../services/Brand';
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
  maskText,
  passwordChangeParams,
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

type Props = StackScreenProps<RootStackParamList, 'WifiPassword'>;

export default function WifiPassword({ navigation }: Props) {
  const record = useDeviceInfo();
  const latest = useRef(record);
  latest.current = record;
  const wlan = wlanOf(record);
  const sta = wlan?.WiFiMode === STA;
  const [oldPassword] = useState(() => (wlan ? credentialsOf(wlan, wlan.WiFiMode).password : ''));
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const dialog = useDialog();
  const life = useScreenLife();

  const submit = () => {
    const current = editableWlanOf(latest.current);
    if (!current) {
      refuseWithoutWlan();
      return;
    }
    if (isCurrentValue(current, 'password', newPassword)) {
      notice.success(I18n.t('Settings.WifiPassword.keyword10'), 1);
      life.later(1000, navigateBack);
      return;
    }
    const mode = current.WiFiMode;
    const ssid = credentialsOf(current, mode).ssid;
    const password = newPassword;
    sendWifiParams(passwordChangeParams(current, password), () => {
      if (!life.isMounted()) return;
      dialog.open(
        <ResultTitle text={I18n.t('Settings.WifiPassword.keyword10')} />,
        <ResultBody
          lines={[
            I18n.t(
              mode === STA ? 'Settings.WifiPassword.keyword17' : 'Settings.WifiPassword.keyword16',
            ) + ssid,
            I18n.t(
              mode === STA ? 'Settings.WifiPassword.keyword19' : 'Settings.WifiPassword.keyword18',
            ) + password,
            I18n.t('Settings.WifiPassword.keyword20'),
          ]}
        />,
        [
          { text: I18n.t('Settings.WifiPassword.keyword08'), onPress: navigateToTop },
          {
            text: I18n.t('Settings.WifiPassword.keyword21'),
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
    const problem = firstProblem(WIFI_SCREEN_MESSAGES, { newPassword, confirmPassword });
    if (problem) {
      notice.fail(I18n.t(problem), 1);
      return;
    }
    dialog.open('', I18n.t('Settings.WifiPassword.keyword09'), [
      { text: I18n.t('Settings.WifiPassword.keyword08') },
      { text: I18n.t('Settings.WifiPassword.keyword07'), onPress: submit },
    ]);
  };

  return (
    <View style={styles.page}>
      <Navigator
        navigation={navigation}
        title={I18n.t(sta ? 'Settings.WifiPassword.keyword02' : 'Settings.WifiPassword.keyword01')}
      />
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        <InputItem
          testID="wifi-old-password"
          title={I18n.t('Settings.WifiPassword.keyword03')}
          maxLength={16}
          editable={false}
          value={visible ? oldPassword : maskText(oldPassword)}
          rightNode={
            <LinkButton
              testID="wifi-old-password-toggle"
              icon={visible ? 'eye-off-outline' : 'eye-outline'}
              color={Brand.SecondaryColor}
              onPress={() => setVisible((shown) => !shown)}
            />
          }
        />
        <InputItem
          testID="wifi-new-password"
          title={I18n.t('Settings.WifiPassword.keyword04')}
          maxLength={16}
          value={newPassword}
          onChangeText={(text) => setNewPassword(cleanWifiText(text))}
        />
        <InputItem
          testID="wifi-confirm-password"
          title={I18n.t('Settings.WifiPassword.keyword05')}
          maxLength={16}
          value={confirmPassword}
          onChangeText={(text) => setConfirmPassword(cleanWifiText(text))}
        />
        <BrandText color="#ff0000" style={styles.hint}>
          {I18n.t('Settings.WifiPassword.keyword06')}
        </BrandText>
      </ScrollView>
      <Button type="primary" style={styles.save} onPress={save} testID="wifi-password-save">
        {I18n.t('Settings.WifiPassword.keyword07')}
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
