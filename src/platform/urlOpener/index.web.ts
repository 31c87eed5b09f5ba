// Opens pages in a new tab so the app keeps running; the native build uses index.ts.
import type { UrlOpener, UrlOpenerFactory } from './types';

const WEB_PAGE = /^https?:\/\//i;

export const createUrlOpener = ((): UrlOpener => {
  return {
    canOpen: async (url) => WEB_PAGE.test(url),
    open: async (url) => {
      if (!WEB_PAGE.test(url)) throw new Error('Only web pages open from the browser');
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}) satisfies UrlOpenerFactory;
