// Opens web pages in a new tab so the app keeps running; the native build uses index.ts.
import { isOpenableUrl } from './openable';
import type { UrlOpener, UrlOpenerFactory } from './types';

// Mail and phone addresses go to the system's handler: a tab opened for them would stay blank
// and send the app's own tab to the background.
const TAP_LIFETIME_MS = 4000;

const HANDED_OVER = /^(mailto|tel):/i;

function handOver(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export const createUrlOpener = ((): UrlOpener => {
  return {
    canOpen: async (url) => isOpenableUrl(url),
    open: async (url) => {
      if (!isOpenableUrl(url))
        throw new Error('This kind of address does not open from the browser');
      if (HANDED_OVER.test(url)) handOver(url);
      else window.open(url, '_blank', 'noopener,noreferrer');
    },
    // A browser opens a tab only within a few seconds of the member's tap (five in Chromium and
    // Firefox); some count longer, none is relied on to.
    tapStillCounts: (sinceTapMs) => {
      const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
      return sinceTapMs < TAP_LIFETIME_MS && (activation ? activation.isActive : true);
    },
    openTabAtTap: () => {
      // Blank and of no origin until shown; it loses its way back to the app first.
      const tab = window.open('', '_blank');
      if (!tab) return null;
      try {
        tab.opener = null;
      } catch {
        // a browser that keeps the property read-only opened it without a way back already
      }
      return {
        show: (url) => {
          if (isOpenableUrl(url)) tab.location.replace(url);
          else tab.close();
        },
        close: () => tab.close(),
      };
    },
    openAppSettings: async () => {
      throw new Error('A browser has no settings page for the app');
    },
  };
}) satisfies UrlOpenerFactory;
