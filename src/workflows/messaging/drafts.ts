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
  LEAVING_SESSION,
  NEW_CONVERSATION_DRAFT_CHANGED,
  SESSION_KEPT,
  type AppAction,
} from '../../core/actionTypes';
import type { RootState } from '../../composition/slices';
import type { WorkflowDeps } from '../shared/deps';
import { isRecord } from '../shared/serverRecords';
import type { MemberDocumentName } from '../../storage/memberDocument';
import {
  documentOwner,
  readerOf,
  readMemberDocument,
  writeMemberDocument,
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
}

export const INITIAL_DRAFTS: DraftsState = {
  conversations: {},
  newConversation: null,
  closed: false,
};

/** How long typing pauses before the screen hands its draft over. */
export const DRAFT_PAUSE_MS = 600;

export const changeDraft = (conversationId: Id, text: string) =>
  ({ type: DRAFT_CHANGED, conversationId, text }) as const;
export const changeNewConversationDraft = (text: string, recipients: readonly Id[]) =>
  ({ type: NEW_CONVERSATION_DRAFT_CHANGED, text, recipients }) as const;
export const draftsLoaded = (drafts: unknown) => ({ type: DRAFTS_LOADED, drafts }) as const;

export type DraftsAction =
  | ReturnType<typeof changeDraft>
  | ReturnType<typeof changeNewConversationDraft>
  | ReturnType<typeof draftsLoaded>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    drafts: DraftsAction;
  }
}

const DOCUMENT: MemberDocumentName = 'drafts';

function withDraft(state: DraftsState, key: string, text: string): DraftsState {
  const current = state.conversations[key];
  if (text === '' ? current === undefined : current === text) return state;
  const conversations = { ...state.conversations };
  if (text === '') delete conversations[key];
  else conversations[key] = text;
  return { ...state, conversations };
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
        : { ...state, newConversation: form };
    }
    case ADD_NEW_MESSAGE_REQUEST:
      return isId(action.conversationId)
        ? withDraft(state, String(action.conversationId), '')
        : state;
    case CREATE_NEW_MESSAGE_SUCCESS:
      return state.newConversation === null ? state : { ...state, newConversation: null };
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

/** Every change of the drafts is written at once (the screens already wait for a pause). */
export function* saveDrafts(deps: WorkflowDeps, _trigger?: unknown) {
  const state = yield* select((s: RootState) => s);
  const owner = documentOwner(state);
  if (!owner || state.drafts.closed) return;
  const { conversations, newConversation } = state.drafts;
  const empty = Object.keys(conversations).length === 0 && newConversation === null;
  yield* call(
    writeMemberDocument,
    deps,
    DOCUMENT,
    owner,
    empty ? null : { conversations, newConversation },
  );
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
