// Phones: the system setting through React Native (Android needs the system UI module and
// `userInterfaceStyle: 'automatic'` for it to change). The browser build uses index.web.ts.
import * as SystemUI from 'expo-system-ui';
import { Appearance as NativeAppearance } from 'react-native';

import type { Appearance, AppearanceFactory, ColorScheme } from './types';

const read = (): ColorScheme => (NativeAppearance.getColorScheme() === 'dark' ? 'dark' : 'light');

export const createAppearance = ((): Appearance => ({
  scheme: read,
  subscribe(listener) {
    const subscription = NativeAppearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
  show(_scheme, ground) {
    // Only the look of the root view: a failure leaves the previous colour.
    SystemUI.setBackgroundColorAsync(ground).catch(() => undefined);
  },
})) satisfies AppearanceFactory;
