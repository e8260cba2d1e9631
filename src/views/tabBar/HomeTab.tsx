/*
 * Puts the home screen together and connects camera events, focus, app state and orientation to
 * it. CONNECT supplies the stream address and starts the connect chain, the reply to the session
 * start schedules a look at the emergency list, and DISCONNECT takes the address away. The end of
 * an emergency recording goes to EvtSync, whose snapshots feed the progress dialog. Delayed work
 * runs through useLater, so that none of it fires after the screen is gone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentRouteName } from '../../app/navigation';
import {
  CameraInstance,
  cameraStore,
  CMD,
  connectChain,
  homeFocusChain,
  SDCardStatusVK,
  textOf,
} from '../../camera';
import { useCameraConnected, useCameraEvent, useDeviceInfo } from '../../camera/hooks';
import { BrandText } from '../../components/BrandText';
import { CircleButton } from '../../components/CircleButton';
import type { IconName } from '../../components/icons';
import { LinkButton } from '../../components/LinkButton';
import { Navigator } from '../../components/Navigator';
import { I18n } from '../../i18n';
import { appState } from '../../platform/appState';
import { files } from '../../platform/files';
import { orientation } from '../../platform/orientation';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { Path } from '../../services/Path';
import { adjustSize } from '../../services/size';
import { SyncStorage } from '../../services/SyncStorage';

import { closeAgreementModel, showAgreementModel, showTrelby_version } from './agreement';
import { useEmergencyRecord, usePhotoCapture } from './captureHooks';
import { EvtSync } from './evtSync';
import { EvtSyncDialog } from './EvtSyncDialog';
import {
  EVT_FETCH_DELAY,
  EVT_RING_INTERVAL,
  noticeStrip,
  SESSION_LIST_DELAY,
  SPLASH_DELAY,
  UPDATE_CHECK_DELAY,
  type NoticeStrip,
} from './homeModel';
import { Logo } from './Logo';
import { RtspVideoPlayer, type PlayerNavigation } from './RtspVideoPlayer';
import { modeOnConnect } from './tabPressRules';

/** What the home screen needs of its navigation. */
export interface HomeNavigation extends PlayerNavigation {
  /**
   * Returns the function that removes the listener; the mount effect collects these and calls them
   * on cleanup.
   */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface HomeTabProps {
  navigation: HomeNavigation;
}

const RED = palette.red;
const GOLD = palette.gold;
const GREY = palette.silver;

/**
 * Keyed by the strip's kind, so a new kind does not compile until it has an entry. null draws
 * neither icon nor text and leaves an empty black strip of the same minimum height.
 */
const STRIP_LOOK: Record<NoticeStrip['kind'], { icon: IconName; color: string } | null> = {
  disconnected: { icon: 'warning-outline', color: RED },
  emergency: { icon: 'flash-outline', color: RED },
  sdcard: { icon: 'volume-high-outline', color: GOLD },
  wifi: { icon: 'wifi-outline', color: GREY },
  empty: null,
};

function sdCardText(status: number): string | undefined {
  return textOf(SDCardStatusVK, status);
}

/** Timers that die with the screen. */
function useLater() {
  // The state initialiser runs once per mount, so later keeps its identity and can stand in an
  // effect's dependencies without running that effect again.
  const [timers] = useState(() => {
    const pending = new Set<ReturnType<typeof setTimeout>>();
    let alive = true;
    return {
      later(work: () => void, ms: number) {
        // Work requested after the screen is gone is dropped. The start-up chain depends on this:
        // its awaits may finish after the unmount and then ask for a timer.
        if (!alive) return;
        const timer = setTimeout(() => {
          pending.delete(timer);
          if (alive) work();
        }, ms);
        pending.add(timer);
      },
      start() {
        alive = true;
      },
      stop() {
        alive = false;
        for (const timer of pending) clearTimeout(timer);
        pending.clear();
      },
    };
  });
  // start() is needed because React may run an effect again after its cleanup, as Strict Mode
  // does; alive would otherwise stay false and all later timers would be dropped.
  useEffect(() => {
    timers.start();
    return () => timers.stop();
  }, [timers]);
  return timers.later;
}

/** The emergency-video synchronisation of this screen, bound to React. */
function useEvtSync() {
  // One instance per mount, disposed of when the screen goes.
  const [sync] = useState(() => new EvtSync());
  useEffect(() => () => sync.dispose(), [sync]);
  // Both are passed without their object, so they must work unbound. snapshot has to return the
  // same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(sync.subscribe, sync.snapshot);
  return { sync, state };
}

/**
 * Removal and creation have their own try, so a folder that cannot be removed does not stop its
 * mkdir or the other folder. The promise does not reject, and the start-up steps after it still
 * run.
 */
async function emptyThumbnailCaches(): Promise<void> {
  for (const dir of [Path.VIDEO_NOR_THUMB_CACHE_PATH, Path.VIDEO_EVT_THUMB_CACHE_PATH]) {
    try {
      await files.remove(dir);
    } catch {
      // A cache that cannot be emptied is only stale.
    }
    try {
      await files.mkdir(dir);
    } catch {
      // Made again by whoever writes into it.
    }
  }
}

function NoticeStripLine({ strip }: { strip: NoticeStrip }) {
  const look = STRIP_LOOK[strip.kind];
  // The texts for the SD card and Wi-Fi come with the strip; those for disconnected and emergency
  // are looked up here. The empty string belongs to a kind that has no look and so is not drawn.
  const text =
    strip.kind === 'disconnected'
      ? I18n.t('TabBar.Home.keyword02')
      : strip.kind === 'emergency'
        ? I18n.t('TabBar.Home.keyword03')
        : strip.kind === 'sdcard'
          ? strip.text
          : strip.kind === 'wifi'
            ? strip.ssid
            : '';
  return (
    <View testID="home-notice-strip" style={[styles.strip, { minHeight: adjustSize(30) }]}>
      {look ? (
        <>
          <Ionicons name={look.icon} size={adjustSize(16)} color={look.color} />
          <BrandText
            testID="home-notice-text"
            bold
            color={look.color}
            size={adjustSize(13)}
            style={styles.stripText}
            numberOfLines={1}
          >
            {text}
          </BrandText>
        </>
      ) : null}
    </View>
  );
}

/** The first tab: live picture, link state, capture buttons, start-up chores. */
export function HomeTab({ navigation }: HomeTabProps) {
  const connected = useCameraConnected();
  const deviceInfo = useDeviceInfo();
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const [statusBarHidden, setStatusBarHidden] = useState(true);
  const [navigatorHidden, setNavigatorHidden] = useState(false);
  const later = useLater();
  const { sync, state: syncState } = useEvtSync();
  // A ref and not state: the app-state listener is registered once and must read the current
  // value, and a change needs no render.
  const blurred = useRef(false);

  const photo = usePhotoCapture({
    tips: { success: I18n.t('TabBar.Home.keyword07'), fail: I18n.t('TabBar.Home.keyword08') },
    soundWhenRefused: false,
  });
  const emergency = useEmergencyRecord({
    mayRequest: () => {
      // Refusing here keeps the button idle: nothing is sent and the user just gets the notice.
      if (cameraStore.connected()) return true;
      notice.fail(I18n.t('TabBar.Home.keyword09'), 1);
      return false;
    },
    onEnded: () => {
      // The end is passed on at once, while the camera's list is asked for EVT_FETCH_DELAY later.
      sync.recordingEnded();
      later(() => void sync.fetchList(), EVT_FETCH_DELAY);
    },
  });

  useEffect(() => {
    void sync.readDownloadDir();
    void (async () => {
      // The steps run in order: storage is ready and the caches are emptied before the splash
      // delay starts to count, so slow files push the status bar and the consent dialog back.
      await SyncStorage.init();
      await emptyThumbnailCaches();
      // The splash picture hides itself once the first screen has drawn.
      later(() => {
        setStatusBarHidden(false);
        showAgreementModel();
      }, SPLASH_DELAY);
    })();
    later(() => void showTrelby_version(), UPDATE_CHECK_DELAY);
    const offs = [
      appState.onChange((state) => {
        // While another screen covers this one, app-state changes are ignored; the focus listener
        // opens the dialog again on return.
        if (blurred.current) return;
        if (state === 'active') showAgreementModel();
        else closeAgreementModel();
      }),
      navigation.addListener('focus', () => {
        blurred.current = false;
        showAgreementModel();
        void orientation.lockPortrait();
        // The view state tells what mode the camera was left in: '1' sends the playback exit
        // first, '0' the settings exit, and '3' sends nothing.
        void homeFocusChain(CameraInstance.getViewState());
      }),
      navigation.addListener('blur', () => {
        blurred.current = true;
        closeAgreementModel();
      }),
      orientation.onChange((value) => {
        // Any value other than 'portrait' counts as landscape, where both the status bar and the
        // header go.
        const landscape = value !== 'portrait';
        setStatusBarHidden(landscape);
        setNavigatorHidden(landscape);
      }),
    ];
    // The consent dialog is not part of this component's JSX, so unmounting would not take it
    // away; it has to be closed here.
    return () => {
      for (const off of offs) off();
      closeAgreementModel();
    };
  }, [navigation, sync, later]);

  useCameraEvent((event) => {
    switch (event.type) {
      case 'CONNECT': {
        setVideoUrl(CameraInstance.getRtspUrl());
        // A link that comes back while a media tab is shown must not send the camera recording:
        // the tab's list reads the card.
        const mode = modeOnConnect(currentRouteName(), CameraInstance.getViewState());
        // Records that the camera is in playback, so the next focus of this screen sends the
        // playback exit before it turns recording on.
        if (mode === 'playback') CameraInstance.setViewState('1');
        void connectChain(new Date(), mode);
        break;
      }
      case 'DISCONNECT':
        setVideoUrl(null);
        break;
      case 'RECV':
        // RECV comes for other messages too; just the session start leads to a sync. What is
        // already downloaded is read at once, the camera's list after SESSION_LIST_DELAY.
        if (event.result.Msg_ID === CMD.START_SESSION) {
          void sync.readDownloadDir();
          later(() => void sync.fetchList(), SESSION_LIST_DELAY);
        }
        break;
    }
  });

  const buttonIcon = adjustSize(40);
  // The emergency button is disabled for as long as the hook is busy, which includes the wait for
  // the camera to begin, but its ring runs only while recording. The sync button in the header
  // starts a sync by hand.
  return (
    <SafeAreaView
      testID="home-tab"
      style={styles.screen}
      // Without the header the player runs edge to edge, under the notch too.
      edges={navigatorHidden ? ['top'] : ['top', 'left', 'right']}
    >
      <StatusBar hidden={statusBarHidden} />
      <Navigator
        hidden={navigatorHidden}
        title={I18n.t('TabBar.Home.keyword01')}
        leftNode={
          <LinkButton
            testID="home-help"
            icon="help-circle-outline"
            size={adjustSize(22)}
            onPress={() => navigation.navigate('Help')}
          />
        }
        rightNode={
          <LinkButton testID="home-sync" icon="sync-outline" onPress={() => void sync.sync()} />
        }
      />
      {/* Black beside a picture narrower than the window, as the picture's own letterbox. */}
      <View style={styles.liveBand}>
        <RtspVideoPlayer navigation={navigation} url={videoUrl} />
      </View>
      {/* In full screen the player takes the whole height; what is below it is cut off. */}
      <View style={styles.below}>
        <NoticeStripLine strip={noticeStrip(connected, deviceInfo, sdCardText)} />
        <View style={styles.logo}>
          <Logo />
        </View>
        <View style={styles.captureRow}>
          <CircleButton testID="home-take-photo" disabled={photo.busy} onPress={photo.capture}>
            <Ionicons name="camera-outline" size={buttonIcon} color={palette.black} />
          </CircleButton>
          <CircleButton
            testID="home-evt-record"
            duration={emergency.state.duration}
            interval={EVT_RING_INTERVAL}
            animated={emergency.recording}
            disabled={emergency.busy}
            onPress={emergency.request}
          >
            <View style={styles.evtIcon}>
              <Ionicons name="flash" size={adjustSize(14)} color={palette.black} />
              <Ionicons name="videocam-outline" size={buttonIcon} color={palette.black} />
            </View>
          </CircleButton>
        </View>
      </View>
      <EvtSyncDialog state={syncState} onStop={sync.stop} />
    </SafeAreaView>
  );
}

/**
 * liveBand has no height of its own and grows with the player, while below takes what is left and
 * clips its content. A player of full height therefore leaves nothing of the strip and buttons
 * visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white, overflow: 'hidden' },
  liveBand: { alignSelf: 'stretch', backgroundColor: palette.black },
  below: { flex: 1, overflow: 'hidden' },
  strip: {
    backgroundColor: palette.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  stripText: { marginLeft: 6, flexShrink: 1 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  captureRow: {
    width: '60%',
    maxWidth: adjustSize(216),
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: adjustSize(30),
  },
  evtIcon: { flexDirection: 'row', alignItems: 'center' },
});

export default HomeTab;
