import Ionicons from '@expo/vector-icons/Ionicons';
import { Component } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  CameraInstance,
  CMD,
  connectChain,
  homeFocusChain,
  SDCardStatusVK,
  textOf,
  type CameraMessage,
  type DeviceInfo,
} from '../../camera';
import { BrandText } from '../../components/BrandText';
import { CircleButton } from '../../components/CircleButton';
import type { IconName } from '../../components/icons';
import { LinkButton } from '../../components/LinkButton';
import { Navigator } from '../../components/Navigator';
import { I18n } from '../../i18n';
import { appState } from '../../platform/appState';
import type { AppStateStatus } from '../../platform/appState/types';
import { audio } from '../../platform/audio';
import { files } from '../../platform/files';
import { orientation } from '../../platform/orientation';
import type { ScreenOrientation } from '../../platform/orientation/types';
import { events, type AppEvents } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';
import { adjustSize } from '../../services/size';
import { SyncStorage } from '../../services/SyncStorage';

import { closeAgreementModel, showAgreementModel, showTrelby_version } from './agreement';
import {
  downloadHandle1,
  markEventVideoDue,
  initialEvtSyncState,
  onFetch1,
  readDownloadDir,
  stopDownload,
  type EvtSyncHost,
  type EvtSyncState,
} from './evtSync';
import { EvtSyncDialog } from './EvtSyncDialog';
import {
  EVT_BUTTON_IDLE,
  EVT_FETCH_DELAY,
  EVT_RING_INTERVAL,
  evtRecordChange,
  evtRecordConnected,
  evtRecordFailed,
  evtRecordRequested,
  noticeStrip,
  OBTAIN_NOTICE_SECONDS,
  OBTAIN_VIDEO_TEXT,
  SESSION_LIST_DELAY,
  SPLASH_DELAY,
  UPDATE_CHECK_DELAY,
  type EvtButton,
  type NoticeStrip,
} from './homeModel';
import { Logo } from './Logo';
import { RtspVideoPlayer, type PlayerNavigation } from './RtspVideoPlayer';

/** What the home screen needs of its navigation. */
export interface HomeNavigation extends PlayerNavigation {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface HomeTabProps {
  navigation: HomeNavigation;
}

interface HomeTabState {
  connected: boolean;
  deviceInfo: DeviceInfo;
  videoUrl: string | null;
  statusBarHidden: boolean;
  navigatorHidden: boolean;
  audioPaused: boolean;
  btnTakePhotoDisabled: boolean;
  btnEvtRecordDisabled: boolean;
  btnEvtRecordAnimated: boolean;
  btnEvtRecordDuration: number;
  /** Drawn copy of the synchronisation's state; `sync` below is the one it works on. */
  sync: EvtSyncState;
}

const RED = '#ff3b30';
const GOLD = '#ffc53d';
const GREY = '#bfbfbf';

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

/** The first tab: live picture, link state, capture buttons, start-up chores. */
export class HomeTab extends Component<HomeTabProps, HomeTabState> {
  // Read by the handlers at once, before React has applied the matching state.
  private connected = CameraInstance.getConnected();
  private held: DeviceInfo = CameraInstance.getDeviceInfo();
  private evt: EvtButton = EVT_BUTTON_IDLE;
  private photoLocked = false;
  private sync: EvtSyncState = initialEvtSyncState();
  private blur = false;
  private mounted = false;
  private unsubscribers: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly syncHost: EvtSyncHost = {
    getState: () => this.sync,
    update: (changes) => {
      this.sync = { ...this.sync, ...changes };
      if (this.mounted) this.setState({ sync: this.sync });
    },
    isMounted: () => this.mounted,
  };

