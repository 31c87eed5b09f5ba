/**
 * Drafts: what the member has typed and not sent, per conversation, and the new-conversation
 * form (its text and recipients). The screens hand a draft over once typing pauses and when
 * they close; each change is written to the device at once, sealed, and read back when the
 * member is signed in. Sending, or emptying the field, removes the draft.
 */
import { call, put, select } from 'typed-redux-saga';

import {
  ADD_NEW_MESSAGE_REQUEST,
  CREATE_NEW_MESSAGE_SUCCESS,
  DRAFT_CHANGED,
  DRAFTS_LOADED,
  DRAFTS_STORED,
  DRAFTS_SYNCED,
  LEAVING_SESSION,
  NEW_CONVERSATION_DRAFT_CHANGED,
  SESSION_KEPT,
  type AppAction,
} from '../../core/actionTypes';
import type { RootState } from '../../core/rootState';
import type { WorkflowDeps } from '../shared/deps';
import { isRecord } from '../shared/serverRecords';
import type { MemberDocumentName } from '../../storage/memberDocument';
import {
  documentOwner,
  mergeMemberDocument,
  peekMemberDocument,
  readerOf,
  readMemberDocument,
  tellStorageFull,
  withPendingWrite,
  withWritesDone,
  type PendingWrites,
} from './memberDocuments';
import { isId, type Id } from './messageRecords';

export interface NewConversationDraft {
  text: string;
  recipients: readonly Id[];
}

export interface DraftsState {
  /** The composer's text by conversation identifier. */
  conversations: Readonly<Record<string, string>>;
  newConversation: NewConversationDraft | null;
  /** Signing out: no draft is taken or written any more. */
  closed: boolean;
  /**
   * Drafts this tab changed that the device does not hold yet (by conversation key, or
   * `NEW_CONVERSATION_KEY`), with how many writes are still to come.
   */
  pending: PendingWrites;
}

export const INITIAL_DRAFTS: DraftsState = {
  conversations: {},
  newConversation: null,
  closed: false,
  pending: {},
};

/** The new-conversation form among the keys of the drafts written. */
export const NEW_CONVERSATION_KEY = '';

/** How long typing pauses before the screen hands its draft over. */
export const DRAFT_PAUSE_MS = 600;

export const changeDraft = (conversationId: Id, text: string) =>
  ({ type: DRAFT_CHANGED, conversationId, text }) as const;
export const changeNewConversationDraft = (text: string, recipients: readonly Id[]) =>
  ({ type: NEW_CONVERSATION_DRAFT_CHANGED, text, recipients }) as const;
export const draftsLoaded = (drafts: unknown) => ({ type: DRAFTS_LOADED, drafts }) as const;
/** The drafts as the device holds them now (this tab's write, or another tab's). */
export const draftsSynced = (drafts: unknown) => ({ type: DRAFTS_SYNCED, drafts }) as const;
/** This tab's changes of these drafts are on the device. */
export const draftsStored = (keys: readonly string[]) => ({ type: DRAFTS_STORED, keys }) as const;

export type DraftsAction =
  | ReturnType<typeof draftsSynced>
  | ReturnType<typeof draftsStored>
  | ReturnType<typeof changeDraft>
  | ReturnType<typeof changeNewConversationDraft>
  | ReturnType<typeof draftsLoaded>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    drafts: DraftsAction;
  }
}

const DOCUMENT: MemberDocumentName = 'drafts';

const touched = (state: DraftsState, key: string) => withPendingWrite(state.pending, key);

function withDraft(state: DraftsState, key: string, text: string): DraftsState {
  const current = state.conversations[key];
  if (text === '' ? current === undefined : current === text) return state;
  const conversations = { ...state.conversations };
  if (text === '') delete conversations[key];
  else conversations[key] = text;
  return { ...state, conversations, pending: touched(state, key) };
}

