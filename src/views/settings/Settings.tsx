/*
 * Draws the main settings list from the shared camera record and sends the camera commands that
 * need no screen of their own. The camera and device groups are rendered only while `connected`
 * holds, which joins the live link with a local `rebooting` flag; the app group is there in either
 * case. On mount the screen asks the camera for its settings and card space, but its rows read the
 * record from `useDeviceInfo`, not the replies. The microphone switch, format, reset and clock
 * rows act from here, with format and reset asking through the dialog first.
 */
import { List, Switch } from '@ant-design/react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigate, navigateToTop } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { CameraInstance } from '../../camera';
import { useCameraConnected, useCameraEvent, useDeviceInfo } from '../../camera/hooks';
import { settingsOpenChain } from '../../camera/http';
import {
  CMD,
  GsensorDrivingSensityVK,
  GsensorParkingSensityVK,
  VideoDurationVK,
  VideoResolutionVK,
} from '../../camera/protocol';
import { BrandText } from '../../components/BrandText';
import type { IconName } from '../../components/icons';
import { Navigator } from '../../components/Navigator';
import { I18n, type TranslationKey } from '../../i18n';
import { orientation } from '../../platform/orientation';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { APP_VERSION_TEXT } from '../../services/release';
import { adjustSize } from '../../services/size';
import { sendOperateEvent } from '../../services/ui';

import { useDialog } from './hooks';
import {
  clockStamp,
  codeLabel,
  formatOutcome,
  hasNoCard,
  isMicOn,
  resolutionRows,
  sdSpaceValues,
  wifiRows,
  wlanOf,
} from './settingsModel';
import { STA } from './wifiRules';

type Props = StackScreenProps<RootStackParamList, 'Settings'>;

const RED = palette.red;
/**
 * Swallows the rejection of calls whose failure changes nothing on this screen, and is the press
 * handler of rows that have no tap action.
 */
const noop = () => undefined;
/** Values longer than this many characters are drawn smaller. */
const LONG_VALUE = 16;

/** The app group's rows that only open a screen. */
const APP_LINKS: {
  /**
   * Doubles as the React key when the table is mapped to rows, so it has to be unique within the
   * table.
   */
  testID: string;
  icon: IconName;
  /**
   * Kept as a key and translated during render: the table is built once when the module loads, and
   * a text translated here would stay in the language of that moment.
   */
  label: TranslationKey;
  /**
   * The app group calls `navigate` with this name alone, so a screen that needs params does not
   * fit in this table.
   */
  route: 'UserAgreement' | 'PrivacyPolicy' | 'Logs' | 'Etc';
}[] = [
  {
    testID: 'settings-row-user-agreement',
    icon: 'person-outline',
    label: 'Settings.Index.keyword19',
    route: 'UserAgreement',
  },
  {
    testID: 'settings-row-privacy-policy',
    icon: 'journal-outline',
    label: 'Settings.Index.keyword20',
    route: 'PrivacyPolicy',
  },
  {
    testID: 'settings-row-logs',
    icon: 'list-outline',
    label: 'Settings.Index.keyword32',
    route: 'Logs',
  },
  {
    testID: 'settings-row-etc',
    icon: 'card-outline',
    label: 'TabBar.Index.keyword06',
    route: 'Etc',
  },
];

interface RowProps {
  testID: string;
  icon: IconName;
  label: string;
  /**
   * A string gets the grey text style and the smaller size for long values; other nodes, such as
   * the microphone switch, are placed as they are.
   */
  value?: ReactNode;
  /**
   * Its presence is what makes a row look and behave as tappable, so leave it out instead of
   * passing an empty handler.
   */
  onPress?: () => void;
  onLongPress?: () => void;
}

