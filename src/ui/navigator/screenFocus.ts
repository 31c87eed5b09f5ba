import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { getActiveRoute, type LeafNode, type NavState } from '../../core/navigation';
import { DRAWER_OPEN } from '../../core/routeTree';

interface Focusable {
  focus(options?: { preventScroll?: boolean }): void;
}

const canFocus = (node: unknown): node is Focusable =>
  typeof (node as Focusable | null)?.focus === 'function';

/** Whether the node is still in the page (a button of a screen since closed is not). */
const inPage = (node: Focusable): boolean =>
  (node as { isConnected?: boolean }).isConnected !== false;

function focus(node: unknown): boolean {
  if (!canFocus(node) || !inPage(node)) return false;
  // The screen is already where it should be: the focus must not scroll it.
  node.focus({ preventScroll: true });
  return true;
}

/** The headings of the drawn screens, by route key, and the screen still waiting for its own. */
function createHeadings() {
  const byRoute = new Map<string, unknown>();
  let waiting: string | null = null;
  return {
    set(routeKey: string, node: unknown) {
      if (node === null) {
        byRoute.delete(routeKey);
        return;
      }
      byRoute.set(routeKey, node);
      if (waiting === routeKey) {
        waiting = null;
        focus(node);
      }
    },
    /** Focuses the screen's heading, or as soon as it is drawn (a screen loading on demand). */
    focusScreen(routeKey: string) {
      waiting = focus(byRoute.get(routeKey)) ? null : routeKey;
    },
  };
}

export type ScreenHeadings = ReturnType<typeof createHeadings>;

export const ScreenHeadingsContext = createContext<ScreenHeadings | null>(null);

/** The ref callback of the heading of the screen drawn for `routeKey`. */
export function useHeadingRefFor(routeKey: string) {
  const headings = useContext(ScreenHeadingsContext);
  return useCallback((node: unknown) => headings?.set(routeKey, node), [headings, routeKey]);
}

/** The ref a screen's heading takes, so that the focus lands on it when the screen is opened. */
export const ScreenHeadingContext = createContext<((node: unknown) => void) | null>(null);

export function useScreenHeadingRef(): ((node: unknown) => void) | undefined {
  return useContext(ScreenHeadingContext) ?? undefined;
}

/** The last element the keyboard or a click focused (a focus dropped by `inert` is no move). */
function useLastFocused(enabled: boolean) {
  const last = useRef<unknown>(null);
  useEffect(() => {
    if (!enabled || typeof document === 'undefined' || !document.addEventListener) return undefined;
    const doc = document;
    const onFocusIn = (event: FocusEvent) => {
      last.current = event.target;
    };
    doc.addEventListener('focusin', onFocusIn);
    return () => doc.removeEventListener('focusin', onFocusIn);
  }, [enabled]);
  return last;
}

/**
 * After each change of screen, once it has committed, the keyboard's focus goes to the new
 * screen's heading; opening the drawer takes it to the menu's first entry, and closing it gives
 * it back to what opened it (the menu button). The
 * start of the app (its first screen and the one after the loader) leaves it where the page put it.
 */
export function useScreenFocus(state: NavState, enabled: boolean): ScreenHeadings {
  const [headings] = useState(createHeadings);
  const active: LeafNode = getActiveRoute(state);
  const previous = useRef<LeafNode | null>(null);
  const drawerOpener = useRef<{ element: unknown; routeKey: string } | null>(null);
  const lastFocused = useLastFocused(enabled);

  useEffect(() => {
    const before = previous.current;
    previous.current = active;
    if (!enabled || before === null || before.key === active.key) return;
    if (active.routeName === DRAWER_OPEN) {
      drawerOpener.current = { element: lastFocused.current, routeKey: before.key };
      // Into the menu: its first entry (the page behind is out of reach until it closes).
      headings.focusScreen(active.key);
      return;
    }
    const opener = drawerOpener.current;
    drawerOpener.current = null;
    if (
      before.routeName === DRAWER_OPEN &&
      opener?.routeKey === active.key &&
      focus(opener.element)
    )
      return;
    if (before.routeName === 'Loader') return;
    headings.focusScreen(active.key);
  }, [active, enabled, headings, lastFocused]);

  return headings;
}
