/**
 * The member's copy on the device, for reading without a network: drawn at start before the
 * first answer, written a second after the slices it copies last changed (at once when the app
 * leaves the screen), and never read across members or councils. The sign-out's `clearAll`
 * erases it with every other key of the app; a write that was pending then is dropped.
 *
 * It is a small index (the list, menu, user, council and the kept conversations in order) and
 * one document per kept conversation, so a write seals only what changed: a new message costs
 * its conversation's document and the index, not the whole copy. Each write reads the index
 * again and merges it, so another tab's kept conversations stay unless the bound sends them.
 */
import { call, delay, fork, getContext, put, race, select, take } from 'typed-redux-saga';

import {
  AUTHENTICATION_REQUEST,
  AUTHENTICATION_SUCCESS,
  CHANGE_APP_STATE,
  CHANGE_CONNECTION_STATUS,
  CHECK_CONNECTION_AGAIN,
  FETCH_CONVERSATION_REQUEST,
  READ_CACHE_RESTORED,
  RESET_STATE,
  USER_LOGOUT,
  type ActionOf,
} from '../../core/actionTypes';
import { listenLatest, READ_STATE, runSafely, type ReadState } from '../../core/effects';
import type { RootState } from '../../core/rootState';
import { failureOf } from '../../platform/http/types';
import {
  isDocumentOwner,
  type DocumentOwner,
  type MemberDocumentName,
  type MemberDocumentRead,
} from '../../storage/memberDocument';
import type { WorkflowDeps } from '../shared/deps';
import { isId, sameId } from '../shared/identifiers';
import type { ServerRecord } from '../shared/serverRecords';
import { fetchConversationsSuccess, fetchConversationSuccess } from '../messaging/actions';
import { fetchTenantInfoSuccess } from '../onboarding/tenant';
import { fetchMenuSuccess, fetchUserRequest, fetchUserSuccess } from '../profile/profile';
import { ownerOf } from '../shared/documentOwner';
import { isSessionRefused } from '../session/sessionCheck';
import { authenticationSuccess, logOut } from '../session/sessionActions';
import {
  headOf,
  keptMessagesOf,
  keptOnDeviceOnly,
  MAX_KEPT_CONVERSATIONS,
  MAX_STORED_CHARS,
  readDocument,
  readPart,
  readStoredCopy,
  sameMessages,
  withinBound,
  withMessages,
  withOpened,
  type KeptConversation,
  type ReadCacheDocument,
  type StoredEntry,
} from './readCacheDocument';
import {
  conversationFromCache,
  readCacheRestored,
  readCacheSaved,
  sessionUnanswered,
} from './readCacheSlice';

const READ_CACHE: MemberDocumentName = 'readCache';

/** How long after the last change the copy is written. */
export const WRITE_DELAY_MS = 1000;

/** What the writer knows between writes: whose copy it is and the conversations it keeps. */
interface Memory {
  owner: DocumentOwner | null;
  opened: KeptConversation[];
  /** The open conversation's latest answer, taken into `opened` at the next open or write. */
  answer: { id: string | number; messages: readonly ServerRecord[] } | null;
  /** The messages the device holds of each kept conversation, as this tab wrote or read them. */
  onDevice: Map<string, readonly ServerRecord[]>;
  /** Kept conversations whose document could not be read: left out of the next index. */
  unreadable: Set<string>;
}

const emptyMemory = (memory: Memory, owner: DocumentOwner | null) => {
  memory.owner = owner;
  memory.opened = [];
  memory.answer = null;
  memory.onDevice = new Map();
  memory.unreadable = new Set();
};

/** The open conversation's latest answer into the kept ones (its newest messages only). */
function takeAnswer(memory: Memory) {
  if (memory.answer === null) return;
  memory.opened = withMessages(memory.opened, memory.answer.id, memory.answer.messages);
  memory.answer = null;
}

const sameOwner = (a: DocumentOwner, b: DocumentOwner) =>
  a.host.toLowerCase() === b.host.toLowerCase() && String(a.userId) === String(b.userId);

