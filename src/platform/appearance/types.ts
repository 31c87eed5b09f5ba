/** The two schemes the app draws in. */
export type ColorScheme = 'light' | 'dark';

/** The system's light or dark setting, which the app follows while it runs. */
export interface Appearance {
  /** The scheme the system asks for now ('light' when it says nothing). */
  scheme(): ColorScheme;
  /** Calls `listener` on every change of the setting; returns what stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * Tells the platform the scheme the app draws in and its ground: the browser's own controls
   * and scrollbars (CSS `color-scheme`), the phone's root view (seen behind the keyboard and
   * between screens).
   */
  show(scheme: ColorScheme, ground: string): void;
}

/** The one signature of this adapter's native and web factories. */
export type AppearanceFactory = () => Appearance;
