import { StyleSheet } from 'react-native';

import { COLORS } from './theme';

/** The wave's shape, shared by the native and the web spinner. */
export const BARS = 5;
export const WAVE_MS = 1200;
export const DEFAULT_SPINNER_COLOR = COLORS.grey[700];

/** Where a bar's rise starts, as a fraction of the wave: the bars follow one another. */
export const barStart = (i: number) => i / (BARS * 2);

export const barWidth = (size: number) => size / (BARS * 1.6);

export const waveStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});

export interface WaveSpinnerProps {
  size?: number;
  color?: string;
}
