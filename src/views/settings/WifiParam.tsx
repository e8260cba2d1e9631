/*
 * Edits name and password for the Wi-Fi mode passed in the route, which may differ from the mode
 * the camera is in. The mode and the starting credentials are fixed at mount, so later record
 * updates do not disturb the typing. On save, `useWifiSave` looks the group up through `groupOf`,
 * and `change` turns the typed values into params that carry the mode too.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routeParams';
import { useDeviceInfo } from '../../camera/hooks';
import { I18n } from '../../i18n';
import { adjustSize } from '../../services/size';

import { wlanOf, type RecordLike } from './settingsModel';
import { NameField, PasswordFields, useLabelColumn } from './WifiFields';
import { WifiForm } from './WifiForm';
import {
  AP,
  credentialsOf,
  isUnchangedParam,
  paramChangeParams,
  STA,
  WIFI_PARAM_MESSAGES,
} from './wifiRules';
import { useWifiSave, type WifiSaveTexts } from './wifiShared';

type Props = StackScreenProps<RootStackParamList, 'WifiParam'>;

const TEXTS: WifiSaveTexts = {
  save: 'Settings.WifiParam.keyword09',
  cancel: 'Settings.WifiParam.keyword10',
  confirm: 'Settings.WifiParam.keyword11',
  saved: 'Settings.WifiParam.keyword12',
  nameLabel: { ap: 'Settings.WifiParam.keyword21', sta: 'Settings.WifiParam.keyword22' },
  passwordLabel: { ap: 'Settings.WifiParam.keyword23', sta: 'Settings.WifiParam.keyword24' },
  reconnect: 'Settings.WifiParam.keyword25',
  navigate: 'Settings.WifiParam.keyword27',
};

/** Name and password of the chosen Wi-Fi mode, sent together with the mode. */
export default function WifiParam({ navigation, route }: Props) {
  const record = useDeviceInfo();
  // Anything but AP or STA is no readable mode: the save is then refused like a missing group.
  const [mode] = useState(() => {
    // Typed as unknown so that the value is checked at run time whatever the route type promises;
    // missing params also end up as undefined.
    const chosen: unknown = route.params?.WiFiMode;
    return chosen === AP || chosen === STA ? chosen : undefined;
  });
  // Gives undefined for an unreadable mode even when the record has a Wi-Fi group, which is what
  // keeps `change` from running without a mode.
  const groupOf = (current: RecordLike) => (mode === undefined ? undefined : wlanOf(current));
  // Holds the credentials of the chosen mode, not of the current one. It stays as it was at mount
  // and is what the old password field shows; without a group both texts are empty.
  const [initial] = useState(() => {
    const wlan = groupOf(record);
    return wlan ? credentialsOf(wlan, mode) : { ssid: '', password: '' };
  });
  const [ssid, setSsid] = useState(initial.ssid);
  // The new password and its confirmation both start as the existing one, so a user who changes
  // only the name has two matching entries already and need not retype them.
  const [newPassword, setNewPassword] = useState(initial.password);
  const [confirmPassword, setConfirmPassword] = useState(initial.password);
  // Shared by the name and password fields so that all of them start at the same edge;
  // `PasswordFields` would otherwise measure a column of its own.
  const column = useLabelColumn();

  const save = useWifiSave(record, {
    texts: TEXTS,
    wlanOf: groupOf,
    messages: WIFI_PARAM_MESSAGES,
    typed: { name: ssid, newPassword, confirmPassword },
    change: (current) => {
      // Only reached with a group, so with a readable mode.
      const chosen = mode!;
      // Compares name and password together: a change to either one is enough to go on, and only
      // when neither differs is null returned.
      if (isUnchangedParam(current, chosen, ssid, newPassword)) return null;
      const password = newPassword;
      const name = ssid;
      return {
        mode: chosen,
        ssid: name,
        password,
        params: paramChangeParams(chosen, name, password),
      };
    },
    // Back past the mode screen as well.
    back: () => navigation.pop(2),
    // Saving for `AP` brings no extra warning; the other readable mode, `STA`, does.
    warning: (chosen) => (chosen === AP ? undefined : 'Settings.WifiParam.keyword26'),
  });

  // An undefined mode gets the same title as `AP`, since only `STA` is tested.
  return (
    <WifiForm
      navigation={navigation}
      title={I18n.t(mode === STA ? 'Settings.WifiParam.keyword02' : 'Settings.WifiParam.keyword01')}
      hints={[I18n.t('Settings.WifiParam.keyword07'), I18n.t('Settings.WifiParam.keyword08')]}
      hintStyle={styles.hint}
      saveText={I18n.t(TEXTS.save)}
      saveTestID="wifi-param-save"
      onSave={save}
    >
      <NameField
        testID="wifi-param-name"
        title={I18n.t('Settings.WifiParam.keyword03')}
        value={ssid}
        onChange={setSsid}
        column={column}
      />
      <PasswordFields
        testIDPrefix="wifi-param"
        titles={{
          old: I18n.t('Settings.WifiParam.keyword04'),
          new: I18n.t('Settings.WifiParam.keyword05'),
          confirm: I18n.t('Settings.WifiParam.keyword06'),
        }}
        oldPassword={initial.password}
        newPassword={newPassword}
        confirmPassword={confirmPassword}
        onNewPassword={setNewPassword}
        onConfirmPassword={setConfirmPassword}
        column={column}
      />
    </WifiForm>
  );
}

// Two hints stand closer together than the single one of the other screens.
const styles = StyleSheet.create({
  hint: { marginHorizontal: adjustSize(15), marginTop: adjustSize(10) },
});
