/**
 * Every colour value the app's screens draw, by what it looks like. Only the theme reads it:
 * screens and the kit take the tokens of colors.ts, named by what they are for.
 */
export const PALETTE = {
  white: '#fff',
  black: '#000',
  grey: {
    100: '#FAFAFA',
    200: '#F5F5F5',
    300: '#EEEEEE',
    400: '#E0E0E0',
    500: '#BDBDBD',
    600: '#9E9E9E',
    700: '#757575',
    800: '#616161',
    900: '#424242',
    1000: '#212121',
  },
  // The portal page's own light grey, a shade under grey 200.
  portalGrey: '#f4f4f4',
  lightGrey: '#ccc',
  /** Own messages and the send button: dark enough for white on it and for it on white. */
  messageBlue: '#0068C9',
  paleBlue: '#e8f1ff',
  brickRed: '#A94442',
  red: '#d32f2f',
  deepRed: '#bd1515',
  drawerRed: '#980000',
  shade30: 'rgba(0, 0, 0, 0.3)',
  shade45: 'rgba(0, 0, 0, 0.45)',
  light15: 'rgba(255, 255, 255, 0.15)',
  light80: 'rgba(255, 255, 255, 0.8)',
  transparent: 'transparent',

  // The dark scheme's own values: grounds near black, lines and raised fills a step lighter,
  // and the hues that must read as text on them.
  night: {
    ground: '#121212',
    surface: '#1E1E1E',
    raised: '#2C2C2C',
    line: '#3A3A3A',
  },
  /** Links and the send label on the dark surface. */
  skyBlue: '#64B5F6',
  /** Destructive actions as text on the dark surface. */
  salmon: '#FF8A80',
} as const;
