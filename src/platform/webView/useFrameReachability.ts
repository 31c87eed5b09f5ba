/**
 * Whether the frame's page could be reached (index.web.tsx). A failed load of a page the app cannot
 * read still ends with a load event in Chromium and Firefox (their error page); WebKit leaves the
 * frame on `about:blank`, or fires no load event at all offline. So a page is taken for a
 * failure when the browser is offline, or when it gave no sign (no load, or no word of where it
 * is around its load) and the council's origin does not answer a light request.
 */
import { useCallback, useRef } from 'react';

/** A page that told where it is this long before or after its load has loaded. */
const PROBE_AFTER_MS = 1000;
/** How long after its load a page may still tell where it is. */
const PREVIOUS_PAGE_MS = 250;
/** A frame sent to its address that gives no sign for this long is probed. */
const SILENT_FRAME_MS = 4000;

export function useFrameReachability(origin: string | null, onUnreachable: () => void) {
  const loads = useRef(0);
  const sentOnce = useRef(false);
  const toldAt = useRef(Number.NEGATIVE_INFINITY);
  const lastLoadAt = useRef(Number.NEGATIVE_INFINITY);

  const told = useCallback(() => {
    toldAt.current = performance.now();
  }, []);

  /** A light request to the council: no answer means the page could not be reached. */
  const probe = (load: number, spoke: () => boolean = () => false) => {
    if (!origin) return;
    const unreachable = () => {
      if (loads.current !== load || spoke()) return;
      onUnreachable();
    };
    if (navigator.onLine === false) {
      unreachable();
      return;
    }
    fetch(`${origin}/`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
    }).then(() => undefined, unreachable);
  };

  return {
    /** The frame was sent to its address; the returned function stops the wait for a sign. */
    sent(): () => void {
      sentOnce.current = true;
      const before = loads.current;
      const silent = setTimeout(() => {
        if (loads.current === before) probe(loads.current);
      }, SILENT_FRAME_MS);
      return () => clearTimeout(silent);
    },
    /** The page said where it is. */
    told,
    /** `about:blank` loaded: the frame's first page, or after it was sent somewhere a failure. */
    blankLoaded() {
      if (!sentOnce.current) return;
      loads.current += 1;
      probe(loads.current);
    },
    /** A page loaded; `readable` when the app can reach into it (then it surely loaded). */
    loaded(readable: boolean) {
      const load = (loads.current += 1);
      const loadedAt = performance.now();
      // What the page before said right after its own load was its own.
      const from = Math.max(loadedAt - PROBE_AFTER_MS, lastLoadAt.current + PREVIOUS_PAGE_MS);
      lastLoadAt.current = loadedAt;
      if (readable || !origin) return;
      const spoke = () => toldAt.current >= from;
      if (navigator.onLine === false) {
        if (!spoke()) onUnreachable();
        return;
      }
      setTimeout(() => {
        if (loads.current !== load || spoke()) return;
        probe(load, spoke);
      }, PROBE_AFTER_MS);
    },
  };
}
