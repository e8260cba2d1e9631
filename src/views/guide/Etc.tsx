/*
 * Shows the toll app's picture and name with a download button. A press builds the store link for
 * the platform from the configured store data and opens it, while in a browser it shows a notice
 * instead.
 */
import { Button } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Image, StyleSheet, View } from 'react-native';

import { BrandText } from '../../components/BrandText';
import { Navigator } from '../../components/Navigator';
import { desktopText, I18n } from '../../i18n';
import { links } from '../../platform/links';
import { platformInfo } from '../../platform/platformInfo';
import { Brand } from '../../services/Brand';
import type { EtcStoreConfig } from '../../services/config';
import { config } from '../../services/config';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';

const etcPicture = require('../../assets/image/etc.png');

/** The toll app's store page for this platform. */
export function etcStoreLink(os: string, store: EtcStoreConfig): string {
  // The iOS link needs both the store region and the numeric app id, while the other branch needs
  // just the package name. Every platform but iOS falls through to it, so callers must deal with
  // the web first.
  if (os === 'ios') {
    return `itms-apps://itunes.apple.com/${store.iosRegion}/app/id${store.iosAppId}`;
  }
  return `market://details?id=${store.androidPackage}`;
}

// Desktop-only notice, kept out of the phone's translation tables.
const DESKTOP_NOTICE = {
  en: "Install the toll app from your phone's app store: it cannot be installed on this computer.",
  zh: '请在手机的应用商店中安装该应用，本电脑无法安装。',
};

export default function Etc({ navigation }: StackScreenProps<Record<string, object | undefined>>) {
  const download = () => {
    // A browser cannot open a store app's link: it would open an empty window, or nothing.
    if (platformInfo.os === 'web') {
      // Three seconds instead of the default one, as the sentence takes longer to read.
      notice.info(desktopText(DESKTOP_NOTICE), 3);
      return;
    }
    // The config is read at the press, so the link uses the store data in force then. A link that
    // fails to open is ignored: the user stays on this screen and sees no message.
    links.open(etcStoreLink(platformInfo.os, config.get().etcStore)).catch(() => undefined);
  };
  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={I18n.t('Settings.Etc.keyword01')} />
      <View style={styles.middle}>
        <Image source={etcPicture} resizeMode="contain" style={styles.picture} />
        <BrandText color={Brand.PrimaryColor} size={adjustSize(16)}>
          e高速
        </BrandText>
      </View>
      <Button type="primary" style={styles.button} onPress={download} testID="etc-download">
        下载
      </Button>
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads: on a 412-wide window the picture is 200 *
 * 412 / 360 = 229 units high. The text size in the component is worked out anew at each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { height: adjustSize(200), width: '100%', marginBottom: adjustSize(12) },
  button: { margin: adjustSize(16), borderRadius: adjustSize(6) },
});
