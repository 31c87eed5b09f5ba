/**
 * The outbox: every message written in a conversation waits here, kept on the device, until
 * the server has it. Messages go out by themselves in the order written, one at a time per
 * conversation, whenever the council can be reached again (the connection back, a
 * conversation or list answer, the next start). A post that left without an answer may have
 * been stored: the conversation is asked first, and the message is posted again only when no
 * copy of it is there, so that it is never stored twice, across a restart too.
 */
import type { Task } from 'redux-saga';
import { actionChannel, call, cancel, fork, put, select, take } from 'typed-redux-saga';

import {
  AUTHENTICATION_SUCCESS,
  CHANGE_CONNECTION_STATUS,
  DISCARD_UNSENT_MESSAGE,
  FETCH_CONVERSATION_SUCCESS,
  FETCH_CONVERSATIONS_SUCCESS,
  LEAVING_SESSION,
  OUTBOX_LOADED,
  OUTBOX_POSTING,
  OUTBOX_QUEUED,
  OUTBOX_REFUSED,
  OUTBOX_SETTLED,
  OUTBOX_STORED,
  OUTBOX_SYNCED,
  RESET_STATE,
  SESSION_KEPT,
  type AppAction,
} from '../../core/actionTypes';
import { runSafely } from '../../core/effects';
import type { RootState } from '../../core/rootState';
import type { WorkflowDeps } from '../shared/deps';
import { isRecord, type ServerRecord } from '../shared/serverRecords';
import { fetchConversationSuccess, type addNewMessageRequest } from './actions';
import type { MemberDocumentName } from '../../storage/memberDocument';
import {
  documentOwner,
  mergeMemberDocument,
  peekMemberDocument,
  readerOf,
  tellStorageFull,
  withPendingWrite,
  withWritesDone,
  type PendingWrites,
} from './memberDocuments';
import { copiesOf, isId, sameContent, sameId, type Id, type OutboxEntry } from './messageRecords';
import { serverTime } from './serverTime';
import { loadConversation, postMessage } from './workflows';
import { memoByObject } from '../../core/memo';

export type { OutboxEntry };

export interface OutboxState {
  entries: readonly OutboxEntry[];
  /** Signing out: nothing is queued or written any more. */
  closed: boolean;
  /**
   * Entries this tab changed that the device does not hold yet, with how many writes of theirs
   * are still to come: what the device says of them is older than this tab's own.
   */
  pending: PendingWrites;
  /** A sign-out of this tab was called off: the session goes on, and must stay on the device. */
  resumed: boolean;
}

export const INITIAL_OUTBOX: OutboxState = {
  entries: [],
  closed: false,
  pending: {},
  resumed: false,
};

/** How far the phone's clock may be ahead of the server's when a stored copy is looked for. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

/** A waiting-messages document that cannot be read back. */
export const OUTBOX_UNREADABLE =
  "Des messages en attente n'ont pas pu être relus sur cet appareil.";

export const outboxQueued = (entry: OutboxEntry) => ({ type: OUTBOX_QUEUED, entry }) as const;
/** The entries read from the device at the start of the session. */
export const outboxLoaded = (entries: unknown) => ({ type: OUTBOX_LOADED, entries }) as const;
/** A post of the entry is about to leave: until its answer, its outcome is unknown. */
export const outboxPosting = (id: string) => ({ type: OUTBOX_POSTING, id }) as const;
/** The entry is no longer the outbox's: stored, or found stored. */
export const outboxSettled = (id: string) => ({ type: OUTBOX_SETTLED, id }) as const;
/** The council answered the post with a refusal: the member decides what comes next. */
export const outboxRefused = (id: string) => ({ type: OUTBOX_REFUSED, id }) as const;
/** What the device holds now (this tab's write, or another tab's). */
export const outboxSynced = (entries: unknown) => ({ type: OUTBOX_SYNCED, entries }) as const;
/** This tab's changes of these entries are on the device. */
export const outboxStored = (ids: readonly string[]) => ({ type: OUTBOX_STORED, ids }) as const;
export const leavingSession = () => ({ type: LEAVING_SESSION }) as const;
export const sessionKept = () => ({ type: SESSION_KEPT }) as const;

export type OutboxAction =
  | ReturnType<typeof outboxQueued>
  | ReturnType<typeof outboxLoaded>
  | ReturnType<typeof outboxPosting>
  | ReturnType<typeof outboxSettled>
  | ReturnType<typeof outboxRefused>
  | ReturnType<typeof outboxSynced>
  | ReturnType<typeof outboxStored>
  | ReturnType<typeof leavingSession>
  | ReturnType<typeof sessionKept>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    outbox: OutboxAction;
  }
}

