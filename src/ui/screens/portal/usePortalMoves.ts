/**
 * Moving the portal's page to the slice's path while the view exists: the page's own call, never
 * a reload, except for the sign-in bridge, which the view loads.
 */
import { type RefObject, useEffect, useRef } from 'react';

import type { WebViewHandle } from '@/platform/webView/types';
import { isBridgePath } from '@/workflows/session/session';
import { useLatest } from '../shared/hooks';
import { moveScript } from './portalRules';

export function usePortalMoves(
  view: RefObject<WebViewHandle | null>,
  url: string,
  origin: string | null,
  bridgeLoading: () => void,
) {
  // A page that is loading may drop a move (its document is replaced, or its script is not in
  // yet). Such a move is kept until the page next tells where it is, and given again if the
  // page ended elsewhere.
  const settled = useRef(false);
  const unconfirmedMove = useRef<string | null>(null);
  const move = (path: string) =>
    view.current?.injectJavaScript(moveScript(path), { type: 'navigate', path });

  const shownPath = useRef(url);
  const originNow = useLatest(origin);
  useEffect(() => {
    if (url === shownPath.current) return;
    shownPath.current = url;
    if (isBridgePath(url)) {
      // The session comes after the page (a start on the member's copy): never handed to the
      // page's own script, whose router may fetch it and keep the address in its timings. The
      // view loads it, as it loads the first address.
      unconfirmedMove.current = null;
      settled.current = false;
      bridgeLoading();
      if (originNow.current) view.current?.showAddress(`${originNow.current}${url}`);
      return;
    }
    unconfirmedMove.current = settled.current ? null : url;
    view.current?.injectJavaScript(moveScript(url), { type: 'navigate', path: url });
  }, [url, originNow, bridgeLoading, view]);

  return {
    /** A page began to load: a move now may be dropped. */
    pageLoading() {
      settled.current = false;
    },
    /**
     * The page told it stands on `path` while `wanted` is the slice's: true when a move it
     * dropped was given again (the slice keeps its path).
     */
    pageTold(path: string, wanted: string): boolean {
      settled.current = true;
      const owed = unconfirmedMove.current;
      unconfirmedMove.current = null;
      if (owed !== null && owed === wanted && path !== owed) {
        // The load that was going on ended without the move: once more, now that it listens.
        move(owed);
        return true;
      }
      return false;
    },
    /** A new view opens at `path`: no move is owed to it. */
    newViewAt(path: string) {
      shownPath.current = path;
      unconfirmedMove.current = null;
      settled.current = false;
    },
  };
}
