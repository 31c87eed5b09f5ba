import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, useColors } from './theme';

/** The wave's shape, shared by the native and the web spinner. */
export const BARS = 5;
export const WAVE_MS = 1200;
/** The light scheme's spinner; `useSpinnerColor` gives the scheme's. */
export const DEFAULT_SPINNER_COLOR = colors.faint;
export function useSpinnerColor(color?: string): string {
  const { faint } = useColors();
  return color ?? faint;
}

/** Where a bar's rise starts, as a fraction of the wave: the bars follow one another. */
const barStart = (i: number) => i / (BARS * 2);

export const barWidth = (size: number) => size / (BARS * 1.6);

/** A bar's height over one wave, as [fraction of the wave, vertical scale] steps. */
export function barSteps(i: number): [at: number, scaleY: number][] {
  const start = barStart(i);
  return [
    [0, 0.4],
    [start, 0.4],
    [start + 0.2, 1],
    [start + 0.4, 0.4],
    [1, 0.4],
  ];
}

/** The bars' row, announced once as a progress bar (the bars themselves are only drawn). */
export function WaveRow({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      style={[styles.row, { width: size, height: size }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement en cours"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});

export interface WaveSpinnerProps {
  size?: number;
  color?: string;
}