const DOCUMENT: MemberDocumentName = 'outbox';

/** An entry as the device or an action holds it, checked field by field. */
export function isOutboxEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    isId(value.conversationId) &&
    isId(value.userId) &&
    typeof value.text === 'string' &&
    typeof value.createdAt === 'string' &&
    Array.isArray(value.earlierCopies) &&
    value.earlierCopies.every((copy) => typeof copy === 'string') &&
    typeof value.inDoubt === 'boolean' &&
    (value.refused === undefined || value.refused === true)
  );
}

/** One more write of the entry to come. */
const touched = (state: OutboxState, id: string) => withPendingWrite(state.pending, id);

function replaceEntry(state: OutboxState, index: number, entry: OutboxEntry): OutboxState {
  const entries = [...state.entries];
  entries[index] = entry;
  return { ...state, entries, pending: touched(state, entry.id) };
}

/**
 * The device's entries, in its order, except those this tab changed and has not written yet
 * (this tab's own stand), then this tab's unwritten new ones. An entry equal to the one held
 * keeps its record, so its bubble is not redrawn.
 */
function synced(state: OutboxState, stored: readonly OutboxEntry[]): OutboxState {
  const held = new Map(state.entries.map((entry) => [entry.id, entry]));
  const seen = new Set<string>();
  const entries: OutboxEntry[] = [];
  for (const entry of stored) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    const mine = held.get(entry.id);
    if (state.pending[entry.id]) {
      if (mine) entries.push(mine);
      continue;
    }
    entries.push(mine && sameContent(mine, entry) ? mine : entry);
  }
  for (const entry of state.entries) {
    if (!seen.has(entry.id) && state.pending[entry.id]) entries.push(entry);
  }
  const same =
    entries.length === state.entries.length && entries.every((e, i) => e === state.entries[i]);
  return same ? state : { ...state, entries };
}

export function outboxReducer(state: OutboxState = INITIAL_OUTBOX, action: AppAction): OutboxState {
  switch (action.type) {
    case OUTBOX_QUEUED: {
      const { entry } = action;
      if (state.closed || !isOutboxEntry(entry)) return state;
      if (state.entries.some((e) => e.id === entry.id)) return state;
      return { ...state, entries: [...state.entries, entry], pending: touched(state, entry.id) };
    }
    case OUTBOX_LOADED: {
      if (!Array.isArray(action.entries)) return state;
      const known = new Set(state.entries.map((e) => e.id));
      // The device's entries were written before anything queued in this session.
      const loaded = action.entries.filter(
        (e): e is OutboxEntry => isOutboxEntry(e) && !known.has(e.id),
      );
      return loaded.length === 0 ? state : { ...state, entries: [...loaded, ...state.entries] };
    }
    case OUTBOX_SYNCED:
      if (state.closed || !Array.isArray(action.entries)) return state;
      return synced(state, action.entries.filter(isOutboxEntry));
    case OUTBOX_STORED:
      return Array.isArray(action.ids)
        ? { ...state, pending: withWritesDone(state.pending, action.ids) }
        : state;
    case OUTBOX_POSTING: {
      const index = state.entries.findIndex((e) => e.id === action.id);
      if (index < 0 || state.entries[index].inDoubt) return state;
      return replaceEntry(state, index, { ...state.entries[index], inDoubt: true });
    }
    case OUTBOX_REFUSED: {
      const index = state.entries.findIndex((e) => e.id === action.id);
      if (index < 0 || state.entries[index].refused) return state;
      return replaceEntry(state, index, {
        ...state.entries[index],
        inDoubt: false,
        refused: true,
      });
    }
    case OUTBOX_SETTLED:
    // Dropped, or sent again under a new identifier.
    case DISCARD_UNSENT_MESSAGE: {
      const id = action.type === OUTBOX_SETTLED ? action.id : action.messageId;
      const entries = state.entries.filter((e) => e.id !== id);
      return entries.length === state.entries.length
        ? state
        : { ...state, entries, pending: touched(state, id) };
    }
    case LEAVING_SESSION:
      return state.closed ? state : { ...state, closed: true, resumed: false };
    case SESSION_KEPT:
      return state.closed ? { ...state, closed: false, resumed: true } : state;
    default:
      return state;
  }
}

