import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { Config } from '@/config';

type Props = {
  /** 0..1 when the download's size is known; undefined spins without a value. */
  progress?: number;
  size?: number;
};

const STROKE = 4;

/** A circular progress indicator: a filling ring when the fraction is known, else a spinner. */
export function ProgressRing({ progress, size = 36 }: Props) {
  if (progress === undefined) {
    return <ActivityIndicator size={size} color={Config.btnColor} />;
  }
  const value = Math.min(1, Math.max(0, progress));
  const radius = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      <Svg width={size} height={size} style={styles.turned}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={Config.primaryColor[100]}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={Config.btnColor}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - value)}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  // The arc starts at the top, like the platform's own indicators.
  turned: { transform: [{ rotate: '-90deg' }] },
});
