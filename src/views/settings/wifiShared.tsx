import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraInstance } from '../../camera';
import { CMD } from '../../camera/protocol';
import { BrandText } from '../../components/BrandText';
import { I18n } from '../../i18n';
import { Intent } from '../../native/Intent';
import { links } from '../../platform/links';
import { platformInfo } from '../../platform/platformInfo';
import { notice } from '../../services/notice';

import { STA } from './wifiRules';

export const IOS_GENERAL_SETTINGS = 'App-Prefs:root=General';
/** The system's link to this app's own page in the settings. */
export const IOS_APP_SETTINGS = 'app-settings:';

const RED = '#ff0000';

/**
 * Lets the user leave for the phone's settings after a Wi-Fi change: in STA mode the phone
 * must drop the camera's network, in AP mode it must join the renamed one.
 */
export function openSystemPage(mode: unknown): void {
  const sta = mode === STA;
  if (platformInfo.os === 'ios') {
    links.open(sta ? IOS_APP_SETTINGS : IOS_GENERAL_SETTINGS).catch(() => undefined);
  } else if (sta) {
    Intent.openSettingsPage();
  } else {
    Intent.openWifiPickPage();
  }
}

/** The body of the "Saved successfully" dialog: one line each, the optional last one in red. */
export function ResultBody({ lines, warning }: { lines: string[]; warning?: string }) {
  return (
    <View style={styles.body} testID="wifi-result">
      {lines.map((line, index) => (
        <BrandText key={index} style={styles.line}>
          {line}
        </BrandText>
      ))}
      {warning !== undefined && (
        <BrandText color={RED} style={styles.line}>
          {warning}
        </BrandText>
      )}
    </View>
  );
}

export function ResultTitle({ text }: { text: string }) {
  return (
    <BrandText bold size={16}>
      {text}
    </BrandText>
  );
}

/** Before the first settings reply (or with an unreadable mode) there is nothing to combine a change with. */
export function refuseWithoutWlan(): void {
  notice.fail(I18n.t('Module.Camera.keyword05'), 1);
}

/** Sends a Wi-Fi change without notices; only an OK reply leads on. */
export function sendWifiParams(params: Record<string, unknown>, onSaved: () => void): void {
  CameraInstance.getOrSetPacket(CMD.SET_WIFI_PARAM, {
    params,
    toast: false,
    success: () => {
      // The camera restarts its Wi-Fi with the new values: this session is over.
      CameraInstance.disconnect();
      onSaved();
    },
  });
}

/** A one-shot timer and a mounted flag, both ending with the screen. */
export function useScreenLife() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const later = useCallback((ms: number, run: () => void) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, ms);
  }, []);
  return { later, isMounted: () => mounted.current };
}

const styles = StyleSheet.create({
  body: { alignItems: 'flex-start' },
  line: { marginVertical: 2 },
});