export const selectOutbox = (state: Pick<RootState, 'outbox'>) => state.outbox.entries;
/** The last message waiting in each conversation, by conversation identifier. */
export function lastWaitingOf(entries: readonly OutboxEntry[]): Readonly<Record<string, string>> {
  const waiting: Record<string, string> = {};
  for (const entry of entries)
    if (!entry.refused) waiting[String(entry.conversationId)] = entry.text;
  return waiting;
}

// Once per outbox: every drawn row of the list reads it at each store change.
const lastWaitingOnce = memoByObject(lastWaitingOf);

/** The last message waiting in each conversation, computed once for each state of the outbox. */
export const selectLastWaiting = (state: Pick<RootState, 'outbox'>) =>
  lastWaitingOnce(state.outbox.entries);

/** Messages not sent yet: those waiting and those refused. */
export const selectOutboxCount = (state: Pick<RootState, 'outbox'>) => state.outbox.entries.length;

/**
 * The stored copy of an entry among a conversation's messages: the member's, of the same
 * text, not among the copies there before it was written, and not older than its writing
 * (give or take the clocks' difference). Each copy accounts for one entry only.
 */
export function storedCopyOf(
  entry: OutboxEntry,
  messages: readonly ServerRecord[],
  taken: ReadonlySet<string> = new Set(),
): string | undefined {
  const earlier = new Set(entry.earlierCopies);
  const written = serverTime(entry.createdAt);
  return copiesOf(messages, entry.text, entry.userId).find((id) => {
    if (earlier.has(id) || taken.has(id)) return false;
    if (Number.isNaN(written)) return true;
    const copy = messages.find((m) => String(m._id) === id);
    const created = serverTime(copy?.createdAt);
    return Number.isNaN(created) || created >= written - CLOCK_SKEW_MS;
  });
}

/**
 * Writes this tab's stand of the given entries into the device's outbox: each as this tab holds
 * it, or removed when this tab holds it no more. The other entries stay as the device holds
 * them, whichever tab wrote them. A full storage is told once per session; the entries wait in
 * memory meanwhile.
 */
export function* saveOutbox(deps: WorkflowDeps, trigger?: unknown) {
  const state = yield* select((s: RootState) => s);
  const owner = documentOwner(state);
  if (!owner || state.outbox.closed) return;
  const ids = idsOf(trigger) ?? state.outbox.entries.map((entry) => entry.id);
  if (ids.length === 0) return;
  const held = new Map(state.outbox.entries.map((entry) => [entry.id, entry]));
  const outcome = yield* call(mergeMemberDocument, deps, DOCUMENT, owner, (current: unknown) => {
    const stored = Array.isArray(current) ? current.filter(isOutboxEntry) : [];
    const changing = new Set(ids);
    const next = stored
      .filter((entry) => !changing.has(entry.id) || held.has(entry.id))
      .map((entry) => (changing.has(entry.id) ? held.get(entry.id)! : entry));
    for (const id of ids) {
      const mine = held.get(id);
      if (mine && !stored.some((entry) => entry.id === id)) next.push(mine);
    }
    return next.length === 0 ? null : next;
  });
  if (outcome.written) {
    yield* put(outboxStored(ids));
    yield* put(outboxSynced(Array.isArray(outcome.value) ? outcome.value : []));
  } else if (outcome.full) tellStorageFull(deps);
}

/** The entry identifiers an action names (a discard's, a settle's), if any. */
function idsOf(trigger: unknown): string[] | null {
  if (typeof trigger === 'string') return [trigger];
  if (Array.isArray(trigger)) return trigger.filter((id): id is string => typeof id === 'string');
  if (isRecord(trigger) && typeof trigger.messageId === 'string') return [trigger.messageId];
  return null;
}

/** The outbox as the device holds it now: another tab may have sent or written since. */
export function* syncOutbox(deps: WorkflowDeps, _trigger?: unknown) {
  const state = yield* select((s: RootState) => s);
  const owner = documentOwner(state);
  if (!owner || state.outbox.closed) return;
  const read = yield* call(peekMemberDocument, deps, DOCUMENT, owner);
  if (read?.kind !== 'found' && read?.kind !== 'none') return;
  const synced = outboxSynced(read.kind === 'found' && Array.isArray(read.value) ? read.value : []);
  // Nothing new: no action, no redraw.
  const now = yield* select((s: RootState) => s.outbox);
  if (outboxReducer(now, synced) !== now) yield* put(synced);
}

