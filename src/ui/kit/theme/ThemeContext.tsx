import React, { createContext, useContext, useMemo, type ReactNode } from 'react';

import { readableAccent, readableTextOn } from '../contrast';
import { colors, type ThemeColors } from './colors';

/** What the app root reads and hands to the theme: the kit never reads the store itself. */
export interface ThemeSources {
  /** The tenant slice's colour, which form controls follow; null while it is not known. */
  councilColor: string | null;
  /** The headers' colour: the injected value, which outlives a sign-out. */
  headerColor: string;
}

export interface Theme extends ThemeSources {
  colors: ThemeColors;
  /** A push button's fill: the council's colour, or the fallback grey while it has none. */
  buttonFill: string;
  /** Text and icons on `buttonFill`: white unless that colour is too light for it. */
  onButtonFill: string;
  /** The council's colour as text on the surface (a reversed button), darkened if it must be. */
  accentOnSurface: string;
  /** The council's colour as text on the form ground (labels); null while it has none. */
  accentOnGround: string | null;
}

/** The council's colours as the kit draws them, each readable on the ground it is drawn on. */
export function createTheme({ councilColor, headerColor }: ThemeSources): Theme {
  const buttonFill = councilColor ? councilColor : colors.councilFallback;
  return {
    councilColor,
    headerColor,
    colors,
    buttonFill,
    onButtonFill: readableTextOn(buttonFill, colors.onColor),
    accentOnSurface: readableAccent(buttonFill, colors.surface),
    accentOnGround: councilColor ? readableAccent(councilColor, colors.ground) : null,
  };
}

const ThemeContext = createContext<Theme | null>(null);

/** Gives the kit and the screens below it the council's colours. */
export function ThemeProvider({
  councilColor,
  headerColor,
  children,
}: ThemeSources & { children: ReactNode }) {
  const theme = useMemo(
    () => createTheme({ councilColor, headerColor }),
    [councilColor, headerColor],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('The kit needs the app root’s theme');
  return theme;
}