/** A settings row; rows with a tap action get a chevron and report activity on touch. */
function Row({ testID, icon, label, value, onPress, onLongPress }: RowProps) {
  // Judged from `onPress` alone. The app version row has only a long press, so it gets no chevron,
  // no touch highlight and no activity report, while its long press still works.
  const tappable = onPress !== undefined;
  return (
    <List.Item
      testID={testID}
      styles={{ Extra: styles.extraColumn }}
      thumb={<Ionicons name={icon} size={adjustSize(20)} color={palette.ink} style={styles.icon} />}
      extra={
        <View style={styles.extra}>
          {typeof value === 'string' ? (
            // A long value ("Available…MB / Total…MB") takes a smaller size, then two lines,
            // and is never cut; the label keeps its one line.
            <BrandText
              color={palette.grey}
              numberOfLines={2}
              size={value.length > LONG_VALUE ? adjustSize(12) : undefined}
              style={styles.value}
            >
              {value}
            </BrandText>
          ) : (
            value
          )}
          {tappable && (
            <Ionicons name="chevron-forward-outline" size={adjustSize(18)} color={palette.silver} />
          )}
        </View>
      }
      onPressIn={tappable ? sendOperateEvent : undefined}
      // The kit disables a row without a press handler, its switch and long press with it.
      onPress={onPress ?? noop}
      onLongPress={onLongPress}
      underlayColor={tappable ? undefined : 'transparent'}
      activeOpacity={tappable ? undefined : 1}
    >
      <BrandText numberOfLines={1}>{label}</BrandText>
    </List.Item>
  );
}

