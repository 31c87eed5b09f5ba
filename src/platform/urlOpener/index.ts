// The system's URL handlers; the web build uses index.web.ts.
import * as Linking from 'expo-linking';

import { isOpenableUrl } from './openable';
import type { UrlOpener, UrlOpenerFactory } from './types';

export const createUrlOpener = ((): UrlOpener => {
  return {
    // A refused scheme answers false here without the system being asked.
    canOpen: async (url) => isOpenableUrl(url) && Linking.canOpenURL(url),
    open: async (url) => {
      if (!isOpenableUrl(url)) throw new Error('This kind of address is not handed to the system');
      await Linking.openURL(url);
    },
    tapStillCounts: () => true,
    openTabAtTap: () => ({
      show: (url) => {
        // `show` returns nothing to await, so a failed open is swallowed rather than left as an
        // unhandled rejection.
        if (isOpenableUrl(url)) Linking.openURL(url).catch(() => undefined);
      },
      // No tab exists before `show`, so there is nothing to take away.
      close: () => undefined,
    }),
    openAppSettings: () => Linking.openSettings(),
  };
}) satisfies UrlOpenerFactory;