/**
 * A message the member sent: it enters the outbox and is written to the device at once, before
 * any post of it leaves. Its leading and trailing blanks go first, as the server stores it, so
 * that what is shown, posted and looked for is one text. One sent again after a post without an
 * answer is in doubt from the start.
 */
export function* queueMessage(deps: WorkflowDeps, action: ReturnType<typeof addNewMessageRequest>) {
  const { conversationId, userId, messageId, createdAt, resendOf } = action;
  deps.platform.diagnostics.log('CREATE MESSAGE', { conversationId, messageId });
  if (!isId(conversationId) || !isId(userId) || typeof action.text !== 'string') return;
  if (typeof messageId !== 'string' || typeof createdAt !== 'string') return;
  const text = action.text.trim();
  if (text === '') return;
  const open = yield* select((s: RootState) => s.currentConversation);
  const earlierCopies = Array.isArray(resendOf?.earlierCopies)
    ? resendOf.earlierCopies.map(String)
    : sameId(open.conversationId, conversationId)
      ? copiesOf(open.messages, text, userId)
      : [];
  const entry: OutboxEntry = {
    id: messageId,
    conversationId,
    userId,
    text,
    createdAt,
    earlierCopies,
    inDoubt: resendOf !== undefined,
  };
  yield* put(outboxQueued(entry));
  yield* call(saveOutbox, deps, [entry.id]);
}

/** Asks the conversation whether the entry is stored: true, false, or null when unknown. */
function* foundStored(deps: WorkflowDeps, entry: OutboxEntry) {
  let answer: unknown[] | null;
  try {
    answer = yield* call(
      loadConversation,
      deps,
      entry.conversationId,
      true,
      'Conversation answer before an outbox send',
    );
  } catch (error) {
    deps.platform.diagnostics.warn('The conversation could not be asked before a send:', error);
    return null;
  }
  if (!answer) return null;
  const messages = answer.filter(isRecord);
  const found = storedCopyOf(entry, messages) !== undefined;
  const open = yield* select((s: RootState) => s.currentConversation.conversationId);
  if (found && sameId(open, entry.conversationId)) yield* put(fetchConversationSuccess(messages));
  return found;
}

const isConnected = (state: RootState) => state.isConnected !== false;

/** The name of the lock that one tab at a time holds while it sends. */
export const SENDER_LOCK = 'outbox';
const senderLock = (conversationId: Id) => `${SENDER_LOCK}:${String(conversationId)}`;

/**
 * Holds a conversation's sender lock for the length of `work`: no other tab of the origin sends
 * that conversation meanwhile. A wait cut short (sign-out) gives the lock back at once should it
 * come after all.
 */
function* holdingSenderLock<A extends unknown[]>(
  deps: WorkflowDeps,
  conversationId: Id,
  work: (...args: A) => Generator,
  ...args: A
) {
  const controller = new AbortController();
  const granted = deps.platform.tabs.acquire(senderLock(conversationId), controller.signal);
  let release: (() => void) | null = null;
  try {
    release = yield* call(() => granted);
    yield* call(work, ...args);
  } finally {
    if (release) release();
    else {
      controller.abort();
      granted.then(
        (letGo) => letGo(),
        () => undefined,
      );
    }
  }
}

/**
 * Sends the conversation's entries one after the other, until none is left or one gets no
 * answer. The outbox is read again from the device first: another tab may have sent meanwhile.
 */
function* drainConversation(deps: WorkflowDeps, conversationId: Id) {
  yield* call(syncOutbox, deps);
  // Taken by the council in this run without showing in its answer.
  const taken = new Set<string>();
  for (;;) {
    const state = yield* select((s: RootState) => s);
    if (!isConnected(state) || state.outbox.closed || !documentOwner(state)) return;
    const entry = state.outbox.entries.find(
      (e) => !e.refused && sameId(e.conversationId, conversationId),
    );
    if (!entry) return;
    if (entry.inDoubt) {
      const found = yield* call(foundStored, deps, entry);
      if (found === null) return;
      if (found) {
        deps.platform.diagnostics.log('An outbox message was found stored; it is not sent again.');
        yield* put(outboxSettled(entry.id));
        yield* call(saveOutbox, deps, [entry.id]);
        continue;
      }
      // The council said it took it: never posted again on the word of a list that lags.
      if (taken.has(entry.id)) return;
    }
    // Written down before the post leaves: a crash meanwhile leaves it in doubt, not unsent.
    yield* put(outboxPosting(entry.id));
    yield* call(saveOutbox, deps, [entry.id]);
    const outcome = yield* call(postMessage, deps, entry);
    if (outcome === 'unanswered') return;
    // Taken, but the answer does not show it: it stays in doubt until the conversation does.
    if (outcome === 'unconfirmed') {
      taken.add(entry.id);
      continue;
    }
    yield* put(outcome === 'refused' ? outboxRefused(entry.id) : outboxSettled(entry.id));
    yield* call(saveOutbox, deps, [entry.id]);
  }
}

