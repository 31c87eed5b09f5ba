// The system's URL handlers; the web build uses index.web.ts.
import * as Linking from 'expo-linking';

import type { UrlOpener, UrlOpenerFactory } from './types';

export const createUrlOpener = ((): UrlOpener => {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}) satisfies UrlOpenerFactory;