/** The device's drafts, except those this tab changed and has not written yet. */
function synced(state: DraftsState, value: unknown): DraftsState {
  const stored = readDrafts(value);
  const conversations: Record<string, string> = {};
  for (const [key, text] of Object.entries(stored.conversations)) {
    if (!state.pending[key]) conversations[key] = text;
  }
  for (const [key, text] of Object.entries(state.conversations)) {
    if (state.pending[key]) conversations[key] = text;
  }
  const sameKeys =
    Object.keys(conversations).length === Object.keys(state.conversations).length &&
    Object.entries(conversations).every(([key, text]) => state.conversations[key] === text);
  const form = state.pending[NEW_CONVERSATION_KEY] ? state.newConversation : stored.newConversation;
  const sameForm =
    form === state.newConversation ||
    (form !== null &&
      state.newConversation !== null &&
      form.text === state.newConversation.text &&
      form.recipients.length === state.newConversation.recipients.length &&
      form.recipients.every((id, i) => id === state.newConversation!.recipients[i]));
  if (sameKeys && sameForm) return state;
  return {
    ...state,
    conversations: sameKeys ? state.conversations : conversations,
    newConversation: sameForm ? state.newConversation : form,
  };
}

function newConversationDraft(text: unknown, recipients: unknown): NewConversationDraft | null {
  if (typeof text !== 'string' || !Array.isArray(recipients)) return null;
  const ids = recipients.filter(isId);
  return text === '' && ids.length === 0 ? null : { text, recipients: ids };
}

/** The drafts of a document read from the device, those of a known kind only. */
function readDrafts(value: unknown): Pick<DraftsState, 'conversations' | 'newConversation'> {
  const document = isRecord(value) ? value : {};
  const conversations: Record<string, string> = {};
  if (isRecord(document.conversations)) {
    for (const [key, text] of Object.entries(document.conversations)) {
      if (typeof text === 'string' && text !== '') conversations[key] = text;
    }
  }
  const form = isRecord(document.newConversation) ? document.newConversation : {};
  return { conversations, newConversation: newConversationDraft(form.text, form.recipients) };
}

export function draftsReducer(state: DraftsState = INITIAL_DRAFTS, action: AppAction): DraftsState {
  switch (action.type) {
    case DRAFT_CHANGED:
      if (state.closed || !isId(action.conversationId) || typeof action.text !== 'string') {
        return state;
      }
      return withDraft(state, String(action.conversationId), action.text);
    case NEW_CONVERSATION_DRAFT_CHANGED: {
      if (state.closed || typeof action.text !== 'string') return state;
      const form = newConversationDraft(action.text, action.recipients);
      return form === null && state.newConversation === null
        ? state
        : { ...state, newConversation: form, pending: touched(state, NEW_CONVERSATION_KEY) };
    }
    case ADD_NEW_MESSAGE_REQUEST:
      return isId(action.conversationId)
        ? withDraft(state, String(action.conversationId), '')
        : state;
    case CREATE_NEW_MESSAGE_SUCCESS:
      return state.newConversation === null
        ? state
        : { ...state, newConversation: null, pending: touched(state, NEW_CONVERSATION_KEY) };
    case DRAFTS_SYNCED:
      return state.closed ? state : synced(state, action.drafts);
    case DRAFTS_STORED:
      return Array.isArray(action.keys)
        ? { ...state, pending: withWritesDone(state.pending, action.keys) }
        : state;
    case DRAFTS_LOADED: {
      if (state.closed) return state;
      const loaded = readDrafts(action.drafts);
      // Anything typed in this session before the read is newer.
      return {
        ...state,
        conversations: { ...loaded.conversations, ...state.conversations },
        newConversation: state.newConversation ?? loaded.newConversation,
      };
    }
    case LEAVING_SESSION:
      return state.closed ? state : { ...state, closed: true };
    case SESSION_KEPT:
      return state.closed ? { ...state, closed: false } : state;
    default:
      return state;
  }
}