function* sendConversation(deps: WorkflowDeps, conversationId: Id) {
  yield* call(holdingSenderLock, deps, conversationId, drainConversation, deps, conversationId);
}

/** A conversation answer that brings entries in doubt settles them at once. */
function* settleFoundIn(deps: WorkflowDeps, action: { conversation?: unknown }) {
  if (!Array.isArray(action.conversation)) return;
  const messages = action.conversation.filter(isRecord);
  const state = yield* select((s: RootState) => s);
  const open = state.currentConversation.conversationId;
  const taken = new Set<string>();
  const found: string[] = [];
  for (const entry of state.outbox.entries) {
    if (!entry.inDoubt || !sameId(entry.conversationId, open)) continue;
    const copy = storedCopyOf(entry, messages, taken);
    if (copy === undefined) continue;
    taken.add(copy);
    found.push(entry.id);
  }
  if (found.length === 0) return;
  for (const id of found) yield* put(outboxSettled(id));
  yield* call(saveOutbox, deps, found);
}

/**
 * The entries kept on the device, taken into the session once the member is signed in. A
 * document that cannot be read back is told once, then removed: its messages are lost, and
 * the member must know it.
 */
export function* loadOutbox(deps: WorkflowDeps, trigger?: unknown) {
  const owner = readerOf(yield* select((s: RootState) => s), trigger);
  if (!owner) return;
  const read = yield* call(deps.localStore.getMemberDocument, DOCUMENT, owner);
  if (read.kind === 'none') return;
  if (read.kind !== 'found') {
    deps.platform.diagnostics.warn(
      `The outbox kept on this device is ${read.kind}; it is dropped.`,
    );
    yield* call(deps.localStore.removeMemberDocument, DOCUMENT);
    if (read.kind === 'unreadable') deps.platform.alerts.plain(OUTBOX_UNREADABLE);
    return;
  }
  const kept = read.value;
  if (!Array.isArray(kept) || !kept.every(isOutboxEntry)) {
    deps.platform.diagnostics.warn('The outbox kept on this device has entries of no known kind.');
    deps.platform.alerts.plain(OUTBOX_UNREADABLE);
  }
  yield* put(outboxLoaded(Array.isArray(kept) ? kept : []));
}

const WAKES = [
  AUTHENTICATION_SUCCESS,
  OUTBOX_QUEUED,
  OUTBOX_LOADED,
  CHANGE_CONNECTION_STATUS,
  FETCH_CONVERSATION_SUCCESS,
  FETCH_CONVERSATIONS_SUCCESS,
  LEAVING_SESSION,
  RESET_STATE,
  SESSION_KEPT,
];

/**
 * Starts a sender for each conversation with waiting messages and none running, whenever the
 * council may be reachable again; the sign-out stops them all.
 */
export function* outboxSender(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  const running = new Map<string, Task>();
  const wakes = yield* actionChannel(WAKES);
  for (;;) {
    const action = (yield* take(wakes)) as AppAction;
    if (action.type === LEAVING_SESSION || action.type === RESET_STATE) {
      for (const task of running.values()) yield* cancel(task);
      running.clear();
      continue;
    }
    if (action.type === FETCH_CONVERSATION_SUCCESS) {
      yield* call(runSafely, diagnostics, 'outbox found', settleFoundIn, deps, action);
    }
    const state = yield* select((s: RootState) => s);
    if (!isConnected(state) || state.outbox.closed) continue;
    for (const entry of state.outbox.entries) {
      if (entry.refused) continue;
      const key = String(entry.conversationId);
      if (running.get(key)?.isRunning()) continue;
      running.set(
        key,
        yield* fork(runSafely, diagnostics, 'outbox send', sendConversation, deps, key),
      );
    }
  }
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    outbox: ReturnType<typeof outboxReducer>;
  }
}
