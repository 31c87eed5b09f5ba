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
  RESET_STATE,
  SESSION_KEPT,
  type AppAction,
} from '../../core/actionTypes';
import { runSafely } from '../../core/effects';
import type { RootState } from '../../composition/slices';
import type { WorkflowDeps } from '../shared/deps';
import { isRecord, type ServerRecord } from '../shared/serverRecords';
import { fetchConversationSuccess, type addNewMessageRequest } from './actions';
import type { MemberDocumentName } from '../../storage/memberDocument';
import {
  documentOwner,
  readerOf,
  readMemberDocument,
  writeMemberDocument,
} from './memberDocuments';
import { copiesOf, isId, sameId, type Id } from './messageRecords';
import { serverTime } from './serverTime';
import { loadConversation, postMessage } from './workflows';

/** One message waiting to be sent, as it is kept on the device. */
export type OutboxEntry = {
  /** The temporary message's identifier. */
  id: string;
  conversationId: Id;
  userId: Id;
  text: string;
  /** The phone's time of writing (ISO text). */
  createdAt: string;
  /** The member's stored copies of the same text before it was written: none of them is it. */
  earlierCopies: readonly string[];
  /** A post of it left and no answer said whether the server stored it. */
  inDoubt: boolean;
  /** The council refused it: kept, shown as not sent, until the member sends it again or drops it. */
  refused?: true;
};

export interface OutboxState {
  entries: readonly OutboxEntry[];
  /** Signing out: nothing is queued or written any more. */
  closed: boolean;
}

export const INITIAL_OUTBOX: OutboxState = { entries: [], closed: false };

/** How far the phone's clock may be ahead of the server's when a stored copy is looked for. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

export const outboxQueued = (entry: OutboxEntry) => ({ type: OUTBOX_QUEUED, entry }) as const;
/** The entries read from the device at the start of the session. */
export const outboxLoaded = (entries: unknown) => ({ type: OUTBOX_LOADED, entries }) as const;
/** A post of the entry is about to leave: until its answer, its outcome is unknown. */
export const outboxPosting = (id: string) => ({ type: OUTBOX_POSTING, id }) as const;
/** The entry is no longer the outbox's: stored, or found stored. */
export const outboxSettled = (id: string) => ({ type: OUTBOX_SETTLED, id }) as const;
/** The council answered the post with a refusal: the member decides what comes next. */
export const outboxRefused = (id: string) => ({ type: OUTBOX_REFUSED, id }) as const;
export const leavingSession = () => ({ type: LEAVING_SESSION }) as const;
export const sessionKept = () => ({ type: SESSION_KEPT }) as const;

export type OutboxAction =
  | ReturnType<typeof outboxQueued>
  | ReturnType<typeof outboxLoaded>
  | ReturnType<typeof outboxPosting>
  | ReturnType<typeof outboxSettled>
  | ReturnType<typeof outboxRefused>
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