/** A copy that is not this member's, or cannot be read, is removed; the start goes on as today. */
function* dropCopy({ localStore, platform }: WorkflowDeps, kind: 'unreadable' | 'foreign') {
  platform.diagnostics.warn(
    kind === 'unreadable'
      ? 'The copy kept on the device could not be read; it is dropped.'
      : 'The copy kept on the device belongs to another member or council; it is dropped.',
  );
  try {
    yield* call(localStore.removeMemberDocument, READ_CACHE);
    yield* call(localStore.removeMemberDocumentParts, READ_CACHE);
  } catch (error) {
    platform.diagnostics.warn('The copy kept on the device could not be removed:', error);
  }
}

/** The member's copy on the device, or null; one that is not theirs or cannot be read is dropped. */
function* readCopy(deps: WorkflowDeps, owner: DocumentOwner) {
  const read: MemberDocumentRead = yield* call(
    deps.localStore.getMemberDocument,
    READ_CACHE,
    owner,
  );
  if (read.kind === 'none') return null;
  const copy = read.kind === 'found' ? readStoredCopy(read.value) : null;
  if (!copy) yield* dropCopy(deps, read.kind === 'foreign' ? 'foreign' : 'unreadable');
  return copy?.document ?? null;
}

/**
 * At start, with a stored session: draws the member's copy, if the device holds a readable one
 * of this member and council, before any answer. True when it did.
 */
export function* restoreReadCache(
  deps: WorkflowDeps,
  hostname: string,
  user: Record<string, unknown>,
) {
  if (!isId(user.id)) return false;
  const owner: DocumentOwner = { host: hostname, userId: user.id };
  let document: ReadCacheDocument | null;
  try {
    document = yield* call(readCopy, deps, owner);
  } catch (error) {
    deps.platform.diagnostics.warn('The copy kept on the device could not be read:', error);
    return false;
  }
  if (!document) return false;
  // The stored session goes with the requests made meanwhile; the copy's fields are newer.
  yield* put(fetchUserSuccess(user));
  yield* put(fetchUserSuccess(document.user));
  yield* put(fetchTenantInfoSuccess(document.tenant));
  yield* put(fetchMenuSuccess(document.menu));
  yield* put(fetchConversationsSuccess(document.conversations));
  yield* put(readCacheRestored(document, owner));
  return true;
}

type Seen = { type: string; isConnected?: unknown; active?: unknown };

const connectivityBack = (action: Seen) =>
  action.type === CHANGE_CONNECTION_STATUS && action.isConnected === true;
const checkAgain = (action: Seen) =>
  connectivityBack(action) ||
  (action.type === CHANGE_APP_STATE && action.active === true) ||
  action.type === CHECK_CONNECTION_AGAIN;

/** How long an unanswered start waits before it asks again by itself, in turn. */
export const RECHECK_MS = [15_000, 30_000, 60_000, 120_000, 300_000];

const leavesSight = (action: Seen) =>
  (action.type === CHANGE_APP_STATE && action.active === false) ||
  (action.type === CHANGE_CONNECTION_STATUS && action.isConnected === false);

/** The session check's status, or null when it got no answer in time. */
function* askSession(
  { api, platform }: WorkflowDeps,
  user: Record<string, unknown>,
  waitMs: number,
): Generator<unknown, number | null, any> {
  try {
    const { answer } = yield* race({
      answer: call(api.validate, user.id, user.token),
      waited: delay(waitMs),
    });
    return answer ? answer.status : null;
  } catch (error) {
    if (!failureOf(error)?.temporary) throw error;
    platform.diagnostics.warn('The session check got no answer; the device copy stays:', error);
    return null;
  }
}

/**
 * The session check of a start drawn on the copy. Without an answer the app stays on the copy,
 * offline and without an alert, and asks again when the connection comes back, the app returns
 * to the screen or the member asks; a refusal signs out as at any start.
 */
