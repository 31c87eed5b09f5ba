// The native spinner; the browser draws the same wave with a CSS animation (WaveSpinner.web.tsx).
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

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

/**
 * A busy indicator of five bars rising and falling one after the other. The native driver runs
 * the wave without a React render per frame; it stops while its screen is hidden.
 */
export function WaveSpinner({ size = 40, color: given }: WaveSpinnerProps) {
  const color = useSpinnerColor(given);
  const [progress] = useState(() => new Animated.Value(0));
  const shown = useScreenShown();

  useEffect(() => {
    if (!shown) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: WAVE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, shown]);

  return (
    <WaveRow size={size}>
      {Array.from({ length: BARS }, (_, i) => {
        const steps = barSteps(i);
        const scaleY = progress.interpolate({
          inputRange: steps.map(([at]) => at),
          outputRange: steps.map(([, scale]) => scale),
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: barWidth(size),
              height: size,
              backgroundColor: color,
              transform: [{ scaleY }],
            }}
          />
        );
      })}
    </WaveRow>
  );
}
