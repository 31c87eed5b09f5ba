// Opens addresses in a new tab so the app keeps running; the native build uses index.ts.
import type { UrlOpener, UrlOpenerFactory } from './types';

// What a browser tab can open; any other scheme (javascript:, data:, file: ...) cannot be.
const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;

export const createUrlOpener = ((): UrlOpener => {
  return {
    canOpen: async (url) => OPENABLE.test(url),
    open: async (url) => {
      if (!OPENABLE.test(url))
        throw new Error('This kind of address does not open from the browser');
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}) satisfies UrlOpenerFactory;
