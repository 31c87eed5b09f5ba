/** What the screens and the other workflows read of the member's copy on the device. */
import type { RootState } from '../../core/rootState';
import { sameId } from '../shared/identifiers';

type OfflineState = Pick<RootState, 'isConnected' | 'readCache'>;

/** The app reads offline: the device says so, or the start's session check got no answer. */
export const selectReadsOffline = ({ isConnected, readCache }: OfflineState): boolean =>
  isConnected === false || readCache.unanswered;

/** The start drew the device's copy and the session has not been confirmed yet. */
export const selectOnDeviceCopy = ({ readCache }: Pick<RootState, 'readCache'>): boolean =>
  readCache.restored;

/** Offline, with this conversation's messages in the device's copy. */
export const selectReadsKeptOffline = (state: OfflineState, id: unknown): boolean =>
  selectReadsOffline(state) && state.readCache.kept.some((kept) => sameId(kept, id));

/** The open conversation shows the device's copy while offline. */
export const selectShowsSavedMessages = (
  state: Pick<RootState, 'isConnected' | 'readCache' | 'currentConversation'>,
): boolean =>
  state.readCache.shownFromCache !== null &&
  sameId(state.readCache.shownFromCache, state.currentConversation.id) &&
  selectReadsOffline(state);