export function* checkSessionOnCopy(
  deps: WorkflowDeps,
  user: Record<string, unknown>,
  waitMs: number,
) {
  let waits = 0;
  for (;;) {
    const status: number | null = yield* askSession(deps, user, waitMs);
    if (status === 200) {
      yield* put(authenticationSuccess(user));
      yield* put(fetchUserRequest());
      return;
    }
    if (status !== null && isSessionRefused(status)) {
      yield* put(logOut());
      return;
    }
    if (status !== null) deps.platform.diagnostics.warn(`The session check answered ${status}.`);
    yield* put(sessionUnanswered());
    // A server down while the device is online sends no event: asked again later, less and less
    // often, only while the app is shown and online (hiding it ends the wait; showing asks).
    const wait = RECHECK_MS[Math.min(waits, RECHECK_MS.length - 1)];
    const looking = yield* select(
      (state: RootState) => state.appActive && state.isConnected !== false,
    );
    const outcome = yield* race({
      again: take(checkAgain),
      elsewhere: take([AUTHENTICATION_REQUEST, USER_LOGOUT, RESET_STATE]),
      ...(looking ? { later: delay(wait) } : {}),
      hidden: take(leavesSight),
    });
    if (outcome.elsewhere) return;
    if (outcome.hidden) {
      const back = yield* race({
        again: take(checkAgain),
        elsewhere: take([AUTHENTICATION_REQUEST, USER_LOGOUT, RESET_STATE]),
      });
      if (back.elsewhere) return;
    }
    waits = outcome.later ? waits + 1 : 0;
  }
}

/** A conversation the copy holds shows its messages at once, before (or without) the answer. */
function* showKept(
  deps: WorkflowDeps,
  memory: Memory,
  action: ActionOf<typeof FETCH_CONVERSATION_REQUEST>,
) {
  if (!isId(action.id) || memory.owner === null) return;
  const { id } = action;
  takeAnswer(memory);
  memory.opened = withOpened(memory.opened, id, deps.platform.clock.now());
  let kept = keptMessagesOf(memory.opened, id);
  if (!kept && keptOnDeviceOnly(memory.opened, id)) {
    kept = yield* call(readKept, deps, memory, id);
    // Read meanwhile: an answer that came first, or another conversation opened, stays.
    const still = yield* select(
      (state: RootState) =>
        sameId(state.currentConversation.id, id) &&
        !state.readCache.openAnswered &&
        state.readCache.shownFromCache === null,
    );
    if (!still) return;
  }
  if (!kept) return;
  yield* put(fetchConversationSuccess(kept));
  yield* put(conversationFromCache(id));
}

/** A kept conversation's messages, read from the device; one that cannot be read is dropped. */
function* readKept(deps: WorkflowDeps, memory: Memory, id: string | number) {
  const { localStore, platform } = deps;
  const owner = memory.owner;
  if (!owner) return null;
  const read: MemberDocumentRead = yield* call(
    localStore.getMemberDocumentPart,
    READ_CACHE,
    String(id),
    owner,
  );
  if (memory.owner !== owner) return null;
  const messages = read.kind === 'found' ? readPart(read.value, id) : null;
  if (messages) {
    memory.onDevice.set(String(id), messages);
    memory.opened = memory.opened.map((entry) =>
      sameId(entry.id, id) && entry.messages === null ? { ...entry, messages } : entry,
    );
    return messages.length > 0 ? messages : null;
  }
  platform.diagnostics.warn(
    read.kind === 'none'
      ? 'A conversation kept on the device is missing; it is dropped.'
      : 'A conversation kept on the device could not be read; it is dropped.',
  );
  memory.unreadable.add(String(id));
  memory.opened = memory.opened.map((entry) =>
    sameId(entry.id, id) && entry.messages === null ? { ...entry, messages: [] } : entry,
  );
  yield* call(localStore.removeMemberDocumentParts, READ_CACHE, [String(id)]);
  const kept = yield* select((state: RootState) => state.readCache.kept);
  yield* put(readCacheSaved(kept.filter((key) => key !== String(id))));
  return null;
}

/** What the copy is made of: a change of any of these is written. */
const watchedOf = (state: RootState): readonly unknown[] => [
  state.conversations,
  state.menu,
  state.user,
  state.tenant,
  state.currentConversation.messages,
  state.readCache.openAnswered,
];
const differs = (a: readonly unknown[], b: readonly unknown[]) => a.some((v, i) => v !== b[i]);
const signedIn = (state: RootState) =>
  state.user.authenticationState === 'FETCHED' || state.readCache.restored;

const keyOf = (id: unknown) => String(id);

/**
 * Every conversation kept here or in the device's index (another tab's), the latest opening
 * first: those whose messages this tab holds, and those the device holds.
 */
