/**
 * The browser's Back and Forward buttons acting on the app's own stacks (the native build uses
 * index.ts). The app keeps two entries of its own in the page's history: a base entry and, above
 * it, the one it stands on; after a Back the app took, a third one above for Forward. Back lands
 * on the base entry, Forward on the one above; either way the app answers and steps back onto
 * its own entry. A Back the app does not take leaves the page as usual.
 */
import type { BrowserHistory, BrowserHistoryFactory } from './types';

const MARK = 'orvaneHistory';
const BASE = 0;
const CURRENT = 1;
const AHEAD = 2;

export const createBrowserHistory = ((): BrowserHistory => {
  return {
    connect(handlers) {
      const history = typeof window === 'undefined' ? undefined : window.history;
      if (!history?.pushState) return () => undefined;
      const marked = (at: number) => ({ ...(history.state as object | null), [MARK]: at });
      // Our own steps also raise popstate: they are not the user's.
      let ours = 0;
      const stepBack = () => {
        ours += 1;
        history.back();
      };
      // After a Back the app took, the entry for Forward goes above ours once we stand on it.
      let aheadDue = false;

      history.replaceState(marked(BASE), '');
      history.pushState(marked(CURRENT), '');

      const onPopState = (event: PopStateEvent) => {
        const at = (event.state as Record<string, unknown> | null)?.[MARK];
        if (ours > 0) {
          ours -= 1;
          if (aheadDue && at === CURRENT) {
            aheadDue = false;
            history.pushState(marked(AHEAD), '');
            stepBack();
          }
          return;
        }
        if (at === BASE) {
          if (!handlers.back()) {
            window.removeEventListener('popstate', onPopState);
            history.back();
            return;
          }
          // Forward onto our own entry rather than pushing a new one: an entry pushed from the
          // base would not hold the state of frames made after it (the portal's page), and a
          // later Back in that frame would go nowhere.
          aheadDue = true;
          ours += 1;
          history.forward();
        } else if (at === AHEAD) {
          handlers.forward();
          stepBack();
        }
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}) satisfies BrowserHistoryFactory;
