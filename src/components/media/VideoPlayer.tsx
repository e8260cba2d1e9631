/*
 * Plays one video with its own bars, split into a wired outer component and an inner one that
 * works from props alone. VideoPlayer turns screen blur, app state, camera disconnects,
 * orientation and the back key into a pause count and a full-screen flag, and VideoPlayerView
 * draws from them. Full screen runs in a loop: a button asks for an orientation lock, the
 * orientation listener hears the turn, and only then do the flag and the tab bar change. Playback
 * state lives in the inner component, which also reconciles the view's progress reports with the
 * user's dragging.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import Slider from '@react-native-community/slider';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useCameraEvent } from '../../camera/hooks';
import { Fullscreen } from '../../native/Fullscreen';
import { VideoView } from '../../native/VideoView';
import type { VideoViewHandle } from '../../native/VideoView/types';
import { appState } from '../../platform/appState';
import { backKey } from '../../platform/backKey';
import { cameraMedia } from '../../platform/cameraMedia';
import { files } from '../../platform/files';
import { orientation } from '../../platform/orientation';
import { Console } from '../../services/Console';
import { palette } from '../../services/palette';
import { sendOperateEvent, setTabBarHidden } from '../../services/ui';
import { BrandText } from '../BrandText';

import { playTimeText } from './format';
import type { FocusSource } from './MediaRows';

/** A new video starts this long after its address arrived, unless the user chose first. */
export const START_DELAY_MS = 500;
/**
 * After a full-screen change the inner player draws itself once more, this long after the switch.
 */
const REDRAW_DELAY_MS = 200;

export interface VideoPlayerProps {
  navigation: FocusSource;
  /** A camera file address, or the path of a downloaded file; none shows nothing. */
  url: string | null;
  /**
   * Called by the cross and by the back key outside full screen; without it the back key is not
   * consumed.
   */
  onClose?: () => void;
}

/** Where the platform's view loads an address from. */
export function playableSource(url: string | null): string | null {
  // An empty address counts as none, the same as null.
  if (!url) return null;
  return url.startsWith('http') ? cameraMedia.viewUri(url) : files.fileUri(url);
}

/** One recorded video in a 16:9 box, with its own bars; full screen follows the orientation. */
export function VideoPlayer({ navigation, url, onClose }: VideoPlayerProps) {
  const [fullscreen, setFullscreenState] = useState(false);
  const [pauses, setPauses] = useState(0);
  // Kept in refs, not state, so that the long-lived listeners below read the current values
  // without being registered again. The first is true while another screen has the focus; the
  // second mirrors the full-screen flag.
  const blur = useRef(false);
  const full = useRef(false);
  // A count instead of a flag: two requests in a row are two different values, so a request still
  // works after the user has resumed the video.
  const pause = useCallback(() => setPauses((n) => n + 1), []);

  // Reached only from the orientation listener. The ref is compared first, so a repeated
  // orientation report does not send the tab bar event again.
  const setFullscreen = useCallback((wanted: boolean) => {
    if (full.current === wanted) return;
    full.current = wanted;
    setTabBarHidden(wanted);
    setFullscreenState(wanted);
  }, []);

  useEffect(() => {
    StatusBar.setBarStyle('dark-content');
    // The style is set a second time after 200 ms; the cleanup cancels that if the player goes
    // first.
    const again = setTimeout(() => StatusBar.setBarStyle('dark-content'), 200);
    const offFocus = navigation.addListener('focus', () => {
      blur.current = false;
    });
    const offBlur = navigation.addListener('blur', () => {
      blur.current = true;
      pause();
      // Only asks for the turn. The full-screen flag and the tab bar follow through offTurn's
      // listener when the orientation changes.
      if (full.current) void orientation.lockPortrait();
    });
    const offApp = appState.onChange((state) => {
      // A blurred player was already paused and turned back by the blur listener, so app changes
      // no longer concern it.
      if (blur.current) return;
      if (state !== 'active') pause();
      // Applies to every app state change, so returning to active while still in full screen also
      // goes back to portrait.
      if (full.current) void orientation.lockPortrait();
    });
    // Anything other than portrait counts as full screen, whether the user turned the phone or a
    // button locked the orientation.
    const offTurn = orientation.onChange((turned) => setFullscreen(turned !== 'portrait'));
    return () => {
      clearTimeout(again);
      offFocus();
      offBlur();
      offApp();
      offTurn();
    };
  }, [navigation, pause, setFullscreen]);

  // The back key (Escape on the desktop) leaves full screen, else closes the player, as it
  // closes the photo tab's gallery.
  const close = useRef(onClose);
  // Refreshed at each drawing, so the key listener calls the newest onClose although its effect
  // depends on the address alone.
  close.current = onClose;
  useEffect(() => {
    // Without a video no listener exists, and the key keeps its usual meaning.
    if (!url) return;
    return backKey.addListener(() => {
      // False passes the key on, true consumes it. A blurred player must not take a key meant for
      // the screen in front of it.
      if (blur.current) return false;
      if (full.current) {
        void orientation.lockPortrait();
        return true;
      }
      if (!close.current) return false;
      close.current();
      return true;
    });
  }, [url]);

  useCameraEvent(({ type }) => {
    // Other camera events leave playback alone. A disconnect pauses and leaves full screen, but
    // the address stays, so the picture box remains.
    if (type !== 'DISCONNECT') return;
    pause();
    if (full.current) void orientation.lockPortrait();
  });

  return (
    <VideoPlayerView
      source={playableSource(url)}
      fullscreen={fullscreen}
      pauses={pauses}
      onActivity={sendOperateEvent}
      onFullscreen={(wanted) =>
        void (wanted ? orientation.lockLandscape() : orientation.lockPortrait())
      }
      onClose={onClose}
    />
  );
}