function merged(memory: Memory, stored: readonly StoredEntry[]): KeptConversation[] {
  const byKey = new Map<string, KeptConversation>();
  const onDevice = new Set(stored.map((entry) => keyOf(entry.id)));
  for (const entry of memory.opened) {
    const key = keyOf(entry.id);
    if (memory.unreadable.has(key)) continue;
    if (entry.messages === null ? onDevice.has(key) : entry.messages.length > 0) {
      byKey.set(key, entry);
    }
  }
  for (const entry of stored) {
    const key = keyOf(entry.id);
    if (memory.unreadable.has(key)) continue;
    const here = byKey.get(key);
    if (!here) byKey.set(key, { id: entry.id, openedAt: entry.openedAt, messages: null });
    else if (entry.openedAt > here.openedAt) byKey.set(key, { ...here, openedAt: entry.openedAt });
  }
  return [...byKey.values()]
    .sort((a, b) => b.openedAt - a.openedAt)
    .slice(0, MAX_KEPT_CONVERSATIONS);
}

/**
 * Writes what changed of the copy: the documents of the kept conversations whose messages are
 * not yet on the device as they are here, then the index, within the bound. Nothing when nothing
 * changed. Each step checks that the copy is still this member's: a sign-out meanwhile ends it.
 */
function* writeNow({ localStore, platform }: WorkflowDeps, memory: Memory) {
  const state = yield* select((s: RootState) => s);
  const owner = ownerOf(state);
  const mine = memory.owner;
  if (!owner || !mine || !sameOwner(owner, mine) || !signedIn(state)) return;
  takeAnswer(memory);
  const still = () => memory.owner === mine;

  // The device's index as it is now: another tab may have written since.
  const read: MemberDocumentRead = yield* call(localStore.getMemberDocument, READ_CACHE, owner);
  if (!still()) return;
  const storedCopy = read.kind === 'found' ? readStoredCopy(read.value) : null;
  const stored = storedCopy?.stored ?? [];
  const storedChars = new Map(stored.map((entry) => [keyOf(entry.id), entry.chars]));

  const entries: StoredEntry[] = [];
  for (const entry of merged(memory, stored)) {
    const key = keyOf(entry.id);
    const held = memory.onDevice.get(key);
    const there = storedChars.get(key);
    const messages = entry.messages;
    if (messages !== null && !(there !== undefined && held && sameMessages(held, messages))) {
      const chars: number = yield* call(localStore.saveMemberDocumentPart, READ_CACHE, key, owner, {
        id: entry.id,
        messages,
      });
      if (!still()) return;
      memory.onDevice.set(key, messages);
      entries.push({ id: entry.id, openedAt: entry.openedAt, chars });
    } else if (there !== undefined) {
      entries.push({ id: entry.id, openedAt: entry.openedAt, chars: there });
    }
  }

  const index = withinBound(headOf(state), entries, owner);
  const keptKeys = new Set(index?.opened.map((entry) => keyOf(entry.id)) ?? []);
  const leaving = [
    ...new Set([...entries.map((e) => keyOf(e.id)), ...storedChars.keys(), ...memory.unreadable]),
  ].filter((key) => !keptKeys.has(key));
  if (!index) {
    platform.diagnostics.warn('The copy kept on the device would be too large; it is removed.');
    yield* call(localStore.removeMemberDocument, READ_CACHE);
  } else if (!(storedCopy && read.kind === 'found' && sameValueText(read.value, index))) {
    const chars: number = yield* call(localStore.saveMemberDocument, READ_CACHE, owner, index);
    if (!still()) return;
    if (chars + index.opened.reduce((sum, e) => sum + e.chars, 0) > MAX_STORED_CHARS) {
      platform.diagnostics.warn('The copy kept on the device is larger than its bound.');
    }
  }
  if (leaving.length > 0) {
    yield* call(localStore.removeMemberDocumentParts, READ_CACHE, leaving);
    if (!still()) return;
  }
  // What left the device leaves this tab too, so it is not written again at every write.
  memory.unreadable = new Set();
  for (const key of leaving) memory.onDevice.delete(key);
  const kept = index?.opened ?? [];
  const here = new Map(memory.opened.map((entry) => [keyOf(entry.id), entry]));
  memory.opened = [
    // Kept: this tab's messages, or the device's to read when opened.
    ...kept.map(({ id, openedAt }) => {
      const messages = here.get(keyOf(id))?.messages;
      return { id, openedAt, messages: messages && messages.length > 0 ? messages : null };
    }),
    // Opened here and not answered yet: kept for their answer.
    ...memory.opened.filter(
      (entry) => entry.messages?.length === 0 && !keptKeys.has(keyOf(entry.id)),
    ),
  ].sort((a, b) => b.openedAt - a.openedAt);
  yield* put(readCacheSaved(kept.map((entry) => keyOf(entry.id))));
}