/** The draft of a conversation, by either of its identifiers. */
export function selectDraft(
  state: Pick<RootState, 'drafts'>,
  ...ids: readonly unknown[]
): string | undefined {
  for (const id of ids) {
    if (!isId(id)) continue;
    const text = state.drafts.conversations[String(id)];
    if (text !== undefined) return text;
  }
  return undefined;
}

export const selectConversationDrafts = (state: Pick<RootState, 'drafts'>) =>
  state.drafts.conversations;
export const selectNewConversationDraft = (state: Pick<RootState, 'drafts'>) =>
  state.drafts.newConversation;

/** The draft keys an action changes: a conversation's, or the new-conversation form's. */
function keysOf(trigger: unknown, state: DraftsState): string[] {
  if (!isRecord(trigger)) {
    return [...Object.keys(state.conversations), NEW_CONVERSATION_KEY];
  }
  if (
    trigger.type === NEW_CONVERSATION_DRAFT_CHANGED ||
    trigger.type === CREATE_NEW_MESSAGE_SUCCESS
  )
    return [NEW_CONVERSATION_KEY];
  return isId(trigger.conversationId) ? [String(trigger.conversationId)] : [];
}

/**
 * Every change of a draft is written at once (the screens already wait for a pause), merged
 * into what the device holds: another tab's drafts stay as that tab wrote them.
 */
export function* saveDrafts(deps: WorkflowDeps, trigger?: unknown) {
  const state = yield* select((s: RootState) => s);
  const owner = documentOwner(state);
  if (!owner || state.drafts.closed) return;
  const { conversations, newConversation } = state.drafts;
  const keys = keysOf(trigger, state.drafts);
  if (keys.length === 0) return;
  const outcome = yield* call(mergeMemberDocument, deps, DOCUMENT, owner, (current: unknown) => {
    const stored = readDrafts(current);
    const next = { ...stored.conversations };
    let form = stored.newConversation;
    for (const key of keys) {
      if (key === NEW_CONVERSATION_KEY) form = newConversation;
      else if (conversations[key] === undefined) delete next[key];
      else next[key] = conversations[key];
    }
    return Object.keys(next).length === 0 && form === null
      ? null
      : { conversations: next, newConversation: form };
  });
  if (outcome.written) {
    yield* put(draftsStored(keys));
    yield* put(draftsSynced(outcome.value ?? {}));
  } else if (outcome.full) tellStorageFull(deps);
}

/** The drafts as the device holds them now: another tab wrote them. */
export function* syncDrafts(deps: WorkflowDeps, _trigger?: unknown) {
  const state = yield* select((s: RootState) => s);
  const owner = documentOwner(state);
  if (!owner || state.drafts.closed) return;
  const read = yield* call(peekMemberDocument, deps, DOCUMENT, owner);
  if (read?.kind !== 'found' && read?.kind !== 'none') return;
  const synced = draftsSynced(read.kind === 'found' ? read.value : {});
  const now = yield* select((s: RootState) => s.drafts);
  if (draftsReducer(now, synced) !== now) yield* put(synced);
}

/** The drafts kept on the device, taken into the session once the member is signed in. */
export function* loadDrafts(deps: WorkflowDeps, trigger?: unknown) {
  const owner = readerOf(yield* select((s: RootState) => s), trigger);
  if (!owner) return;
  const kept = yield* call(readMemberDocument, deps, DOCUMENT, owner);
  if (kept !== undefined) yield* put(draftsLoaded(kept));
}

export const DRAFT_CHANGES = [
  DRAFT_CHANGED,
  NEW_CONVERSATION_DRAFT_CHANGED,
  ADD_NEW_MESSAGE_REQUEST,
  CREATE_NEW_MESSAGE_SUCCESS,
];

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    drafts: ReturnType<typeof draftsReducer>;
  }
}
