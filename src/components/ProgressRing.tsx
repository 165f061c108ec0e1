import { useEffect } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { colors } from '@/theme';

import { Circle, type CircleProps, Drawing } from './svgParts';

type Props = {
  /** 0..1 when the download's size is known; undefined spins without a value. */
  progress?: number;
  size?: number;
  /** What a screen reader calls the ring. */
  label?: string;
};

const STROKE = 4;
const LOADING = 'جار التحميل';

// One rotation shared by every spinning ring: a grid of loading pictures runs one animation,
// not one per cell, and a ring costs little to mount.
const turn = new Animated.Value(0);
const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
let spinning = 0;
let spin: Animated.CompositeAnimation | undefined;

function startSpin(): void {
  // A new loop each time: a stopped loop stays finished, and on the web start() then does nothing.
  spin = Animated.loop(
    Animated.timing(turn, {
      toValue: 1,
      duration: 1000,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }),
  );
  spin.start();
}

function useSharedSpin() {
  useEffect(() => {
    if (spinning++ === 0) startSpin();
    return () => {
      if (--spinning === 0) {
        spin?.stop();
        spin = undefined;
      }
    };
  }, []);
}

/** A circular progress indicator: a filling ring when the fraction is known, else a spinner. */
export function ProgressRing({ progress, size = 36, label }: Props) {
  const radius = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  if (progress === undefined) return <Spinner size={size} label={label} />;
  const value = Math.min(1, Math.max(0, progress));
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? LOADING}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      {/* The arc starts at the top, like the platform's own indicators. */}
      <Drawing size={size} turn={-90} hidden={false}>
        <RingCircle size={size} stroke={colors.redTrack} />
        <RingCircle
          size={size}
          stroke={colors.barRed}
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - value)}
        />
      </Drawing>
    </View>
  );
}

/** A circle of the ring's stroke, centred in the square of `size`. */
function RingCircle({
  size,
  ...props
}: { size: number } & Omit<CircleProps, 'cx' | 'cy' | 'r' | 'strokeWidth'>) {
  return (
    <Circle cx={size / 2} cy={size / 2} r={(size - STROKE) / 2} strokeWidth={STROKE} {...props} />
  );
}

function Spinner({ size, label }: { size: number; label?: string }) {
  useSharedSpin();
  const radius = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? LOADING}
    >
      <Drawing size={size} hidden={false}>
        <RingCircle
          size={size}
          stroke={colors.barRed}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Drawing>
    </Animated.View>
  );
}