export interface VideoPlayerViewProps {
  /** The address the platform's view loads; none shows nothing. */
  source: string | null;
  /**
   * Shown as given; pressing the full-screen button does not change it until the holder passes a
   * new value.
   */
  fullscreen: boolean;
  /** Counts the pause requests from outside (leaving the screen, the app or the camera). */
  pauses: number;
  /** A press, a drag or a played stretch: the user is there. */
  onActivity: () => void;
  /** The user asks for full screen or back. */
  onFullscreen: (wanted: boolean) => void;
  onClose?: () => void;
}

/** The player itself: it knows no link, navigation or app state, only what it is given. */
export function VideoPlayerView({
  source,
  fullscreen,
  pauses,
  onActivity,
  onFullscreen,
  onClose,
}: VideoPlayerViewProps) {
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [paused, setPaused] = useState(false);
  const [actionBarVisable, setActionBarVisable] = useState(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref, so the progress callback sees the start and end of a drag at once and without a redraw.
  const dragging = useRef(false);
  const surface = useRef<VideoViewHandle>(null);
  const window = useWindowDimensions();

  // The count at mounting is taken as already seen, so a player drawn with pauses at 3 is not
  // paused by it; a change to 4 is.
  const pausesSeen = useRef(pauses);
  useEffect(() => {
    if (pausesSeen.current === pauses) return;
    pausesSeen.current = pauses;
    setPaused(true);
  }, [pauses]);

  const fullSeen = useRef(fullscreen);
  useEffect(() => {
    if (fullSeen.current === fullscreen) return;
    fullSeen.current = fullscreen;
    // Entering full screen starts with the bars hidden, leaving it brings them back; in between a
    // tap on the picture toggles them.
    setActionBarVisable(!fullscreen);
    const again = setTimeout(redraw, REDRAW_DELAY_MS);
    return () => clearTimeout(again);
  }, [fullscreen]);

  // A different video: hold it, then start it unless the user pressed play or pause meanwhile.
  useEffect(() => {
    if (!source) return;
    setPaused(true);
    const start = setTimeout(() => setPaused((p) => !p), START_DELAY_MS);
    return () => clearTimeout(start);
  }, [source]);

  // Upright the picture spans the window at 16:9, but takes at most half a wide window's height.
  const upright = Math.min(window.width, (window.height * 8) / 9);
  // A 400 by 800 window gives min(400, 711) = 400 and a height of 225; a 1600 by 900 window gives
  // min(1600, 800) = 800 and a height of 450, half the window.
  const height = fullscreen ? window.height : (upright * 9) / 16;
  const width = fullscreen ? window.width : upright;
  // Before the length is known the slider stays at 0; dividing by a zero length would give NaN.
  const sliderValue = duration > 0 ? currentTime / duration : 0;

  return (
    <View style={[styles.box, { width, height }]} testID="video-player">
      <Fullscreen fullscreen={fullscreen} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPressIn={onActivity}
        onPress={() => setActionBarVisable((v) => !v)}
        testID="video-picture"
      >
        <VideoView
          ref={surface}
          style={StyleSheet.absoluteFill}
          source={source}
          paused={paused}
          onLoadStart={() => {
            // Clears the previous video's times, so its length cannot scale the slider of the new
            // one, and shows the bars.
            setCurrentTime(0);
            setDuration(0);
            setActionBarVisable(true);
            Console.info('onLoadStart');
          }}
          onLoad={(length) => {
            setDuration(length);
            Console.info('onLoad');
          }}
          onProgress={(position, seekable) => {
            onActivity();
            // While the thumb is held, the drag owns the time; playback goes on reporting but must
            // not move the text.
            if (!dragging.current) setCurrentTime(position);
            // A finite seekable length replaces the one from onLoad; NaN or infinity keeps the old
            // one. Returning the same number spares a redraw.
            setDuration((d) => (Number.isFinite(seekable) && seekable !== d ? seekable : d));
          }}
          onEnd={() => {
            setPaused(true);
            // The shown time is not reset here; it follows when the view reports the seek through
            // onSeek.
            surface.current?.seek(0);
            Console.info('onEnd');
          }}
          onSeek={(position) => {
            setCurrentTime(position);
            Console.info('onSeek', position);
          }}
          onError={(error) => Console.error('onError', error)}
        />
      </Pressable>
      {actionBarVisable ? (
        <View style={styles.top} pointerEvents="box-none">
          {fullscreen ? (
            <Pressable testID="video-back" onPress={() => onFullscreen(false)}>
              <Ionicons name="chevron-back-outline" size={32} color={palette.white} />
            </Pressable>
          ) : (
            <>
              <View />
              <Pressable testID="video-close" onPress={onClose} style={styles.close}>
                <Ionicons name="close-outline" size={26} color={palette.white} />
              </Pressable>
            </>
          )}
        </View>
      ) : null}
      {actionBarVisable ? (
        <View style={[styles.bottom, { height: fullscreen ? 62 : 40 }]}>
          <Pressable testID="video-play" onPress={() => setPaused((p) => !p)}>
            <Ionicons name={paused ? 'play' : 'pause'} size={22} color={palette.white} />
          </Pressable>
          <BrandText size={12} color={palette.white} style={styles.time} testID="video-elapsed">
            {playTimeText(currentTime)}
          </BrandText>
          <Slider
            testID="video-slider"
            style={styles.slider}
            minimumValue={0}
            maximumValue={1}
            step={0.01}
            value={sliderValue}
            minimumTrackTintColor={palette.white}
            maximumTrackTintColor={palette.grey}
            thumbTintColor={palette.white}
            onSlidingStart={() => {
              dragging.current = true;
              onActivity();
            }}
            onValueChange={(value) => {
              // Changes outside a drag are ignored, so a slider value that merely follows playback
              // is not written back as a new time.
              if (!dragging.current) return;
              // Dragging is activity, as a press is.
              onActivity();
              // Slider positions run from 0 to 1: 0.5 of a 200 s video is 100 s. Only the text
              // moves; the view is not asked to seek until the release.
              setCurrentTime(value * duration);
            }}
            onSlidingComplete={(value) => {
              // Ends the drag first, so progress reports move the time again. The target is shown
              // right away, and releasing also starts a video that was paused.
              dragging.current = false;
              const to = value * duration;
              surface.current?.seek(to);
              setCurrentTime(to);
              setPaused(false);
            }}
          />
          <BrandText size={12} color={palette.white} style={styles.time} testID="video-duration">
            {playTimeText(duration)}
          </BrandText>
          <Pressable testID="video-fullscreen" onPress={() => onFullscreen(!fullscreen)}>
            <Ionicons
              name={fullscreen ? 'contract-outline' : 'expand-outline'}
              size={22}
              color={palette.white}
            />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both bars are placed absolutely over the picture, so showing or hiding them does not change its
 * size.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: palette.black, overflow: 'hidden', alignSelf: 'center' },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  // A dark disc: the white cross must show on a white picture too.
  close: { padding: 6, borderRadius: 999, backgroundColor: palette.scrim },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.scrim,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  time: { marginHorizontal: 6 },
  slider: { flex: 1 },
});