export default function Settings({ navigation }: Props) {
  const linkUp = useCameraConnected();
  // Set when a format got no answer: the camera is taken as rebooting until the link reports again.
  const [rebooting, setRebooting] = useState(false);
  // Either event is fresh news about the link, so `linkUp` is believed again. Without this reset
  // the camera groups would stay hidden after a format until the screen is mounted anew.
  useCameraEvent(({ type }) => {
    if (type === 'CONNECT' || type === 'DISCONNECT') setRebooting(false);
  });
  // With `linkUp` true and `rebooting` true this is false: the groups disappear although the link
  // has not been reported as lost yet.
  const connected = linkUp && !rebooting;
  const record = useDeviceInfo();
  const dialog = useDialog();

  // Runs once per mount. Coming back from a screen pushed on top does not repeat the requests,
  // because the stack keeps this screen mounted underneath.
  useEffect(() => {
    // A later connection fetches settings and card space by itself.
    if (CameraInstance.getConnected()) {
      // Not awaited, so the two requests below go out without waiting for the chain, and its
      // failure does not stop them.
      settingsOpenChain().catch(noop);
      CameraInstance.getOrSetPacket(CMD.GET_ALL_CURRENT_SETTINGS, { toast: false });
      CameraInstance.getOrSetPacket(CMD.SD_SPACE, { params: { Drive: 'C' }, toast: false });
    }
  }, []);

  // The effect runs again whenever its callback changes identity, and its cleanup closes the
  // dialog. Without `useCallback`, a render caused by a camera update would close a question the
  // user is still reading.
  useFocusEffect(
    useCallback(() => {
      // Requested on each focus and not just on mount, so the lock is renewed on return from a
      // screen that may have changed the orientation.
      orientation.lockPortrait().catch(noop);
      // Returned as the cleanup, it runs when the screen loses focus or unmounts, so a format or
      // reset question does not stay open over another screen.
      return dialog.close;
    }, [dialog.close]),
  );

  // The switch is drawn from `record` and has no state of its own here. A successful command
  // therefore has to write the record; after a failed one the record is left alone and still gives
  // the old position. The activity report is made by hand because this row has no `onPress` and so
  // sends none itself.
  const setAudio = (on: boolean) => {
    sendOperateEvent();
    // The same number goes to the camera and into the record: switching on sends `Param` 1 and
    // then stores `MicStatus` 1.
    const value = on ? 1 : 0;
    CameraInstance.getOrSetPacket(CMD.SET_AUDIO_ENABLE, {
      params: { Param: value },
      // Reads the record again when the reply arrives. Using the `record` captured at the press
      // would write back old values over updates received in between.
      success: () => {
        const copy = CameraInstance.getDeviceInfo();
        // The spread keeps the other heartbeat fields. It also works before any heartbeat is
        // stored, since spreading undefined adds nothing.
        copy.Heartbeart = { ...copy.Heartbeart, MicStatus: value };
        CameraInstance.updateDeviceInfo(copy);
      },
    });
  };

  const format = () => {
    // Checked before the dialog, so without a card the user gets a short notice, and no question
    // is asked and no command sent.
    if (hasNoCard(record)) {
      notice.info(I18n.t('Settings.Index.keyword21'), 1);
      return;
    }
    // The first button only reports activity; the format command is sent from the second one
    // alone.
    dialog.open('', <BrandText color={RED}>{I18n.t('Settings.Index.keyword22')}</BrandText>, [
      { text: I18n.t('Settings.Index.keyword23'), onPress: sendOperateEvent },
      {
        text: I18n.t('Settings.Index.keyword24'),
        onPress: () => {
          notice.loading(I18n.t('Module.Camera.keyword03'), 4);
          CameraInstance.getOrSetPacket(CMD.SD_FORMAT, {
            params: { Drive: 'C' },
            toast: false,
            // Handles both a refusal and silence, which `formatOutcome` tells apart. Only 'failed'
            // shows an error and leaves the camera groups in place.
            fail: (reply) => {
              if (formatOutcome(reply) === 'failed') {
                notice.fail(I18n.t('Module.Camera.keyword02'), 1);
                return;
              }
              // No answer: the camera is most likely rebooting after the format.
              setRebooting(true);
              // Reported as a success although the command ended in `fail`, because silence is
              // taken as the sign of a restart. With `rebooting` set, the format row is hidden, so
              // a second format cannot be started from here in the meantime.
              notice.success(I18n.t('Module.Camera.keyword01'), 5);
            },
          });
        },
      },
    ]);
  };

  // Follows the same ask-first pattern as `format`, but needs no card and so makes no check before
  // the dialog.
  const reset = () => {
    dialog.open('', <BrandText color={RED}>{I18n.t('Settings.Index.keyword25')}</BrandText>, [
      { text: I18n.t('Settings.Index.keyword23'), onPress: sendOperateEvent },
      {
        text: I18n.t('Settings.Index.keyword26'),
        onPress: () =>
          CameraInstance.getOrSetPacket(CMD.RESET_FACTORY, {
            // The app drops the link and leaves the screen only after the camera has accepted the
            // reset. If the command fails, neither step runs and the user stays here.
            success: () => {
              CameraInstance.disconnect();
              navigateToTop();
            },
          }),
      },
    ]);
  };

  // The stamp is taken inside the handler, at the moment of the press. Taken during render, it
  // would lag by however long the screen had been open. No dialog is needed, and the outcome is
  // told through `tips`.
  const syncClock = () =>
    CameraInstance.getOrSetPacket(CMD.SET_CAMERA_CLOCK, {
      params: { Param: clockStamp() },
      tips: {
        success: I18n.t('Settings.Index.keyword27'),
        fail: I18n.t('Settings.Index.keyword28'),
      },
    });

  // Falls back to an empty object while the record has no settings, so the duration and
  // sensitivity rows pass undefined to `codeLabel` instead of failing on the property access.
  const settings = record.Settings ?? {};
  const wifi = wifiRows(record);
  // May be missing, in which case the mode row shows an empty value and does not claim a mode.
  // When it is present, a mode other than `STA` is shown as 'AP'.
  const wlan = wlanOf(record);
  const space = sdSpaceValues(record);

  // In the resolution rows `camMode` is compared with undefined and not tested for truth, because
  // 0 is a real channel: a row with 0 opens the screen with `{ CamMode: 0 }`, while a row without
  // a channel passes no params. The long press on the duration row opens channel 0 directly.
  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={I18n.t('Settings.Index.keyword01')} />
      <ScrollView testID="settings-list" contentContainerStyle={styles.column}>
        {connected && (
          <List style={styles.group} testID="settings-group-camera">
            <Row
              testID="settings-row-wifi-name"
              icon="wifi-outline"
              label={I18n.t(wifi.nameLabel)}
              value={wifi.ssid}
              onPress={() => navigate('WifiName')}
              onLongPress={() => navigate('WifiMode')}
            />
            <Row
              testID="settings-row-wifi-password"
              icon="key-outline"
              label={I18n.t(wifi.passwordLabel)}
              value="********"
              onPress={() => navigate('WifiPassword')}
            />
            <Row
              testID="settings-row-audio"
              icon="mic-outline"
              label={I18n.t('Settings.Index.keyword07')}
              value={
                <View testID="settings-audio-switch">
                  <Switch checked={isMicOn(record)} onChange={setAudio} />
                </View>
              }
            />
            <Row
              testID="settings-row-duration"
              icon="stopwatch-outline"
              label={I18n.t('Settings.Index.keyword10')}
              value={codeLabel(VideoDurationVK, settings.Duration)}
              onPress={() => navigate('VideoDuration')}
              onLongPress={() => navigate('VideoResolution', { CamMode: 0 })}
            />
            <Row
              testID="settings-row-driving-sensitivity"
              icon="pulse-outline"
              label={I18n.t('Settings.Index.keyword11')}
              value={codeLabel(GsensorDrivingSensityVK, settings.EvtRecordSensity)}
              onPress={() => navigate('GsensorDrivingSensity')}
            />
            <Row
              testID="settings-row-parking-sensitivity"
              icon="car-sport-outline"
              label={I18n.t('Settings.Index.keyword12')}
              value={codeLabel(GsensorParkingSensityVK, settings.ParkMonitorSensity)}
              onPress={() => navigate('GsensorParkingSensity')}
            />
            {/* Reachable before only by long presses: visible rows after the usual ones. */}
            <Row
              testID="settings-row-wifi-mode"
              icon="swap-horizontal-outline"
              label={I18n.t('Settings.Index.keyword06')}
              value={wlan ? (wlan.WiFiMode === STA ? 'STA' : 'AP') : ''}
              onPress={() => navigate('WifiMode')}
            />
            <>
              {resolutionRows(settings).map((row) => (
                <Row
                  key={row.testID}
                  testID={row.testID}
                  icon="film-outline"
                  label={row.label.map((key) => I18n.t(key)).join('')}
                  value={codeLabel(VideoResolutionVK, row.value)}
                  onPress={() =>
                    navigate(
                      'VideoResolution',
                      row.camMode === undefined ? undefined : { CamMode: row.camMode },
                    )
                  }
                />
              ))}
            </>
          </List>
        )}
        {connected && (
          <List style={styles.group} testID="settings-group-device">
            <Row
              testID="settings-row-version"
              icon="camera-outline"
              label={I18n.t('Settings.Index.keyword13')}
              value="MCU / Soc / HW / SW"
              onPress={() => navigate('Version')}
            />
            <Row
              testID="settings-row-sd-card"
              icon="save-outline"
              label={I18n.t('Settings.Index.keyword14')}
              value={space ? I18n.t('Settings.Index.keyword29', space) : ''}
            />
            <Row
              testID="settings-row-format"
              icon="alert-circle-outline"
              label={I18n.t('Settings.Index.keyword15')}
              onPress={format}
            />
            <Row
              testID="settings-row-reset"
              icon="refresh-outline"
              label={I18n.t('Settings.Index.keyword16')}
              onPress={reset}
            />
            <Row
              testID="settings-row-clock"
              icon="time-outline"
              label={I18n.t('Settings.Index.keyword17')}
              onPress={syncClock}
            />
          </List>
        )}
        <List style={styles.group} testID="settings-group-app">
          <Row
            testID="settings-row-app-version"
            icon="leaf-outline"
            label={I18n.t('Settings.Index.keyword18')}
            value={APP_VERSION_TEXT}
            onLongPress={() => navigate('Logs')}
          />
          {/* In a fragment: the kit's list takes elements, not an array beside them. */}
          <>
            {APP_LINKS.map((link) => (
              <Row
                key={link.testID}
                testID={link.testID}
                icon={link.icon}
                label={I18n.t(link.label)}
                onPress={() => navigate(link.route)}
              />
            ))}
          </>
        </List>
      </ScrollView>
    </View>
  );
}

/**
 * `value` may shrink inside the limited right column, so a long text wraps while the chevron
 * beside it keeps its size. The sizes here are computed once at module load, unlike the
 * `adjustSize` calls inside `Row`, which run on each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  // A wide window keeps the rows at a readable length, centred.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  group: { marginTop: adjustSize(10) },
  icon: { marginRight: adjustSize(10) },
  extra: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  // The card space line is the longest value; the kit's default column would cut it.
  extraColumn: { maxWidth: '65%' },
  value: { textAlign: 'right', flexShrink: 1 },
});
