import Ionicons from '@expo/vector-icons/Ionicons';
import { Component } from 'react';
import { Animated, Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';

import { CameraInstance, CMD, type DeviceInfo } from '../../camera';
import { BrandText } from '../../components/BrandText';
import { Clock } from '../../components/Clock';
import type { IconName } from '../../components/icons';
import { LinkButton } from '../../components/LinkButton';
import { I18n } from '../../i18n';
import { Fullscreen } from '../../native/Fullscreen';
import { RtspPlayer } from '../../native/RtspPlayer';
import { appState } from '../../platform/appState';
import type { AppStateStatus } from '../../platform/appState/types';
import { audio } from '../../platform/audio';
import { orientation } from '../../platform/orientation';
import type { ScreenOrientation } from '../../platform/orientation/types';
import { events, type AppEvents } from '../../services/events';
import { notice } from '../../services/notice';
import { adjustSize, WINDOW_WIDTH } from '../../services/size';
import { sendOperateEvent, setTabBarHidden } from '../../services/ui';

import {
  BLINK_HALF_PERIOD,
  evtRecordingAfter,
  FULLSCREEN_REDRAW_DELAY,
  IDEOGRAPHIC_SPACE,
  playerOverlay,
} from './playerModel';

/** What the player needs of its host screen's navigation. */
export interface PlayerNavigation {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  navigate(route: 'Guide' | 'Help' | 'VideoTab' | 'PhotoTab' | 'Settings'): void;
}

export interface RtspVideoPlayerProps {
  navigation?: PlayerNavigation;
  url?: string | null;
}

interface PlayerState {
  connected: boolean;
  deviceInfo: DeviceInfo;
  audioPaused: boolean;
  btnTakePhotoDisabled: boolean;
  btnEvtRecordDisabled: boolean;
  evtRecording: boolean;
  playing: boolean;
  fullscreen: boolean;
  actionBarVisable: boolean;
  /** Bumped to draw once more after a full-screen switch. */
  redraws: number;
}

const LAMP_PICTURES = [
  [require('../../assets/image/bit/bit1-0.png'), require('../../assets/image/bit/bit1-1.png')],
  [require('../../assets/image/bit/bit2-0.png'), require('../../assets/image/bit/bit2-1.png')],
  [require('../../assets/image/bit/bit3-0.png'), require('../../assets/image/bit/bit3-1.png')],
  [require('../../assets/image/bit/bit4-0.png'), require('../../assets/image/bit/bit4-1.png')],
  [require('../../assets/image/bit/bit5-0.png'), require('../../assets/image/bit/bit5-1.png')],
] as const;

const RED = '#ff3b30';
const WHITE = '#ffffff';

/** The live picture with its overlays; full screen with a control bar in landscape. */
export class RtspVideoPlayer extends Component<RtspVideoPlayerProps, PlayerState> {
  private fadeAnim = new Animated.Value(0);
  private blink: Animated.CompositeAnimation | null = null;
  // Read by the handlers at once, before React has applied the matching state.
  private held: DeviceInfo = CameraInstance.getDeviceInfo();
  private evtLocked = false;
  private photoLocked = false;
  private isFullscreen = false;
  private blur = false;
  private mounted = false;
  private unsubscribers: (() => void)[] = [];
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: RtspVideoPlayerProps) {
    super(props);
    this.state = {
      connected: CameraInstance.getConnected(),
      deviceInfo: this.held,
      audioPaused: true,
      btnTakePhotoDisabled: false,
      btnEvtRecordDisabled: false,
      evtRecording: false,
      playing: true,
      fullscreen: false,
      actionBarVisable: false,
      redraws: 0,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    this.blink = Animated.loop(
      Animated.sequence([
        Animated.timing(this.fadeAnim, {
          toValue: 1,
          duration: BLINK_HALF_PERIOD,
          useNativeDriver: true,
        }),
        Animated.timing(this.fadeAnim, {
          toValue: 0,
          duration: BLINK_HALF_PERIOD,
          useNativeDriver: true,
        }),
      ]),
    );
    this.blink.start();
    const { navigation } = this.props;
    this.unsubscribers = [
      ...(navigation
        ? [
            navigation.addListener('focus', this.onFocus),
            navigation.addListener('blur', this.onBlur),
          ]
        : []),
      events.on('Camera', this.onCameraEvent),
      appState.onChange(this.onAppStateChange),
      orientation.onChange(this.onOrientationChange),
    ];
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.blink?.stop();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
  }

  private update(changes: Partial<PlayerState>): void {
    if (this.mounted) this.setState(changes as PlayerState);
  }

  private onFocus = (): void => {
    this.blur = false;
    this.update({ playing: true });
  };

  private onBlur = (): void => {
    this.blur = true;
    this.update({ playing: false });
    if (this.isFullscreen) void orientation.lockPortrait();
  };

  private onAppStateChange = (state: AppStateStatus): void => {
    if (this.blur) return;
    this.update({ playing: state === 'active' });
    if (this.isFullscreen) void orientation.lockPortrait();
  };

  private onOrientationChange = (value: ScreenOrientation): void => {
    this.setFullscreen(value !== 'portrait');
  };

  private setFullscreen(fullscreen: boolean): void {
    if (!this.mounted || this.isFullscreen === fullscreen) return;
    this.isFullscreen = fullscreen;
    setTabBarHidden(fullscreen);
    this.setState({ fullscreen, actionBarVisable: !fullscreen }, () => {
      if (this.redrawTimer) clearTimeout(this.redrawTimer);
      // The rotated screen's sizes and the native views' boxes are current only after this.
      this.redrawTimer = setTimeout(() => {
        this.redrawTimer = null;
        this.update({ redraws: this.state.redraws + 1 });
      }, FULLSCREEN_REDRAW_DELAY);
    });
  }

  private onCameraEvent = ({ type }: AppEvents['Camera']): void => {
    switch (type) {
      case 'CONNECT':
        this.evtLocked = false;
        this.update({
          connected: true,
          playing: true,
          evtRecording: false,
          btnEvtRecordDisabled: false,
        });
        break;
      case 'UPDATE': {
        const fresh = CameraInstance.getDeviceInfo();
        const recording = evtRecordingAfter(
          this.held.Heartbeart?.WorkStatus,
          fresh.Heartbeart?.WorkStatus,
        );
        this.held = fresh;
        if (recording === null) {
          this.update({ deviceInfo: fresh });
        } else {
          this.evtLocked = recording;
          this.update({
            deviceInfo: fresh,
            evtRecording: recording,
            btnEvtRecordDisabled: recording,
          });
        }
        break;
      }
      case 'DISCONNECT':
        if (this.isFullscreen) void orientation.lockPortrait();
        this.update({ connected: false, playing: false });
        break;
      default:
        break;
    }
  };

  private onPressPicture = (): void => {
    if (this.state.connected) {
      this.update({ actionBarVisable: !this.state.actionBarVisable });
    } else {
      this.props.navigation?.navigate('Guide');
    }
  };

  private onEmergency = (): void => {
    if (this.state.evtRecording || this.evtLocked) return;
    this.evtLocked = true;
    this.update({ btnEvtRecordDisabled: true });
    CameraInstance.getOrSetPacket(CMD.USER_EVENT_RECORD_START, {
      toast: false,
      fail: () => {
        if (!this.mounted) return;
        this.evtLocked = false;
        this.update({ btnEvtRecordDisabled: false });
        notice.fail(I18n.t('Component.RtspVideoPlayer.keyword01'), 1);
      },
    });
  };

  private onCapture = (): void => {
    if (this.photoLocked) return;
    this.photoLocked = true;
    this.update({ btnTakePhotoDisabled: true });
    CameraInstance.getOrSetPacket(CMD.TAKE_PHOTO, {
      tips: {
        success: I18n.t('Component.RtspVideoPlayer.keyword09'),
        fail: I18n.t('Component.RtspVideoPlayer.keyword10'),
      },
      success: () => this.playShutter(),
      // In this bar the shutter sounds after a failed capture too.
      fail: () => this.playShutter(),
    });
  };

  private playShutter(): void {
    if (!this.mounted) return;
    this.update({ audioPaused: false });
    // Free again once the sound has played through.
    void audio.playShutter().finally(() => {
      this.photoLocked = false;
      this.update({ audioPaused: true, btnTakePhotoDisabled: false });
    });
  }

  private goTo(route: 'VideoTab' | 'PhotoTab' | 'Settings'): void {
    if (CameraInstance.isEvtRecording() === '1') {
      notice.info(I18n.t('Component.RtspVideoPlayer.keyword08'), 1);
      return;
    }
    this.props.navigation?.navigate(route);
  }

  private renderTopBar(fullscreen: boolean) {
    const { connected, deviceInfo, evtRecording, actionBarVisable } = this.state;
    const overlay = playerOverlay(connected, CameraInstance.isSingleRecordDevice(), deviceInfo);
    return (
      <View
        style={[
          styles.topBar,
          fullscreen
            ? { height: adjustSize(60), paddingHorizontal: adjustSize(36) }
            : { height: adjustSize(32), paddingHorizontal: adjustSize(10) },
        ]}
        pointerEvents="box-none"
      >
        <View style={styles.row} pointerEvents="box-none">
          {fullscreen && actionBarVisable ? (
            <LinkButton
              testID="player-back"
              icon="arrow-back-outline"
              size={adjustSize(32)}
              onPress={() => void orientation.lockPortrait()}
            />
          ) : null}
          {overlay.showRec ? (
            <Animated.View
              testID="player-rec"
              style={[styles.row, { opacity: this.fadeAnim }]}
              pointerEvents="none"
            >
              {evtRecording ? (
                <Ionicons name="flash" size={adjustSize(12)} color={RED} />
              ) : (
                <View style={styles.recDot} />
              )}
              <BrandText bold color={RED} size={adjustSize(12)} style={styles.recText}>
                {overlay.recLabel}
              </BrandText>
            </Animated.View>
          ) : null}
        </View>
        {overlay.showLamps ? (
          <View testID="player-lamps" style={styles.row} pointerEvents="none">
            {overlay.lamps.map((lit, index) => (
              <Image
                key={index}
                testID={`player-lamp-${index + 1}-${lit ? 'lit' : 'unlit'}`}
                source={LAMP_PICTURES[index][lit ? 1 : 0]}
                style={styles.lamp}
                resizeMode="contain"
              />
            ))}
          </View>
        ) : null}
      </View>
    );
  }

  private renderInfoLine(fullscreen: boolean) {
    const { connected, deviceInfo } = this.state;
    const overlay = playerOverlay(connected, CameraInstance.isSingleRecordDevice(), deviceInfo);
    if (!overlay.showInfoLine) return null;
    const textStyle = { color: WHITE, fontSize: adjustSize(8.5) };
    return (
      <View
        testID="player-info"
        pointerEvents="none"
        style={[
          styles.infoLine,
          {
            paddingHorizontal: adjustSize(fullscreen ? 22 : 10),
            // Above the control bar while it is shown.
            bottom: fullscreen && this.state.actionBarVisable ? adjustSize(80) : 0,
          },
        ]}
      >
        <View style={styles.row}>
          <BrandText style={textStyle}> </BrandText>
          <Clock />
          {overlay.speedText !== null ? (
            <BrandText testID="player-speed" style={textStyle}>
              {IDEOGRAPHIC_SPACE + overlay.speedText}
            </BrandText>
          ) : null}
        </View>
        <BrandText testID="player-vin" style={textStyle}>
          {overlay.vinText}
        </BrandText>
      </View>
    );
  }

  private renderControlBar() {
    const { evtRecording, btnEvtRecordDisabled } = this.state;
    const emergency = evtRecording || btnEvtRecordDisabled;
    const items: {
      testID: string;
      icon: IconName;
      label: string;
      color: string;
      onPress: () => void;
    }[] = [
      {
        testID: 'player-bar-emergency',
        icon: 'videocam-outline',
        label: I18n.t(
          emergency ? 'Component.RtspVideoPlayer.keyword02' : 'Component.RtspVideoPlayer.keyword03',
        ),
        color: emergency ? RED : WHITE,
        onPress: this.onEmergency,
      },
      {
        testID: 'player-bar-capture',
        icon: 'camera-outline',
        label: I18n.t('Component.RtspVideoPlayer.keyword04'),
        color: WHITE,
        onPress: this.onCapture,
      },
      {
        testID: 'player-bar-video',
        icon: 'film-outline',
        label: I18n.t('Component.RtspVideoPlayer.keyword05'),
        color: WHITE,
        onPress: () => this.goTo('VideoTab'),
      },
      {
        testID: 'player-bar-picture',
        icon: 'image-outline',
        label: I18n.t('Component.RtspVideoPlayer.keyword06'),
        color: WHITE,
        onPress: () => this.goTo('PhotoTab'),
      },
      {
        testID: 'player-bar-settings',
        icon: 'settings-outline',
        label: I18n.t('Component.RtspVideoPlayer.keyword07'),
        color: WHITE,
        onPress: () => this.goTo('Settings'),
      },
    ];
    return (
      <View testID="player-control-bar" style={[styles.controlBar, { height: adjustSize(80) }]}>
        {items.map((item) => (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole="button"
            style={styles.controlItem}
            onPressIn={() => sendOperateEvent()}
            onPress={item.onPress}
          >
            <View style={styles.row}>
              {item.testID === 'player-bar-emergency' ? (
                <Ionicons name="flash" size={adjustSize(10)} color={item.color} />
              ) : null}
              <Ionicons name={item.icon} size={adjustSize(24)} color={item.color} />
            </View>
            <BrandText color={item.color} size={adjustSize(12)}>
              {item.label}
            </BrandText>
          </Pressable>
        ))}
      </View>
    );
  }

  render() {
    const { url } = this.props;
    const { connected, playing, fullscreen, actionBarVisable } = this.state;
    // In full screen the bars are gone, so the picture takes the screen's whole height.
    const screenHeight = Dimensions.get('screen').height;
    const portraitHeight = (WINDOW_WIDTH * 9) / 16;
    const container = fullscreen
      ? { width: '100%' as const, height: screenHeight }
      : { width: WINDOW_WIDTH, height: portraitHeight };
    const box = fullscreen
      ? { width: Dimensions.get('window').width, height: screenHeight }
      : { width: WINDOW_WIDTH + adjustSize(30), height: portraitHeight };
    return (
      <View testID="player" style={[styles.container, container]}>
        <Fullscreen fullscreen={fullscreen} />
        <RtspPlayer url={url ?? null} playing={playing} style={box} />
        <Pressable
          testID="player-touch"
          style={StyleSheet.absoluteFill}
          onPressIn={() => sendOperateEvent()}
          onPress={this.onPressPicture}
        >
          {!connected ? (
            <View testID="player-placeholder" style={styles.placeholder}>
              <Ionicons name="videocam-outline" size={adjustSize(80)} color="#8c8c8c" />
              <Ionicons
                name="add-circle"
                size={adjustSize(22)}
                color="#8c8c8c"
                style={styles.plus}
              />
            </View>
          ) : null}
        </Pressable>
        {this.renderTopBar(fullscreen)}
        <View style={styles.bottomBar} pointerEvents="box-none">
          {!fullscreen && connected ? (
            <View style={styles.expand}>
              <LinkButton
                testID="player-expand"
                icon="expand-outline"
                onPress={() => void orientation.lockLandscape()}
              />
            </View>
          ) : null}
          {fullscreen && actionBarVisable ? this.renderControlBar() : null}
        </View>
        {this.renderInfoLine(fullscreen)}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: '#000000',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#1f1f1f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { position: 'absolute', marginLeft: adjustSize(70), marginTop: adjustSize(-50) },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  recDot: {
    width: adjustSize(6),
    height: adjustSize(6),
    borderRadius: adjustSize(3),
    backgroundColor: RED,
  },
  recText: { marginLeft: 4 },
  lamp: { width: adjustSize(12), height: adjustSize(12), marginLeft: 3 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  expand: { alignItems: 'flex-end', paddingRight: adjustSize(4), paddingBottom: adjustSize(8) },
  controlBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  controlItem: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  infoLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});

export default RtspVideoPlayer;