/** The index read back is the one about to be written: nothing to write. */
const sameValueText = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** After a sign-in: the copy of this member is taken up; any other one is dropped. */
function* adopt(deps: WorkflowDeps, memory: Memory, _trigger?: unknown) {
  const owner = ownerOf(yield* select((s: RootState) => s));
  if (!owner) return;
  if (memory.owner && sameOwner(memory.owner, owner)) return;
  emptyMemory(memory, owner);
  const document = yield* call(readCopy, deps, owner);
  if (!document || memory.owner !== owner) return;
  memory.opened = document.opened;
  yield* put(readCacheSaved(document.opened.map((entry) => String(entry.id))));
}

const isStop = (action: Seen) => action.type === USER_LOGOUT || action.type === RESET_STATE;
const isAway = (action: Seen) => action.type === CHANGE_APP_STATE && action.active === false;

/** Sign-out (or a reset): the copy is no one's any more; a write that comes due writes nothing. */
function forget(memory: Memory, _trigger?: unknown) {
  emptyMemory(memory, null);
}

/** The start drew the copy: its conversations are the writer's to keep. */
function takeRestored(memory: Memory, action: ActionOf<typeof READ_CACHE_RESTORED>) {
  emptyMemory(memory, isDocumentOwner(action.owner) ? action.owner : null);
  memory.opened = readDocument(action.document)?.opened ?? [];
}

/**
 * The writer: waits a second after the last change of what the copy holds (writing at once when
 * the app leaves the screen). Whose copy it is comes from listeners that miss no action, so a
 * sign-out while a write is under way is never overlooked: that write was queued before the
 * erasure, which follows it, and no later one finds an owner.
 */
function* writer(deps: WorkflowDeps, memory: Memory) {
  const { diagnostics } = deps.platform;
  const readState = (yield* getContext<ReadState>(READ_STATE)) as () => RootState;
  let seen = watchedOf(readState());
  let dirty = false;
  const changed = () => {
    const state = readState();
    if (memory.owner === null || !signedIn(state)) return false;
    const now = watchedOf(state);
    if (!differs(now, seen)) return false;
    seen = now;
    // The open conversation's answer is noted now: the member may open another before the write.
    const id = state.currentConversation.id;
    if (state.readCache.openAnswered && isId(id)) {
      memory.answer = { id, messages: state.currentConversation.messages };
    }
    return true;
  };
  const concerns = (action: Seen) =>
    isStop(action) ||
    // The first write after a sign-in follows it, the council's answers or not.
    action.type === AUTHENTICATION_SUCCESS ||
    (dirty && isAway(action)) ||
    changed();

  for (;;) {
    const next = yield* race({
      action: take(concerns),
      ...(dirty ? { waited: delay(WRITE_DELAY_MS) } : {}),
    });
    const action = next.action as Seen | undefined;
    if (action && isStop(action)) {
      dirty = false;
      continue;
    }
    if (action && !isAway(action)) {
      dirty = true;
      continue;
    }
    dirty = false;
    try {
      yield* call(writeNow, deps, memory);
    } catch (error) {
      diagnostics.warn('The copy kept on the device could not be written:', error);
    }
    // Actions that came while the store was busy were not seen: compared now.
    if (changed()) dirty = true;
  }
}

/** The copy's writer and the opening of a conversation it holds. */
export function* readCacheGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  const memory = {} as Memory;
  emptyMemory(memory, null);
  yield listenLatest(
    diagnostics,
    'showKeptConversation',
    FETCH_CONVERSATION_REQUEST,
    showKept,
    deps,
    memory,
  );
  yield listenLatest(diagnostics, 'forgetCopy', [USER_LOGOUT, RESET_STATE], forget, memory);
  yield listenLatest(diagnostics, 'takeRestoredCopy', READ_CACHE_RESTORED, takeRestored, memory);
  yield listenLatest(diagnostics, 'adoptCopy', AUTHENTICATION_SUCCESS, adopt, deps, memory);
  yield* fork(runSafely, diagnostics, 'readCacheWriter', writer, deps, memory);
}
