/**
 * A screen's draft, handed to the store once typing pauses and at once when the screen closes
 * or turns to another conversation, the page is hidden or closed, or the app goes to the
 * background: never on every keystroke.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '@/core/rootState';
import { DRAFT_PAUSE_MS } from '@/workflows/messaging/drafts';
import { selectUserId } from '@/workflows/messaging/selectors';
import { usePlatform } from '../../PlatformContext';
import { useLatest } from '../shared/hooks';

interface Pending<K, T> {
  key: K;
  value: T;
  written: T;
  timer: ReturnType<typeof setTimeout> | null;
}

export function useDraftWriter<K, T>(
  key: K,
  initial: T,
  write: (key: K, value: T) => void,
  same: (a: T, b: T) => boolean = Object.is,
) {
  const store = useStore<RootState>();
  const pending = useRef<Pending<K, T>>({ key, value: initial, written: initial, timer: null });
  const latest = useLatest({ write, same });

  const flush = useCallback(() => {
    const draft = pending.current;
    if (draft.timer !== null) clearTimeout(draft.timer);
    draft.timer = null;
    // Signed out meanwhile: nothing of the member is kept.
    if (selectUserId(store.getState()) === null) return;
    if (latest.current.same(draft.value, draft.written)) return;
    draft.written = draft.value;
    latest.current.write(draft.key, draft.value);
  }, [latest, store]);

  const change = useCallback(
    (value: T) => {
      const draft = pending.current;
      draft.value = value;
      if (draft.timer !== null) clearTimeout(draft.timer);
      draft.timer = setTimeout(flush, DRAFT_PAUSE_MS);
    },
    [flush],
  );

  /** The store holds `value` already (a send took the draft away): nothing is left to write. */
  const settle = useCallback((value: T) => {
    const draft = pending.current;
    if (draft.timer !== null) clearTimeout(draft.timer);
    draft.timer = null;
    draft.value = value;
    draft.written = value;
  }, []);

  // A reload or a closed tab gives no pause to wait for.
  const { tabs, appState } = usePlatform();
  useEffect(() => {
    const stopHide = tabs.onHide(flush);
    const stopState = appState.subscribe((state) => {
      if (state !== 'active') flush();
    });
    return () => {
      stopHide();
      stopState();
    };
  }, [tabs, appState, flush]);

  const initialRef = useLatest(initial);
  useEffect(() => {
    pending.current = { key, value: initialRef.current, written: initialRef.current, timer: null };
    // Closing, or another conversation: what was typed is handed over at once.
    return flush;
  }, [key, flush, initialRef]);

  return { change, flush, settle };
}
