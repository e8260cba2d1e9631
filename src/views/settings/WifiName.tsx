/*
 * Edits the name of the Wi-Fi for the mode the camera is in and carries its password over
 * unchanged. The typed name is local state that starts from the record. `useWifiSave` takes the
 * record, the typed text and a `change` callback that builds the new credentials and command
 * params, and returns the handler for the save button.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';

import { navigateBack } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { useDeviceInfo } from '../../camera/hooks';
import { I18n } from '../../i18n';

import { editableWlanOf, wlanOf } from './settingsModel';
import { NameField } from './WifiFields';
import { WifiForm } from './WifiForm';
import {
  credentialsOf,
  isCurrentValue,
  nameChangeParams,
  STA,
  WIFI_SCREEN_MESSAGES,
} from './wifiRules';
import { useWifiSave, type WifiSaveTexts } from './wifiShared';

type Props = StackScreenProps<RootStackParamList, 'WifiName'>;

const TEXTS: WifiSaveTexts = {
  save: 'Settings.WifiName.keyword05',
  cancel: 'Settings.WifiName.keyword10',
  confirm: 'Settings.WifiName.keyword09',
  saved: 'Settings.WifiName.keyword11',
  nameLabel: { ap: 'Settings.WifiName.keyword12', sta: 'Settings.WifiName.keyword13' },
  passwordLabel: { ap: 'Settings.WifiName.keyword14', sta: 'Settings.WifiName.keyword15' },
  reconnect: 'Settings.WifiName.keyword16',
  navigate: 'Settings.WifiName.keyword17',
};

export default function WifiName({ navigation }: Props) {
  const record = useDeviceInfo();
  const wlan = wlanOf(record);
  // Only selects the title; the mode that is saved is read again inside `change`.
  const sta = wlan?.WiFiMode === STA;
  // Later updates of the record do not overwrite what the user is typing.
  const [ssid, setSsid] = useState(() => (wlan ? credentialsOf(wlan, wlan.WiFiMode).ssid : ''));

  // Saving finds the Wi-Fi group through `editableWlanOf`, not through the `wlanOf` that filled
  // the field, so the two lookups need not agree on whether a group is there.
  const save = useWifiSave(record, {
    texts: TEXTS,
    wlanOf: editableWlanOf,
    messages: WIFI_SCREEN_MESSAGES,
    typed: { name: ssid },
    // Works on the group it is handed, not on the `wlan` of this render. An unchanged name gives
    // null instead of a change. The password comes from that group because the user types none
    // here, yet the result has to name both credentials.
    change: (current) => {
      if (isCurrentValue(current, 'ssid', ssid)) return null;
      const mode = current.WiFiMode;
      const password = credentialsOf(current, mode).password;
      return { mode, ssid, password, params: nameChangeParams(current, ssid) };
    },
    back: navigateBack,
  });

  return (
    <WifiForm
      navigation={navigation}
      title={I18n.t(sta ? 'Settings.WifiName.keyword02' : 'Settings.WifiName.keyword01')}
      hints={[I18n.t('Settings.WifiName.keyword04')]}
      saveText={I18n.t(TEXTS.save)}
      saveTestID="wifi-name-save"
      onSave={save}
    >
      <NameField
        testID="wifi-name-input"
        title={I18n.t('Settings.WifiName.keyword03')}
        value={ssid}
        onChange={setSsid}
      />
    </WifiForm>
  );
}