export function outboxReducer(state: OutboxState = INITIAL_OUTBOX, action: AppAction): OutboxState {
  switch (action.type) {
    case OUTBOX_QUEUED: {
      const { entry } = action;
      if (state.closed || !isOutboxEntry(entry)) return state;
      if (state.entries.some((e) => e.id === entry.id)) return state;
      return { ...state, entries: [...state.entries, entry] };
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
    case OUTBOX_POSTING: {
      const index = state.entries.findIndex((e) => e.id === action.id);
      if (index < 0 || state.entries[index].inDoubt) return state;
      const entries = [...state.entries];
      entries[index] = { ...entries[index], inDoubt: true };
      return { ...state, entries };
    }
    case OUTBOX_REFUSED: {
      const index = state.entries.findIndex((e) => e.id === action.id);
      if (index < 0 || state.entries[index].refused) return state;
      const entries = [...state.entries];
      entries[index] = { ...entries[index], inDoubt: false, refused: true };
      return { ...state, entries };
    }
    case OUTBOX_SETTLED:
    // Dropped, or sent again under a new identifier.
    case DISCARD_UNSENT_MESSAGE: {
      const id = action.type === OUTBOX_SETTLED ? action.id : action.messageId;
      const entries = state.entries.filter((e) => e.id !== id);
      return entries.length === state.entries.length ? state : { ...state, entries };
    }
    case LEAVING_SESSION:
      return state.closed ? state : { ...state, closed: true };
    case SESSION_KEPT:
      return state.closed ? { ...state, closed: false } : state;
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
const lastWaitingByEntries = new WeakMap<
  readonly OutboxEntry[],
  Readonly<Record<string, string>>
>();

/** The last message waiting in each conversation, computed once for each state of the outbox. */
export function selectLastWaiting(state: Pick<RootState, 'outbox'>) {
  const { entries } = state.outbox;
  let waiting = lastWaitingByEntries.get(entries);
  if (!waiting) {
    waiting = lastWaitingOf(entries);
    lastWaitingByEntries.set(entries, waiting);
  }
  return waiting;
}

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

/** Keeps the outbox on the device as it is now; an empty one is removed. */
export function* saveOutbox(deps: WorkflowDeps, _trigger?: unknown) {
  const state = yield* select((s: RootState) => s);
  const owner = documentOwner(state);
  if (!owner || state.outbox.closed) return;
  const { entries } = state.outbox;
  yield* call(writeMemberDocument, deps, DOCUMENT, owner, entries.length === 0 ? null : entries);
}

/**
 * A message the member sent: it enters the outbox and is written to the device at once, before
 * any post of it leaves. One sent again after a post without an answer is in doubt from the
 * start.
 */
export function* queueMessage(deps: WorkflowDeps, action: ReturnType<typeof addNewMessageRequest>) {
  const { text, conversationId, userId, messageId, createdAt, resendOf } = action;
  deps.platform.diagnostics.log('CREATE MESSAGE', { conversationId, messageId });
  if (!isId(conversationId) || !isId(userId) || typeof text !== 'string') return;
  if (typeof messageId !== 'string' || typeof createdAt !== 'string') return;
  const shown = yield* select((s: RootState) =>
    s.currentConversation.messages.find((m) => m._id === messageId),
  );
  const earlierCopies = Array.isArray(resendOf?.earlierCopies)
    ? resendOf.earlierCopies.map(String)
    : Array.isArray(shown?.earlierCopies)
      ? shown.earlierCopies.map(String)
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
  yield* call(saveOutbox, deps);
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

/** Sends the conversation's entries one after the other, until none is left or one gets no answer. */
function* drainConversation(deps: WorkflowDeps, conversationId: Id) {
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
        yield* call(saveOutbox, deps);
        continue;
      }
    }
    // Written down before the post leaves: a crash meanwhile leaves it in doubt, not unsent.
    yield* put(outboxPosting(entry.id));
    yield* call(saveOutbox, deps);
    const outcome = yield* call(postMessage, deps, entry);
    if (outcome === 'unanswered') return;
    yield* put(outcome === 'refused' ? outboxRefused(entry.id) : outboxSettled(entry.id));
    yield* call(saveOutbox, deps);
  }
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
  yield* call(saveOutbox, deps);
}

/** The entries kept on the device, taken into the session once the member is signed in. */
export function* loadOutbox(deps: WorkflowDeps, trigger?: unknown) {
  const owner = readerOf(yield* select((s: RootState) => s), trigger);
  if (!owner) return;
  const kept = yield* call(readMemberDocument, deps, DOCUMENT, owner);
  if (kept === undefined) return;
  if (!Array.isArray(kept) || !kept.every(isOutboxEntry)) {
    deps.platform.diagnostics.warn('The outbox kept on this device has entries of no known kind.');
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
        yield* fork(runSafely, diagnostics, 'outbox send', drainConversation, deps, key),
      );
    }
  }
}
