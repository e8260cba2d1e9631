/*
 * Draws the live RTSP picture and stacks a touch layer, a top bar, a control bar and an info line
 * over it. Full screen is never set directly: buttons and event handlers only ask for an
 * orientation lock, and the orientation listener then switches the state, the tab bar and the
 * control bar together. Playing follows navigation focus, the app state and the camera's connect
 * and disconnect events. Listeners that outlive a render read refs, since state captured at
 * subscription would go stale. The emergency and photo flows belong to the player component and
 * reach the control bar as props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';

import { CameraInstance } from '../../camera';
import { useCameraConnected, useCameraEvent, useDeviceInfo } from '../../camera/hooks';
import { BrandText } from '../../components/BrandText';
import { Clock } from '../../components/Clock';
import type { IconName } from '../../components/icons';
import { LinkButton } from '../../components/LinkButton';
import { I18n } from '../../i18n';
import { Fullscreen } from '../../native/Fullscreen';
import { RtspPlayer } from '../../native/RtspPlayer';
import { appState } from '../../platform/appState';
import { orientation } from '../../platform/orientation';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { adjustSize, useWindowLayout } from '../../services/size';
import { sendOperateEvent, setTabBarHidden } from '../../services/ui';

import { useEmergencyRecord, usePhotoCapture } from './captureHooks';
import { livePictureSize } from './liveLayout';
import {
  BLINK_HALF_PERIOD,
  FULLSCREEN_REDRAW_DELAY,
  IDEOGRAPHIC_SPACE,
  playerOverlay,
  type PlayerOverlay,
} from './playerModel';

/** What the player needs of its host screen's navigation. */
export interface PlayerNavigation {
  /**
   * Must return the function that removes the listener: the player calls it on unmount and
   * whenever `navigation` changes.
   */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  navigate(route: 'Guide' | 'Help' | 'VideoTab' | 'PhotoTab' | 'Settings'): void;
}

export interface RtspVideoPlayerProps {
  /**
   * Without it the player still works, but focus and blur no longer stop or resume playing, and
   * presses that would change the screen do nothing.
   */
  navigation?: PlayerNavigation;
  /**
   * Undefined and null mean the same here: both reach the native player as null.
   */
  url?: string | null;
}

/**
 * Indexed first by lamp position, then by 0 for unlit and 1 for lit: the third lamp, lit, is
 * `LAMP_PICTURES[2][1]`, which is bit3-1.png. A sixth entry in `overlay.lamps` would find no pair
 * here and throw while rendering.
 */
const LAMP_PICTURES = [
  [require('../../assets/image/bit/bit1-0.png'), require('../../assets/image/bit/bit1-1.png')],
  [require('../../assets/image/bit/bit2-0.png'), require('../../assets/image/bit/bit2-1.png')],
  [require('../../assets/image/bit/bit3-0.png'), require('../../assets/image/bit/bit3-1.png')],
  [require('../../assets/image/bit/bit4-0.png'), require('../../assets/image/bit/bit4-1.png')],
  [require('../../assets/image/bit/bit5-0.png'), require('../../assets/image/bit/bit5-1.png')],
] as const;

const RED = palette.red;
const WHITE = palette.white;

/** The recording mark's blink, run by the native animation driver. */
function useBlink() {
  // The lazy initializer makes one animated value for the component's whole life; a new one at
  // each render would cut the running loop off from the view.
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One round fades 0 to 1 and back to 0, so it lasts twice `BLINK_HALF_PERIOD` and ends where
    // the next round begins, without a jump. The loop runs even while the mark is not drawn.
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(fade, { toValue: 1, duration: BLINK_HALF_PERIOD, useNativeDriver: true }),
        Animated.timing(fade, { toValue: 0, duration: BLINK_HALF_PERIOD, useNativeDriver: true }),
      ]),
    );
    blink.start();
    // A loop has no end of its own, so it has to be stopped on unmount.
    return () => blink.stop();
  }, [fade]);
  return fade;
}

/**
 * Full screen follows the orientation; the tab bar hides with it, and the player draws once more
 * after the switch, when the rotated sizes and the native views' boxes are current.
 */
