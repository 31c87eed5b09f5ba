import { Dimensions, Platform } from 'react-native';

export const COLORS = {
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
} as const;

/**
 * The messaging blue: own messages' bubbles (white text on it) and the send button's label (on
 * white). Dark enough for both to read at 4.5:1.
 */
export const MESSAGE_BLUE = '#0068C9';

export const ELEVATIONS = { default: 2, medium: 6 } as const;

export const SHADOWS = {
  default: {
    shadowColor: COLORS.grey[400],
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
