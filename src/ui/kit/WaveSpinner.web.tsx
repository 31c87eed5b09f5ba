// The browser's spinner; phones use the native driver (WaveSpinner.tsx).
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useScreenShown } from './screenShown';
import {
  BARS,
  barStart,
  barWidth,
  DEFAULT_SPINNER_COLOR,
  WAVE_MS,
  waveStyles,
  type WaveSpinnerProps,
} from './waveBars';

// react-native-web turns these style fields into a CSS @keyframes rule: the browser animates the
// bars on its own, with no script per frame.
const pct = (fraction: number) => `${Math.round(fraction * 100)}%`;
const keyframesOf = (start: number) => ({
  '0%': { transform: 'scaleY(0.4)' },
  [pct(start)]: { transform: 'scaleY(0.4)' },
  [pct(start + 0.2)]: { transform: 'scaleY(1)' },
  [pct(start + 0.4)]: { transform: 'scaleY(0.4)' },
  '100%': { transform: 'scaleY(0.4)' },
});

const barAnimations = StyleSheet.create(
  Object.fromEntries(
    Array.from({ length: BARS }, (_, i) => [
      i,
      {
        animationKeyframes: [keyframesOf(barStart(i))],
        animationDuration: `${WAVE_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as unknown as ViewStyle,
    ]),
  ),
);

const paused = { animationPlayState: 'paused' } as unknown as ViewStyle;

/** A busy indicator of five bars rising and falling one after the other; paused while hidden. */
export function WaveSpinner({ size = 40, color = DEFAULT_SPINNER_COLOR }: WaveSpinnerProps) {
  const shown = useScreenShown();
  return (
    <View
      style={[waveStyles.row, { width: size, height: size }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement en cours"
    >
      {Array.from({ length: BARS }, (_, i) => (
        <View
          key={i}
          style={[
            { width: barWidth(size), height: size, backgroundColor: color },
            barAnimations[i],
            shown ? null : paused,
          ]}
        />
      ))}
    </View>
  );
}
