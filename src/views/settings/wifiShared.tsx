import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateToTop } from '../../app/navigation';
import { CameraInstance } from '../../camera';
import { CMD } from '../../camera/protocol';
import { BrandText } from '../../components/BrandText';
import { I18n, type TranslationKey } from '../../i18n';
import { Intent } from '../../native/Intent';
import { links } from '../../platform/links';
import { platformInfo } from '../../platform/platformInfo';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { useMounted } from '../../services/useMounted';

import { useDialog } from './hooks';
import type { RecordLike } from './settingsModel';
import { firstProblem, STA, type WIFI_SCREEN_MESSAGES, type WlanInfo } from './wifiRules';

export const IOS_GENERAL_SETTINGS = 'App-Prefs:root=General';
/** The system's link to this app's own page in the settings. */
export const IOS_APP_SETTINGS = 'app-settings:';

const RED = palette.red;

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
function ResultBody({ lines, warning }: { lines: string[]; warning?: string }) {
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

function ResultTitle({ text }: { text: string }) {
  return (
    <BrandText bold size={16}>
      {text}
    </BrandText>
  );
}

/** Before the first settings reply (or with an unreadable mode) there is nothing to combine a change with. */
function refuseWithoutWlan(): void {
  notice.fail(I18n.t('Module.Camera.keyword05'), 1);
}

/** Sends a Wi-Fi change without notices; only an OK reply leads on. */
function sendWifiParams(params: Record<string, unknown>, onSaved: () => void): void {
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
function useScreenLife() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const later = useCallback((ms: number, run: () => void) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, ms);
  }, []);
  return { later, isMounted: () => mounted.current };
}

/** A translation chosen by the Wi-Fi mode it speaks of. */
interface ByMode {
  ap: TranslationKey;
  sta: TranslationKey;
}

/** What one Wi-Fi screen says around a save. */
export interface WifiSaveTexts {
  /** The save button and the confirming button. */
  save: TranslationKey;
  /** The dismissing button of both dialogs. */
  cancel: TranslationKey;
  /** The question before sending. */
  confirm: TranslationKey;
  /** The notice of an unchanged save and the title of the result. */
  saved: TranslationKey;
  /** The result lines, in this order, followed by the value they name. */
  nameLabel: ByMode;
  passwordLabel: ByMode;
  /** The last plain line of the result. */
  reconnect: TranslationKey;
  /** The result button that opens the phone's settings. */
  navigate: TranslationKey;
}

/** What a save sends and what its result shows. */
export interface WifiChange {
  mode: unknown;
  ssid: string;
  password: string;
  params: Record<string, unknown>;
}

export interface WifiSaveFlow<W extends WlanInfo> {
  texts: WifiSaveTexts;
  /** The Wi-Fi group a change can go with, read again on save and on confirming. */
  wlanOf: (record: RecordLike) => W | undefined;
  messages: typeof WIFI_SCREEN_MESSAGES;
  /** What was typed, checked in the order of `firstProblem`. */
  typed: Parameters<typeof firstProblem>[1];
  /** The change to send, or null when the camera already has it. */
  change: (wlan: W) => WifiChange | null;
  /** Where an unchanged save leads a second after its notice. */
  back: () => void;
  /** A red last line of the result for some modes. */
  warning?: (mode: unknown) => TranslationKey | undefined;
}

/**
 * The save of a Wi-Fi screen: check what was typed, ask, then send the change (or only say
 * "saved" when nothing changed) and offer the phone's settings. Returns the save handler.
 */
export function useWifiSave<W extends WlanInfo>(record: RecordLike, flow: WifiSaveFlow<W>) {
  const latest = useRef(record);
  latest.current = record;
  const dialog = useDialog();
  const life = useScreenLife();
  const { texts } = flow;

  const showResult = ({ mode, ssid, password }: WifiChange) => {
    const warning = flow.warning?.(mode);
    dialog.open(
      <ResultTitle text={I18n.t(texts.saved)} />,
      <ResultBody
        lines={[
          I18n.t(mode === STA ? texts.nameLabel.sta : texts.nameLabel.ap) + ssid,
          I18n.t(mode === STA ? texts.passwordLabel.sta : texts.passwordLabel.ap) + password,
          I18n.t(texts.reconnect),
        ]}
        warning={warning === undefined ? undefined : I18n.t(warning)}
      />,
      [
        { text: I18n.t(texts.cancel), onPress: navigateToTop },
        {
          text: I18n.t(texts.navigate),
          onPress: () => {
            openSystemPage(mode);
            navigateToTop();
          },
        },
      ],
    );
  };

  const submit = () => {
    const current = flow.wlanOf(latest.current);
    if (!current) {
      refuseWithoutWlan();
      return;
    }
    const change = flow.change(current);
    if (!change) {
      notice.success(I18n.t(texts.saved), 1);
      life.later(1000, flow.back);
      return;
    }
    sendWifiParams(change.params, () => {
      if (life.isMounted()) showResult(change);
    });
  };

  return () => {
    if (!flow.wlanOf(latest.current)) {
      refuseWithoutWlan();
      return;
    }
    const problem = firstProblem(flow.messages, flow.typed);
    if (problem) {
      notice.fail(I18n.t(problem), 1);
      return;
    }
    dialog.open('', I18n.t(texts.confirm), [
      { text: I18n.t(texts.cancel) },
      { text: I18n.t(texts.save), onPress: submit },
    ]);
  };
}

const styles = StyleSheet.create({
  body: { alignItems: 'flex-start' },
  line: { marginVertical: 2 },
});
