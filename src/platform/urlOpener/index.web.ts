// Opens addresses in a new tab so the app keeps running; the native build uses index.ts.
import { isOpenableUrl } from './openable';
import type { UrlOpener, UrlOpenerFactory } from './types';

export const createUrlOpener = ((): UrlOpener => {
  return {
    canOpen: async (url) => isOpenableUrl(url),
    open: async (url) => {
      if (!isOpenableUrl(url))
        throw new Error('This kind of address does not open from the browser');
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    openAppSettings: async () => {
      throw new Error('A browser has no settings page for the app');
    },
  };
}) satisfies UrlOpenerFactory;
