import { Button } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateToTop } from '../../app/navigation';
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
import { wlanOf } from './settingsModel';
import {
  AP,
  cleanWifiText,
  credentialsOf,
  firstProblem,
  isUnchangedParam,
  maskText,
  paramChangeParams,
  STA,
  WIFI_PARAM_MESSAGES,
} from './wifiRules';
import {
  openSystemPage,
  refuseWithoutWlan,
  ResultBody,
  ResultTitle,
  sendWifiParams,
  useScreenLife,
} from './wifiShared';

type Props = StackScreenProps<RootStackParamList, 'WifiParam'>;

/** Name and password of the chosen Wi-Fi mode, sent together with the mode. */
export default function WifiParam({ navigation, route }: Props) {
  const record = useDeviceInfo();
  const latest = useRef(record);
  latest.current = record;
  const [mode] = useState(() => route.params.WiFiMode);
  const [initial] = useState(() => {
    const wlan = wlanOf(record);
    return wlan ? credentialsOf(wlan, mode) : { ssid: '', password: '' };
  });
  const [ssid, setSsid] = useState(initial.ssid);
  const [newPassword, setNewPassword] = useState(initial.password);
  const [confirmPassword, setConfirmPassword] = useState(initial.password);
  const [visible, setVisible] = useState(false);
  const oldPassword = initial.password;
  const dialog = useDialog();
  const life = useScreenLife();

  const submit = () => {
    const current = wlanOf(latest.current);
    if (!current) {
      refuseWithoutWlan();
      return;
    }
    if (isUnchangedParam(current, mode, ssid, newPassword)) {
      notice.success(I18n.t('Settings.WifiParam.keyword12'), 1);
      // Back past the mode screen as well.
      life.later(1000, () => navigation.pop(2));
      return;
    }
    const password = newPassword;
    const name = ssid;
    sendWifiParams(paramChangeParams(mode, name, password), () => {
      if (!life.isMounted()) return;
      dialog.open(
        <ResultTitle text={I18n.t('Settings.WifiParam.keyword12')} />,
        <ResultBody
          lines={[
            I18n.t(mode === STA ? 'Settings.WifiParam.keyword22' : 'Settings.WifiParam.keyword21') +
              name,
            I18n.t(mode === STA ? 'Settings.WifiParam.keyword24' : 'Settings.WifiParam.keyword23') +
              password,
            I18n.t('Settings.WifiParam.keyword25'),
          ]}
          warning={mode === AP ? undefined : I18n.t('Settings.WifiParam.keyword26')}
        />,
        [
          { text: I18n.t('Settings.WifiParam.keyword10'), onPress: navigateToTop },
          {
            text: I18n.t('Settings.WifiParam.keyword27'),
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
    if (!wlanOf(latest.current)) {
      refuseWithoutWlan();
      return;
    }
    const problem = firstProblem(WIFI_PARAM_MESSAGES, {
      name: ssid,
      newPassword,
      confirmPassword,
    });
    if (problem) {
      notice.fail(I18n.t(problem), 1);
      return;
    }
    dialog.open('', I18n.t('Settings.WifiParam.keyword11'), [
      { text: I18n.t('Settings.WifiParam.keyword10') },
      { text: I18n.t('Settings.WifiParam.keyword09'), onPress: submit },
    ]);
  };

  return (
    <View style={styles.page}>
      <Navigator
        navigation={navigation}
        title={I18n.t(
          mode === STA ? 'Settings.WifiParam.keyword02' : 'Settings.WifiParam.keyword01',
        )}
      />
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        <InputItem
          testID="wifi-param-name"
          title={I18n.t('Settings.WifiParam.keyword03')}
          maxLength={20}
          value={ssid}
          onChangeText={(text) => setSsid(cleanWifiText(text))}
        />
        <InputItem
          testID="wifi-param-old-password"
          title={I18n.t('Settings.WifiParam.keyword04')}
          maxLength={16}
          editable={false}
          value={visible ? oldPassword : maskText(oldPassword)}
          rightNode={
            <LinkButton
              testID="wifi-param-old-password-toggle"
              icon={visible ? 'eye-off-outline' : 'eye-outline'}
              color={Brand.SecondaryColor}
              onPress={() => setVisible((shown) => !shown)}
            />
          }
        />
        <InputItem
          testID="wifi-param-new-password"
          title={I18n.t('Settings.WifiParam.keyword05')}
          maxLength={16}
          value={newPassword}
          onChangeText={(text) => setNewPassword(cleanWifiText(text))}
        />
        <InputItem
          testID="wifi-param-confirm-password"
          title={I18n.t('Settings.WifiParam.keyword06')}
          maxLength={16}
          value={confirmPassword}
          onChangeText={(text) => setConfirmPassword(cleanWifiText(text))}
        />
        <BrandText color="#ff0000" style={styles.hint}>
          {I18n.t('Settings.WifiParam.keyword07')}
        </BrandText>
        <BrandText color="#ff0000" style={styles.hint}>
          {I18n.t('Settings.WifiParam.keyword08')}
        </BrandText>
      </ScrollView>
      <Button type="primary" style={styles.save} onPress={save} testID="wifi-param-save">
        {I18n.t('Settings.WifiParam.keyword09')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  form: { flex: 1 },
  hint: { marginHorizontal: adjustSize(15), marginTop: adjustSize(10) },
  save: { margin: adjustSize(15) },
});
