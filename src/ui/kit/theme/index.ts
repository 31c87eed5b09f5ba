import { Dimensions, Platform } from 'react-native';

import { colors } from './colors';
import { PALETTE } from './palette';

export { colors, darkColors, SCHEME_COLORS, type ColorScheme, type ThemeColors } from './colors';
export {
  createTheme,
  themedStyles,
  ThemeProvider,
  useColors,
  useTheme,
  type Theme,
  type ThemedStyles,
  type ThemeSources,
} from './ThemeContext';

/** The grey scale, for tests that check a style against its step. */
export const COLORS = { grey: PALETTE.grey } as const;

export const ELEVATIONS = { default: 2, medium: 6 } as const;

export const SHADOWS = {
  default: {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 3,
    elevation: ELEVATIONS.default,
  },
} as const;

/** iPhones with a notch (812 high or more) need room under the status bar and above the home bar. */
export function safeAreaInset(platform: string, windowHeight: number): number {
  return platform === 'ios' && windowHeight >= 812 ? 24 : 0;
}

// Fixed once, when the theme is first loaded.
const startHeight = Dimensions.get('window').height;
export const SAFE_AREA_INSET_TOP = safeAreaInset(Platform.OS, startHeight);
export const SAFE_AREA_INSET_BOTTOM = safeAreaInset(Platform.OS, startHeight);