function useFullscreen() {
  const [fullscreen, setFullscreenState] = useState(false);
  // Kept apart from `fullscreen` because a press on the picture toggles it as well. Its value
  // matters only in full screen: both the control bar and the back button require the two flags
  // together.
  const [actionBarVisable, setActionBarVisable] = useState(false);
  // The count itself is never read; raising it just forces a render, in which the player asks for
  // the window and screen sizes again.
  const [, setRedraws] = useState(0);
  // The same value as `fullscreen`, but readable from listeners subscribed once. They would
  // otherwise keep seeing the `false` of the first render.
  const current = useRef(false);
  const redraw = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const off = orientation.onChange((value) => {
      const wanted = value !== 'portrait';
      // Two non-portrait values in a row give the same `wanted`. Returning here keeps the second
      // from closing a control bar the user has opened and from restarting the redraw timer.
      if (current.current === wanted) return;
      current.current = wanted;
      setTabBarHidden(wanted);
      setFullscreenState(wanted);
      // Full screen starts with the control bar hidden, whatever was toggled in portrait; the
      // first press on the picture brings it up.
      setActionBarVisable(!wanted);
      // A quick turn there and back leaves a single redraw, counted from the last turn.
      if (redraw.current) clearTimeout(redraw.current);
      redraw.current = setTimeout(() => {
        redraw.current = null;
        setRedraws((n) => n + 1);
      }, FULLSCREEN_REDRAW_DELAY);
    });
    // The pending redraw is dropped along with the listener, so the timer cannot set state after
    // unmount.
    return () => {
      off();
      if (redraw.current) clearTimeout(redraw.current);
    };
  }, []);

  return { fullscreen, current, actionBarVisable, setActionBarVisable };
}

/**
 * `box-none` on the bar and its left row lets touches beside the back button fall through to the
 * picture's press layer, which lies underneath. The marks and lamps take no touches at all. The
 * back button only requests portrait; `fullscreen` changes once the orientation listener reports
 * the turn.
 */
