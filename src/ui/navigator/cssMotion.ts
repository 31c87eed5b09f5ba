import type { ViewStyle } from 'react-native';

/**
 * The CSS animation and transition fields react-native-web turns into the element's style (an
 * `animationKeyframes` list becomes an @keyframes rule). React Native's style types do not know them.
 */
export interface CssMotion extends ViewStyle {
  animationKeyframes?: Record<string, { transform?: string; opacity?: number }>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  transitionProperty?: string;
  transitionDuration?: string;
  transitionDelay?: string;
  transitionTimingFunction?: string;
  visibility?: 'visible' | 'hidden';
}