  constructor(props: HomeTabProps) {
    super(props);
    this.state = {
      connected: this.connected,
      deviceInfo: this.held,
      videoUrl: null,
      statusBarHidden: true,
      navigatorHidden: false,
      audioPaused: true,
      btnTakePhotoDisabled: false,
      btnEvtRecordDisabled: this.evt.disabled,
      btnEvtRecordAnimated: this.evt.animated,
      btnEvtRecordDuration: this.evt.duration,
      sync: this.sync,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    void readDownloadDir(this.syncHost);
    void this.initialise();
    const { navigation } = this.props;
    this.unsubscribers = [
      appState.onChange(this.onAppStateChange),
      navigation.addListener('focus', this.onFocus),
      navigation.addListener('blur', this.onBlur),
      events.on('Camera', this.onCameraEvent),
      orientation.onChange(this.onOrientationChange),
    ];
    this.later(() => void showTrelby_version(), UPDATE_CHECK_DELAY);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    closeAgreementModel();
  }

  private later(work: () => void, ms: number): void {
    if (!this.mounted) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) work();
    }, ms);
    this.timers.add(timer);
  }

  private async initialise(): Promise<void> {
    await SyncStorage.init();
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
    // The splash picture hides itself once the first screen has drawn.
    this.later(() => {
      this.setState({ statusBarHidden: false });
      showAgreementModel();
    }, SPLASH_DELAY);
  }

  private onFocus = (): void => {
    this.blur = false;
    showAgreementModel();
    void orientation.lockPortrait();
    void homeFocusChain(CameraInstance.getViewState());
  };

  private onBlur = (): void => {
    this.blur = true;
    closeAgreementModel();
  };

  private onAppStateChange = (state: AppStateStatus): void => {
    if (this.blur) return;
    if (state === 'active') showAgreementModel();
    else closeAgreementModel();
  };

  private onOrientationChange = (value: ScreenOrientation): void => {
    const landscape = value !== 'portrait';
    this.setState({ statusBarHidden: landscape, navigatorHidden: landscape });
  };

  private onCameraEvent = ({ type, result }: AppEvents['Camera']): void => {
    switch (type) {
      case 'CONNECT':
        this.connected = true;
        this.setEvt(evtRecordConnected(this.evt));
        this.setState({ connected: true, videoUrl: CameraInstance.getRtspUrl() });
        void connectChain(new Date());
        break;
      case 'UPDATE': {
        const fresh = CameraInstance.getDeviceInfo();
        this.evtRecordChangeHandle(
          this.held.Heartbeart?.WorkStatus,
          fresh.Heartbeart?.WorkStatus,
          fresh.Heartbeart?.EvtDuration,
        );
        this.held = fresh;
        this.setState({ deviceInfo: fresh });
        break;
      }
      case 'DISCONNECT':
        this.connected = false;
        this.setState({ connected: false, videoUrl: null });
        break;
      case 'RECV':
        if ((result as CameraMessage | undefined)?.Msg_ID === CMD.START_SESSION) {
          void readDownloadDir(this.syncHost);
          this.later(() => void onFetch1(this.syncHost), SESSION_LIST_DELAY);
        }
        break;
      default:
        break;
    }
  };

  private setEvt(button: EvtButton): void {
    this.evt = button;
    this.setState({
      btnEvtRecordDisabled: button.disabled,
      btnEvtRecordAnimated: button.animated,
      btnEvtRecordDuration: button.duration,
    });
  }

  private evtRecordChangeHandle(previous: unknown, current: unknown, duration: unknown): void {
    // The link's flag is what the player's bar and the tab bar consult before leaving this screen.
    if (previous !== undefined && previous !== null && Number(previous) !== Number(current)) {
      CameraInstance.setEvtRecordstateing(Number(current) === 1 ? '1' : '0');
    }
    this.applyEvtChange(evtRecordChange(this.evt, previous, current, duration));
  }

  private applyEvtChange({ button, ended }: { button: EvtButton; ended: boolean }): void {
    this.setEvt(button);
    if (!ended) return;
    markEventVideoDue(this.syncHost);
    notice.info(OBTAIN_VIDEO_TEXT, OBTAIN_NOTICE_SECONDS);
    this.later(() => void onFetch1(this.syncHost), EVT_FETCH_DELAY);
  }

  private onTakePhoto = (): void => {
    // Two taps within one frame must not take two photos.
    if (this.photoLocked) return;
    this.photoLocked = true;
    this.setState({ btnTakePhotoDisabled: true });
    CameraInstance.getOrSetPacket(CMD.TAKE_PHOTO, {
      tips: { success: I18n.t('TabBar.Home.keyword07'), fail: I18n.t('TabBar.Home.keyword08') },
      success: () => this.playShutter(),
      fail: () => {
        this.photoLocked = false;
        if (this.mounted) this.setState({ btnTakePhotoDisabled: false });
      },
    });
  };

  private playShutter(): void {
    if (!this.mounted) return;
    this.setState({ audioPaused: false });
    // The sound seam plays it through once; the button is free again when it has.
    void audio.playShutter().finally(() => {
      this.photoLocked = false;
      if (this.mounted) this.setState({ audioPaused: true, btnTakePhotoDisabled: false });
    });
  }

  private onEvtRecord = (): void => {
    if (this.evt.disabled || this.evt.animated) return;
    if (!this.connected) {
      notice.fail(I18n.t('TabBar.Home.keyword09'), 1);
      return;
    }
    this.setEvt(evtRecordRequested(this.evt));
    CameraInstance.getOrSetPacket(CMD.USER_EVENT_RECORD_START, {
      toast: false,
      fail: () => {
        CameraInstance.setEvtRecordstateing('0');
        if (!this.mounted) return;
        this.applyEvtChange(evtRecordFailed(this.evt));
      },
    });
  };

  private renderStrip() {
    const strip = noticeStrip(this.state.connected, this.state.deviceInfo, sdCardText);
    const look = STRIP_LOOK[strip.kind];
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

  render() {
    const { navigation } = this.props;
    const state = this.state;
    const buttonIcon = adjustSize(40);
    return (
      <SafeAreaView
        testID="home-tab"
        style={styles.screen}
        // Without the header the player runs edge to edge, under the notch too.
        edges={state.navigatorHidden ? ['top'] : ['top', 'left', 'right']}
      >
        <StatusBar hidden={state.statusBarHidden} />
        <Navigator
          hidden={state.navigatorHidden}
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
            <LinkButton
              testID="home-sync"
              icon="sync-outline"
              onPress={() => void downloadHandle1(this.syncHost)}
            />
          }
        />
        <RtspVideoPlayer navigation={navigation} url={state.videoUrl} />
        {/* In full screen the player takes the whole height; what is below it is cut off. */}
        <View style={styles.below}>
          {this.renderStrip()}
          <View style={styles.logo}>
            <Logo />
          </View>
          <View style={styles.captureRow}>
            <CircleButton
              testID="home-take-photo"
              disabled={state.btnTakePhotoDisabled}
              onPress={this.onTakePhoto}
            >
              <Ionicons name="camera-outline" size={buttonIcon} color="#000000" />
            </CircleButton>
            <CircleButton
              testID="home-evt-record"
              duration={state.btnEvtRecordDuration}
              interval={EVT_RING_INTERVAL}
              animated={state.btnEvtRecordAnimated}
              disabled={state.btnEvtRecordDisabled || state.btnEvtRecordAnimated}
              onPress={this.onEvtRecord}
            >
              <View style={styles.evtIcon}>
                <Ionicons name="flash" size={adjustSize(14)} color="#000000" />
                <Ionicons name="videocam-outline" size={buttonIcon} color="#000000" />
              </View>
            </CircleButton>
          </View>
        </View>
        <EvtSyncDialog state={state.sync} onStop={() => stopDownload(this.syncHost)} />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  below: { flex: 1, overflow: 'hidden' },
  strip: {
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  stripText: { marginLeft: 6, flexShrink: 1 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  captureRow: {
    width: '60%',
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: adjustSize(30),
  },
  evtIcon: { flexDirection: 'row', alignItems: 'center' },
});

export default HomeTab;
