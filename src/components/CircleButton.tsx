/*
 * Draws a round button inside a progress ring and reports each press-down as user activity. A
 * change of `animated` from false to true makes `useRingProgress` start an interval, whose ticks
 * set the progress state that `CircleButton` hands to `ProgressRing`. The sizes of disc, rim, icon
 * and ring all follow the scale from `useScale`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import { Brand } from '../services/Brand';
import { palette } from '../services/palette';
import { useScale } from '../services/size';
import { sendOperateEvent } from '../services/ui';

import type { IconName } from './icons';
import { ProgressRing } from './ProgressRing';

export interface CircleButtonProps extends Omit<
  PressableProps,
  'onPress' | 'disabled' | 'children'
> {
  icon?: IconName;
  onPress?: () => void;
  /**
   * Blocks `onPress` through a check in the handler and is not handed to `Pressable` as its own
   * `disabled`, so press-down still gets through.
   */
  disabled?: boolean;
  /** false → true starts the ring; true → false empties it. */
  animated?: boolean;
  /** Time the ring takes to fill, ms. */
  duration?: number;
  /** Ring update period, ms. */
  interval?: number;
  /**
   * Drawn in the disc in place of the icon; null or undefined brings the icon back.
   */
  children?: ReactNode;
}

/** The ring stays full this long after `duration`, then empties. */
const HOLD_FULL_MS = 500;

/** The ring's progress: fills over `duration`, holds full for 500 ms, then 0. */
function useRingProgress(animated: boolean, duration: number, interval: number): number {
  const [progress, setProgress] = useState(0);
  // Lets a running timer see a changed `duration` without restarting the effect. `interval` is
  // read only when the timer is created, so a new value waits for the next start.
  const settings = useRef({ duration, interval });
  settings.current = { duration, interval };
  // Begins with the first value of `animated`, so a button mounted with it already true does not
  // start the ring.
  const wasAnimated = useRef(animated);

  useEffect(() => {
    const started = !wasAnimated.current && animated;
    wasAnimated.current = animated;
    if (!animated) {
      setProgress(0);
      return;
    }
    if (!started) return;
    // Progress comes from the clock, not from counting ticks, so late ticks do not slow the ring
    // down.
    const start = Date.now();
    const timer = setInterval(() => {
      const elapsed = Date.now() - start;
      // With a duration of 1000 the ring empties on the first tick at 1500 ms or later.
      if (elapsed - HOLD_FULL_MS >= settings.current.duration) {
        clearInterval(timer);
        setProgress(0);
      } else {
        // Goes above 1 during the hold: 1250 ms of 1000 gives 1.25.
        setProgress(elapsed / settings.current.duration);
      }
    }, settings.current.interval);
    // Runs when `animated` changes and on unmount, so no tick sets state after either.
    return () => clearInterval(timer);
  }, [animated]);

  return progress;
}

/** The round capture button with its progress ring. */
export function CircleButton({
  icon = 'mic-outline',
  onPress,
  disabled = false,
  animated = false,
  duration = 0,
  interval = 10,
  children,
  onPressIn,
  style,
  ...rest
}: CircleButtonProps) {
  const progress = useRingProgress(animated, duration, interval);
  const scale = useScale();
  // At scale 1 the button is 75 wide and the ring 2, which leaves a disc of 71 with radius 35.5,
  // just inside the ring.
  const size = 75 * scale;
  const ring = 2 * scale;
  const rim = 3 * scale;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      // The web renderer reads only the ARIA form.
      aria-disabled={disabled}
      {...rest}
      onPressIn={(event) => {
        // Sent before the caller's `onPressIn`, which runs in addition and cannot replace it.
        sendOperateEvent();
        onPressIn?.(event);
      }}
      onPress={() => {
        if (!disabled) onPress?.();
      }}
      style={(state) => [
        { width: size, height: size },
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      <View
        style={[
          styles.disc,
          {
            top: ring,
            left: ring,
            width: size - 2 * ring,
            height: size - 2 * ring,
            borderRadius: size / 2 - ring,
            borderWidth: rim,
          },
        ]}
      >
        {children ?? <Ionicons name={icon} size={40 * scale} color={Brand.PrimaryColor} />}
      </View>
      <ProgressRing
        testID="CircleButton.ring"
        size={size}
        thickness={ring}
        color={Brand.SecondaryColor}
        progress={progress}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.blue,
    borderColor: palette.rule,
  },
});

export default CircleButton;
