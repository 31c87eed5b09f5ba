/*
 * Single entry to the theme: passes on its tokens, provider and hooks, and adds fixed style
 * constants, exposing only the grey scale of `PALETTE`.
 */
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

/**
 * Built once from the light scheme's tokens, so the colour does not follow the scheme; Android
 * draws from `elevation`, iOS from the offset, opacity and radius.
 */
export const SHADOWS = {
  default: {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 3,
    elevation: ELEVATIONS.default,
  },
} as const;
