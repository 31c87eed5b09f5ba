import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { readableAccent, readableTextOn } from '../contrast';
import { SCHEME_COLORS, type ColorScheme, type ThemeColors } from './colors';

/** What the app root reads and hands to the theme: the kit never reads the store itself. */
export interface ThemeSources {
  /** The tenant slice's colour, which form controls follow; null while it is not known. */
  councilColor: string | null;
  /** The headers' colour: the injected value, which outlives a sign-out. */
  headerColor: string;
  /** The system's setting; light when not given. */
  scheme?: ColorScheme;
}

export interface Theme extends ThemeSources {
  scheme: ColorScheme;
  /** The tokens of the scheme. */
  colors: ThemeColors;
  /** A push button's fill: the council's colour, or the fallback grey while it has none. */
  buttonFill: string;
  /** Text and icons on `buttonFill`: white unless that colour is too light for it. */
  onButtonFill: string;
  /** The council's colour as text on the surface (a reversed button), moved if it must be. */
  accentOnSurface: string;
  /** The council's colour as text on the form ground (labels); null while it has none. */
  accentOnGround: string | null;
}

/** The council's colours as the kit draws them, each readable on the ground it is drawn on. */
export function createTheme({ councilColor, headerColor, scheme = 'light' }: ThemeSources): Theme {
  const colors = SCHEME_COLORS[scheme];
  const buttonFill = councilColor ? councilColor : colors.councilFallback;
  return {
    councilColor,
    headerColor,
    scheme,
    colors,
    buttonFill,
    onButtonFill: readableTextOn(buttonFill, colors.onColor),
    accentOnSurface: readableAccent(buttonFill, colors.surface),
    accentOnGround: councilColor ? readableAccent(councilColor, colors.ground) : null,
  };
}

const ThemeContext = createContext<Theme | null>(null);

/** Gives the kit and the screens below it the council's colours in the system's scheme. */
export function ThemeProvider({
  councilColor,
  headerColor,
  scheme = 'light',
  children,
}: ThemeSources & { children: ReactNode }) {
  const theme = useMemo(
    () => createTheme({ councilColor, headerColor, scheme }),
    [councilColor, headerColor, scheme],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('The kit needs the app root’s theme');
  return theme;
}

/**
 * The tokens of the scheme the app draws in; the caller is drawn again when it changes. Outside
 * a theme (the navigator's own tests) the light ones.
 */
export function useColors(): ThemeColors {
  return useContext(ThemeContext)?.colors ?? SCHEME_COLORS.light;
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A style sheet drawn in the theme's tokens, made once for each scheme. The hook it returns
 * gives the sheet of the scheme the app draws in, so a change of the system's setting draws the
 * caller again in the other one; outside a theme it gives the light sheet.
 */
export function themedStyles<T extends NamedStyles<T>>(
  make: (colors: ThemeColors) => T & NamedStyles<T>,
): ThemedStyles<T> {
  const sheets: Record<ColorScheme, T> = {
    light: StyleSheet.create(make(SCHEME_COLORS.light)),
    dark: StyleSheet.create(make(SCHEME_COLORS.dark)),
  };
  const useThemedStyles = () => sheets[useContext(ThemeContext)?.scheme ?? 'light'];
  return Object.assign(useThemedStyles, { sheets });
}

/** The hook of a themed sheet, with the sheet of each scheme for code outside components. */
export type ThemedStyles<T> = (() => T) & { sheets: Readonly<Record<ColorScheme, T>> };
