// The browser's spinner; phones use the native driver (WaveSpinner.tsx).
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useScreenShown } from './screenShown';
import {
  BARS,
  barSteps,
  barWidth,
  WAVE_MS,
  useSpinnerColor,
  WaveRow,
  type WaveSpinnerProps,
} from './waveBars';

// react-native-web turns these style fields into a CSS @keyframes rule: the browser animates the
// bars on its own, with no script per frame. React Native's style types do not know them.
interface CssAnimation extends ViewStyle {
  animationKeyframes?: Record<string, { transform: string }>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  animationIterationCount?: string;
  animationPlayState?: 'paused' | 'running';
}

const pct = (fraction: number) => `${Math.round(fraction * 100)}%`;
const keyframesOf = (i: number) =>
  Object.fromEntries(
    barSteps(i).map(([at, scale]) => [pct(at), { transform: `scaleY(${scale})` }]),
  );

const barAnimation = (i: number): CssAnimation => ({
  animationKeyframes: [keyframesOf(i)],
  animationDuration: `${WAVE_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
});

const barAnimations = StyleSheet.create(
  Object.fromEntries(Array.from({ length: BARS }, (_, i) => [i, barAnimation(i)])),
);

const paused: CssAnimation = { animationPlayState: 'paused' };

/** A busy indicator of five bars rising and falling one after the other; paused while hidden. */
export function WaveSpinner({ size = 40, color: given }: WaveSpinnerProps) {
  const color = useSpinnerColor(given);
  const shown = useScreenShown();
  return (
    <WaveRow size={size}>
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
    </WaveRow>
  );
}
