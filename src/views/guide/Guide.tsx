/*
 * Tells the user how to join the camera's Wi-Fi: it shows the factory network name and password,
 * and its button leads to the phone's settings. The button also leaves this screen, so the user
 * comes back from the settings to the screen before it.
 */
import { Button } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { BrandText } from '../../components/BrandText';
import { Navigator } from '../../components/Navigator';
import { I18n } from '../../i18n';
import { Intent } from '../../native/Intent';
import { links } from '../../platform/links';
import { platformInfo } from '../../platform/platformInfo';
import { config } from '../../services/config';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';

/** The camera's factory network name; the X stand for the part that differs per camera. */
export const FACTORY_SSID_PATTERN = 'TRELBY-XXXXXX';
/**
 * Opened on iOS only; the other platforms go through `Intent`.
 */
export const IOS_SETTINGS_LINK = 'App-Prefs:root=General';

type Props = StackScreenProps<Record<string, object | undefined>>;

export default function Guide({ navigation }: Props) {
  // Opens the settings first and then goes back, without waiting for the link to open.
  const next = () => {
    if (platformInfo.os === 'ios') {
      // The catch keeps a refused link from becoming an unhandled rejection; the screen still
      // closes.
      links.open(IOS_SETTINGS_LINK).catch(() => undefined);
    } else {
      Intent.openWifiPickPage();
    }
    // The guide may be the first screen of the stack, where there is nothing to go back to; it
    // then stays open.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The network name and password are drawn as they are, outside the translations, because the
  // user must match or type them exactly. The password comes from the config at each render, the
  // name from the constant above.
  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={I18n.t('Guide.Index.keyword01')} />
      <View style={styles.middle}>
        <View style={styles.disc}>
          <View style={styles.raised}>
            <View style={styles.plate}>
              <BrandText bold color={palette.white} size={adjustSize(18)}>
                DVR
              </BrandText>
            </View>
          </View>
        </View>
        <BrandText style={styles.caption}>{I18n.t('Guide.Index.keyword02')}</BrandText>
        <BrandText bold size={adjustSize(22)} testID="guide-ssid">
          {FACTORY_SSID_PATTERN}
        </BrandText>
        <BrandText style={[styles.caption, styles.gap]}>
          {I18n.t('Guide.Index.keyword03')}
        </BrandText>
        <BrandText bold size={adjustSize(22)} testID="guide-password">
          {config.get().factoryWifiPassword}
        </BrandText>
      </View>
      <Button type="primary" style={styles.next} onPress={next} testID="guide-next">
        {I18n.t('Guide.Index.keyword04')}
      </Button>
    </View>
  );
}

/**
 * Sizes are fixed when the module loads. Disc and raised ring are circles only while each radius
 * is half the side: 180 with 90, 130 with 65, so change them in pairs. The `shadow` properties
 * draw the ring's shadow on iOS, and `elevation` does so on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: adjustSize(180),
    height: adjustSize(180),
    borderRadius: adjustSize(90),
    backgroundColor: palette.band,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: adjustSize(30),
  },
  raised: {
    width: adjustSize(130),
    height: adjustSize(130),
    borderRadius: adjustSize(65),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  plate: {
    paddingHorizontal: adjustSize(18),
    paddingVertical: adjustSize(8),
    borderRadius: adjustSize(6),
    backgroundColor: palette.navy,
  },
  caption: { marginBottom: adjustSize(6), color: palette.dim },
  gap: { marginTop: adjustSize(24) },
  next: { margin: adjustSize(16), borderRadius: adjustSize(6) },
});
