/**
 * The browser's Back and Forward buttons acting on the app's own stacks (the native build uses
 * index.ts). The app keeps two entries of its own in the page's history: a base entry and, above
 * it, the one it stands on; after a Back the app took, a third one above for Forward. Back lands
 * on the base entry, Forward on the one above; either way the app answers and steps back onto
 * its own entry. A Back the app does not take leaves the page as usual.
 *
 * The pages of the app's frames (the portal) come after the app's entry in the tab's history, so
 * Back steps through them first. While a screen covers the frames, the app stands on a cover
 * entry pushed above their pages: Back lands beneath it, on the app's entry with the frames
 * unmoved, and the app takes it. Once nothing covers the frames, the app steps back off its
 * cover entry, which then serves for Forward.
 *
 * The address of the entry the app stands on follows what the app shows (`/app/conversations/6`),
 * rewritten in place once the app's own steps are done, so that a reload reopens it; the
 * entries keep their marks.
 */
import type { BrowserHistory, BrowserHistoryFactory } from './types';

const MARK = 'orvaneHistory';
const BASE_ENTRY = 0;
const CURRENT = 1;
const AHEAD = 2;
const COVER = 3;

// Where the web export is served ("/app"), written into the bundle by the bundler.
const BASE = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

/** The path below the app's base, or null for a page outside it. */
function belowBase(pathname: string): string | null {
  if (BASE === '') return pathname.startsWith('/') ? pathname : null;
  if (pathname === BASE) return '/';
  return pathname.startsWith(`${BASE}/`) ? pathname.slice(BASE.length) : null;
}

export const createBrowserHistory = ((): BrowserHistory => {
  // The page as it was opened, before the app writes its own address.
  const opened = typeof window === 'undefined' ? null : belowBase(window.location.pathname);
  return {
    startAddress: () => opened,
    connect(handlers) {
      const history = typeof window === 'undefined' ? undefined : window.history;
      if (!history?.pushState) return () => undefined;
      const marked = (at: number) => ({ ...(history.state as object | null), [MARK]: at });
      // The app's entry the tab stands on.
      let standing = CURRENT;
      const push = (at: number) => {
        history.pushState(marked(at), '');
        standing = at;
      };
      // Our own steps also raise popstate: they are not the user's.
      let ours = 0;
      const stepBack = () => {
        ours += 1;
        history.back();
      };
      const stepForward = () => {
        ours += 1;
        history.forward();
      };
      // After a Back the app took, the entry for Forward goes above ours once we stand on it.
      let aheadDue = false;

      // While the app answers a press, it decides the next step itself.
      let answering = false;
      const answer = <T>(call: () => T): T => {
        answering = true;
        try {
          return call();
        } finally {
          answering = false;
        }
      };

      // On the cover entry exactly while a screen covers the frames; once our own steps are done.
      const followCover = () => {
        if (ours > 0 || answering) return;
        const covered = handlers.coversFrames();
        if (covered && standing === CURRENT) push(COVER);
        else if (!covered && standing === COVER) stepBack();
      };

      // The address of the entry we stand on, once our own steps are done. Only the path is
      // compared: a fragment just set (a reset link) is left for its reader.
      const followAddress = () => {
        if (ours > 0 || answering) return;
        const wanted = handlers.address();
        if (wanted === null) return;
        const full = `${BASE}${wanted}`;
        const { pathname, search } = window.location;
        if (pathname !== full || search !== '') history.replaceState(history.state, '', full);
      };
      const follow = () => {
        followCover();
        followAddress();
      };

      history.replaceState(marked(BASE_ENTRY), '');
      push(CURRENT);
      follow();

      const unsubscribe = handlers.subscribe(follow);
      const onPopState = (event: PopStateEvent) => {
        const at = (event.state as Record<string, unknown> | null)?.[MARK];
        const from = standing;
        if (typeof at === 'number') standing = at;
        if (ours > 0) {
          ours -= 1;
          if (aheadDue && (at === CURRENT || at === COVER)) {
            aheadDue = false;
            push(AHEAD);
            stepBack();
          }
          follow();
          return;
        }
        if (at === BASE_ENTRY) {
          if (!answer(() => handlers.back())) {
            window.removeEventListener('popstate', onPopState);
            unsubscribe();
            history.back();
            return;
          }
          // Forward onto our own entry rather than pushing a new one: an entry pushed from the
          // base would not hold the state of frames made after it (the portal's page), and a
          // later Back in that frame would go nowhere.
          aheadDue = true;
          stepForward();
        } else if (at === CURRENT && from === COVER) {
          // Back from the cover entry: the frames stayed where they were.
          if (answer(() => handlers.back()) && handlers.coversFrames()) {
            // Still covered (a screen under the one closed): onto the cover entry again, with
            // the one for Forward above it.
            aheadDue = true;
            stepForward();
            return;
          }
          // The cover entry left above is the one for Forward.
          follow();
        } else if (at === COVER) {
          // Forward onto the cover entry left by a Back: the app re-opens what that Back closed.
          answer(() => handlers.forward());
          follow();
        } else if (at === AHEAD) {
          stepBack();
          handlers.forward();
        }
      };
      window.addEventListener('popstate', onPopState);
      return () => {
        window.removeEventListener('popstate', onPopState);
        unsubscribe();
      };
    },
  };
}) satisfies BrowserHistoryFactory;