function TopBar(props: {
  overlay: PlayerOverlay;
  fullscreen: boolean;
  actionBarVisable: boolean;
  evtRecording: boolean;
  fade: Animated.Value;
}) {
  const { overlay, fullscreen, actionBarVisable, evtRecording, fade } = props;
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
            style={[styles.row, { opacity: fade }]}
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

/**
 * The 80 in `bottom` has to match the height of `ControlBar`, or the line overlaps it or floats
 * above it. Only a null `speedText` removes the speed, so a speed of zero given as text is still
 * drawn.
 */
function InfoLine(props: { overlay: PlayerOverlay; fullscreen: boolean; aboveBar: boolean }) {
  const { overlay, fullscreen, aboveBar } = props;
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
          bottom: aboveBar ? adjustSize(80) : 0,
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

interface BarItem {
  testID: string;
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}

/**
 * Taken from the hooks' return types, so a change in a hook shows up as a type error in the bar.
 */
type Emergency = ReturnType<typeof useEmergencyRecord>;
type Photo = ReturnType<typeof usePhotoCapture>;

/** The full-screen control bar: emergency recording, capture, and the other tabs. */
function ControlBar(props: { navigation?: PlayerNavigation; emergency: Emergency; photo: Photo }) {
  const { navigation, emergency, photo } = props;
  // Asks the camera at the moment of the press instead of relying on a rendered prop. While the
  // answer is the string '1' the user gets a notice and stays on the player.
  const goTo = (route: 'VideoTab' | 'PhotoTab' | 'Settings') => {
    if (CameraInstance.isEvtRecording() === '1') {
      notice.info(I18n.t('Component.RtspVideoPlayer.keyword08'), 1);
      return;
    }
    navigation?.navigate(route);
  };
  // `testID` also serves as the React key, so it must be unique, and the rendering below compares
  // it with 'player-bar-emergency' to add the flash icon. Renaming that one means changing both
  // places.
  const items: BarItem[] = [
    {
      testID: 'player-bar-emergency',
      icon: 'videocam-outline',
      label: I18n.t(
        emergency.busy
          ? 'Component.RtspVideoPlayer.keyword02'
          : 'Component.RtspVideoPlayer.keyword03',
      ),
      color: emergency.busy ? RED : WHITE,
      onPress: emergency.request,
    },
    {
      testID: 'player-bar-capture',
      icon: 'camera-outline',
      label: I18n.t('Component.RtspVideoPlayer.keyword04'),
      color: WHITE,
      onPress: photo.capture,
    },
    {
      testID: 'player-bar-video',
      icon: 'film-outline',
      label: I18n.t('Component.RtspVideoPlayer.keyword05'),
      color: WHITE,
      onPress: () => goTo('VideoTab'),
    },
    {
      testID: 'player-bar-picture',
      icon: 'image-outline',
      label: I18n.t('Component.RtspVideoPlayer.keyword06'),
      color: WHITE,
      onPress: () => goTo('PhotoTab'),
    },
    {
      testID: 'player-bar-settings',
      icon: 'settings-outline',
      label: I18n.t('Component.RtspVideoPlayer.keyword07'),
      color: WHITE,
      onPress: () => goTo('Settings'),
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

/** The live picture with its overlays; full screen with a control bar in landscape. */
export function RtspVideoPlayer({ navigation, url }: RtspVideoPlayerProps) {
  const connected = useCameraConnected();
  const deviceInfo = useDeviceInfo();
  // Starts as true, so a player mounted on a screen already in front does not wait for a focus
  // event.
  const [playing, setPlaying] = useState(true);
  const fade = useBlink();
  const { fullscreen, current, actionBarVisable, setActionBarVisable } = useFullscreen();
  // Here, not in the bar: the flows go on while the bar is hidden.
  const emergency = useEmergencyRecord({
    onRefused: () => notice.fail(I18n.t('Component.RtspVideoPlayer.keyword01'), 1),
  });
  const photo = usePhotoCapture({
    tips: {
      success: I18n.t('Component.RtspVideoPlayer.keyword09'),
      fail: I18n.t('Component.RtspVideoPlayer.keyword10'),
    },
    soundWhenRefused: true,
  });
  // Remembers that another screen is in front, for the app-state listener below. A ref is enough
  // because nothing drawn depends on it.
  const blurred = useRef(false);

  useEffect(() => {
    const offs = [
      ...(navigation
        ? [
            navigation.addListener('focus', () => {
              blurred.current = false;
              setPlaying(true);
            }),
            navigation.addListener('blur', () => {
              blurred.current = true;
              setPlaying(false);
              // Gives up landscape before the next screen is used; the ref check avoids a needless
              // lock when already in portrait.
              if (current.current) void orientation.lockPortrait();
            }),
          ]
        : []),
      appState.onChange((state) => {
        // Example: the user opens another screen, so blur stops playing, then leaves the app and
        // returns. Without this return, the 'active' state would start the stream behind that
        // other screen.
        if (blurred.current) return;
        // Any state other than 'active' stops the picture, including short interruptions.
        setPlaying(state === 'active');
        if (current.current) void orientation.lockPortrait();
      }),
    ];
    // Also runs when `navigation` changes, so the old object's listeners never remain beside the
    // new ones.
    return () => {
      for (const off of offs) off();
    };
  }, [navigation, current]);

  useCameraEvent(({ type }) => {
    if (type === 'CONNECT') setPlaying(true);
    if (type === 'DISCONNECT') {
      // Without a connection a press on the picture leads to the guide instead of showing the
      // control bar, so a user left in full screen with the bar hidden could not reach the back
      // button.
      if (current.current) void orientation.lockPortrait();
      setPlaying(false);
    }
  });

  const overlay = playerOverlay(connected, CameraInstance.isSingleRecordDevice(), deviceInfo);
  const onPressPicture = () => {
    // The toggle also runs in portrait, where it shows nothing, and entering full screen resets it
    // to hidden.
    if (connected) setActionBarVisable((shown) => !shown);
    else navigation?.navigate('Guide');
  };

  // In full screen the bars are gone, so the picture takes the screen's whole height.
  const windowSize = useWindowLayout();
  // Read during render, not stored, so the delayed redraw after a turn picks up the rotated
  // height. 'screen' counts the area of the system bars too, which 'window' may leave out.
  const screenHeight = Dimensions.get('screen').height;
  const picture = livePictureSize(windowSize);
  const container = fullscreen
    ? { width: '100%' as const, height: screenHeight }
    : { ...picture, alignSelf: 'center' as const };
  // In portrait the native view is wider than its container, which centres it and clips the
  // overflow. With a picture 360 wide and `adjustSize(30)` giving 30, the box is 390 and 15 is cut
  // from each side.
  const box = fullscreen
    ? { width: Dimensions.get('window').width, height: screenHeight }
    : { width: picture.width + adjustSize(30), height: picture.height };
  return (
    <View testID="player" style={[styles.container, container]}>
      <Fullscreen fullscreen={fullscreen} />
      <RtspPlayer url={url ?? null} playing={playing} style={box} />
      <Pressable
        testID="player-touch"
        style={StyleSheet.absoluteFill}
        onPressIn={() => sendOperateEvent()}
        onPress={onPressPicture}
      >
        {!connected ? (
          <View testID="player-placeholder" style={styles.placeholder}>
            <Ionicons name="videocam-outline" size={adjustSize(80)} color={palette.grey} />
            <Ionicons
              name="add-circle"
              size={adjustSize(22)}
              color={palette.grey}
              style={styles.plus}
            />
          </View>
        ) : null}
      </Pressable>
      <TopBar
        overlay={overlay}
        fullscreen={fullscreen}
        actionBarVisable={actionBarVisable}
        evtRecording={emergency.recording}
        fade={fade}
      />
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
        {fullscreen && actionBarVisable ? (
          <ControlBar navigation={navigation} emergency={emergency} photo={photo} />
        ) : null}
      </View>
      <InfoLine
        overlay={overlay}
        fullscreen={fullscreen}
        aboveBar={fullscreen && actionBarVisable}
      />
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads. Sizes that depend on full screen are
 * therefore passed inline by the components, where each render works them out again.
 */
const styles = StyleSheet.create({
  container: {
    backgroundColor: palette.black,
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
    backgroundColor: palette.night,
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
    backgroundColor: palette.scrim,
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
