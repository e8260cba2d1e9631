/*
 * Renders the form that changes the password of the network the camera uses now, its own access
 * point or a station network. The device record picks the title and the old password, while the
 * two typed values live in local state. Pressing save hands both to the shared save hook, which
 * calls `change` to learn what to send and `back` to leave.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';

import { navigateBack } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { useDeviceInfo } from '../../camera/hooks';
import { I18n } from '../../i18n';

import { editableWlanOf, wlanOf } from './settingsModel';
import { PasswordFields } from './WifiFields';
import { WifiForm } from './WifiForm';
import {
  credentialsOf,
  isCurrentValue,
  passwordChangeParams,
  STA,
  WIFI_SCREEN_MESSAGES,
} from './wifiRules';
import { useWifiSave, type WifiSaveTexts } from './wifiShared';

type Props = StackScreenProps<RootStackParamList, 'WifiPassword'>;

const TEXTS: WifiSaveTexts = {
  save: 'Settings.WifiPassword.keyword07',
  cancel: 'Settings.WifiPassword.keyword08',
  confirm: 'Settings.WifiPassword.keyword09',
  saved: 'Settings.WifiPassword.keyword10',
  nameLabel: { ap: 'Settings.WifiPassword.keyword16', sta: 'Settings.WifiPassword.keyword17' },
  passwordLabel: { ap: 'Settings.WifiPassword.keyword18', sta: 'Settings.WifiPassword.keyword19' },
  reconnect: 'Settings.WifiPassword.keyword20',
  navigate: 'Settings.WifiPassword.keyword21',
};

export default function WifiPassword({ navigation }: Props) {
  const record = useDeviceInfo();
  const wlan = wlanOf(record);
  const sta = wlan?.WiFiMode === STA;
  // The lazy initialiser runs once, at mount, so a device record that arrives later leaves the
  // shown old password as it was. Without a Wi-Fi group at mount it stays empty.
  const [oldPassword] = useState(() => (wlan ? credentialsOf(wlan, wlan.WiFiMode).password : ''));
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const save = useWifiSave(record, {
    texts: TEXTS,
    wlanOf: editableWlanOf,
    messages: WIFI_SCREEN_MESSAGES,
    typed: { newPassword, confirmPassword },
    change: (current) => {
      // Null means there is nothing to send: with 12345678 on the camera and 12345678 typed, the
      // save ends in the success notice and no request goes out.
      if (isCurrentValue(current, 'password', newPassword)) return null;
      const mode = current.WiFiMode;
      // The name is read from the record passed in, for the same mode as the password, so the two
      // sent together belong to one network.
      const ssid = credentialsOf(current, mode).ssid;
      const password = newPassword;
      return { mode, ssid, password, params: passwordChangeParams(current, password) };
    },
    back: navigateBack,
  });

  return (
    <WifiForm
      navigation={navigation}
      title={I18n.t(sta ? 'Settings.WifiPassword.keyword02' : 'Settings.WifiPassword.keyword01')}
      hints={[I18n.t('Settings.WifiPassword.keyword06')]}
      saveText={I18n.t(TEXTS.save)}
      saveTestID="wifi-password-save"
      onSave={save}
    >
      <PasswordFields
        testIDPrefix="wifi"
        titles={{
          old: I18n.t('Settings.WifiPassword.keyword03'),
          new: I18n.t('Settings.WifiPassword.keyword04'),
          confirm: I18n.t('Settings.WifiPassword.keyword05'),
        }}
        oldPassword={oldPassword}
        newPassword={newPassword}
        confirmPassword={confirmPassword}
        onNewPassword={setNewPassword}
        onConfirmPassword={setConfirmPassword}
      />
    </WifiForm>
  );
}
