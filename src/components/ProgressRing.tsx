import { View } from 'react-native';

interface HalfProps {
  size: number;
  thickness: number;
  color: string;
  /** Degrees of this half that are drawn, 0 to 180. */
  degrees: number;
  side: 'right' | 'left';
}

/*
 * One half of the ring: a half ring turned into a clip that shows one side only.
 * Both ends are cut along radii, so the ring has square ends.
 */
function Half({ size, thickness, color, degrees, side }: HalfProps) {
  const half = size / 2;
  const right = side === 'right';
  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        left: right ? half : 0,
        width: half,
        height: size,
        overflow: 'hidden',
      }}
    >
      <View
        style={{
          position: 'absolute',
          top: 0,
          left: right ? -half : 0,
          width: size,
          height: size,
          transform: [{ rotate: `${degrees}deg` }],
        }}
      >
        <View
          style={{
            position: 'absolute',
            top: 0,
            left: right ? 0 : half,
            width: half,
            height: size,
            overflow: 'hidden',
          }}
        >
          <View
            style={{
              position: 'absolute',
              top: 0,
              left: right ? 0 : -half,
              width: size,
              height: size,
              borderRadius: half,
              borderWidth: thickness,
              borderColor: color,
            }}
          />
        </View>
      </View>
    </View>
  );
}

export interface ProgressRingProps {
  size: number;
  thickness: number;
  color: string;
  /** 0 is empty, 1 and above a full ring; it fills clockwise from the top. */
  progress: number;
  testID?: string;
}

export function ProgressRing({ size, thickness, color, progress, testID }: ProgressRingProps) {
  const share = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 1));
  const degrees = share * 360;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={{ position: 'absolute', top: 0, left: 0, width: size, height: size }}
    >
      {share > 0 ? (
        <Half
          size={size}
          thickness={thickness}
          color={color}
          degrees={Math.min(degrees, 180)}
          side="right"
        />
      ) : null}
      {share > 0.5 ? (
        <Half size={size} thickness={thickness} color={color} degrees={degrees - 180} side="left" />
      ) : null}
    </View>
  );
}
