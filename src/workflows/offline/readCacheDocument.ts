/**
 * What the device keeps of a member for reading without a network: the conversation summaries,
 * the newest messages of the conversations opened last, the drawer's menu, the user's shown
 * fields and the council's record. Pure functions: the saga reads the slices and writes it.
 */
import type { RootState } from '../../composition/slices';
import type { DocumentOwner } from '../../storage/memberDocument';
import { isMenuEntry, type MenuEntry } from '../profile/profile';
import { isId } from '../shared/identifiers';
import { isRecord, type ServerRecord } from '../shared/serverRecords';
import { messagesNewestFirst } from '../messaging/selectors';

/** Conversations whose messages are kept, the most recently opened first. */
export const MAX_KEPT_CONVERSATIONS = 20;
/** Messages kept of each, the newest. */
export const MAX_KEPT_MESSAGES = 100;
/** What the sealed document may take in the device's storage, in characters. */
export const MAX_STORED_CHARS = 2 * 1024 * 1024;

export interface KeptConversation {
  id: string | number;
  /** When the member last opened it (the clock's milliseconds). */
  openedAt: number;
  messages: ServerRecord[];
}

export interface ReadCacheDocument {
  conversations: ServerRecord[];
  /** Most recently opened first. */
  opened: KeptConversation[];
  menu: MenuEntry[];
  user: ServerRecord;
  tenant: ServerRecord;
}

/** Fields of the user record never kept: the session is in the sealed user record alone. */
const UNKEPT_USER_FIELD = /token|password|secret|authenticationState/i;
/** The tenant slice's own fields: the host comes from the device's stored host name. */
const UNKEPT_TENANT_FIELDS = new Set(['hostname', 'hostnameState', 'hostnameFailure']);

/** The member a document is written for: the council's host and the user's id. */
export function ownerOf(state: Pick<RootState, 'tenant' | 'user'>): DocumentOwner | null {
  const host = state.tenant.hostname;
  const userId = state.user.id;
  if (typeof host !== 'string' || host === '' || !isId(userId)) return null;
  return { host, userId };
}

export function shownUserFields(user: Record<string, unknown>): ServerRecord {
  return Object.fromEntries(Object.entries(user).filter(([key]) => !UNKEPT_USER_FIELD.test(key)));
}

function tenantFields(tenant: Record<string, unknown>): ServerRecord {
  return Object.fromEntries(
    Object.entries(tenant).filter(([key]) => !UNKEPT_TENANT_FIELDS.has(key)),
  );
}

/** The messages worth keeping: the server's own (no unsent copy), the newest, in list order. */
export function keptMessages(messages: readonly ServerRecord[]): ServerRecord[] {
  const stored = messages.filter((message) => message.tmp !== true && isId(message._id));
  if (stored.length <= MAX_KEPT_MESSAGES) return stored;
  const newest = new Set(messagesNewestFirst(stored).slice(0, MAX_KEPT_MESSAGES));
  return stored.filter((message) => newest.has(message));
}

const sameKey = (a: unknown, b: unknown) => String(a) === String(b);

/** `opened` with this conversation first, opened at `openedAt`, its messages kept if given. */
export function withOpened(
  opened: readonly KeptConversation[],
  id: string | number,
  openedAt: number,
  messages?: readonly ServerRecord[],
): KeptConversation[] {
  const earlier = opened.find((entry) => sameKey(entry.id, id));
  const entry: KeptConversation = {
    id,
    openedAt,
    messages: messages ? keptMessages(messages) : (earlier?.messages ?? []),
  };
  return [entry, ...opened.filter((other) => !sameKey(other.id, id))].slice(
    0,
    MAX_KEPT_CONVERSATIONS,
  );
}

/** `opened` with this conversation's messages replaced, its opening time kept. */
export function withMessages(
  opened: readonly KeptConversation[],
  id: string | number,
  messages: readonly ServerRecord[],
): KeptConversation[] {
  if (!opened.some((entry) => sameKey(entry.id, id))) return [...opened];
  return opened.map((entry) =>
    sameKey(entry.id, id) ? { ...entry, messages: keptMessages(messages) } : entry,
  );
}

export function keptMessagesOf(
  opened: readonly KeptConversation[],
  id: unknown,
): ServerRecord[] | null {
  const entry = opened.find((candidate) => sameKey(candidate.id, id));
  return entry && entry.messages.length > 0 ? entry.messages : null;
}

export function documentOf(
  state: Pick<RootState, 'conversations' | 'menu' | 'user' | 'tenant'>,
  opened: readonly KeptConversation[],
): ReadCacheDocument {
  return {
    conversations: [...state.conversations],
    opened: opened.filter((entry) => entry.messages.length > 0),
    menu: [...state.menu],
    user: shownUserFields(state.user),
    tenant: tenantFields(state.tenant),
  };
}

/** The document as read back from the device, or null when it is not one this build wrote. */
export function readDocument(value: unknown): ReadCacheDocument | null {
  if (!isRecord(value)) return null;
  const { conversations, opened, menu, user, tenant } = value;
  if (!Array.isArray(conversations) || !Array.isArray(opened) || !Array.isArray(menu)) return null;
  if (!isRecord(user) || !isRecord(tenant)) return null;
  const kept: KeptConversation[] = [];
  for (const entry of opened) {
    if (!isRecord(entry) || !isId(entry.id) || !Array.isArray(entry.messages)) return null;
    if (typeof entry.openedAt !== 'number') return null;
    kept.push({
      id: entry.id,
      openedAt: entry.openedAt,
      messages: entry.messages.filter(isRecord),
    });
  }
  return {
    conversations: conversations.filter(isRecord),
    opened: kept.sort((a, b) => b.openedAt - a.openedAt).slice(0, MAX_KEPT_CONVERSATIONS),
    menu: menu.filter(isMenuEntry),
    user: shownUserFields(user),
    tenant: tenantFields(tenant),
  };
}

const utf8 = new TextEncoder();
const sealedLength = (bytes: number) => 3 + Math.ceil((bytes + 12 + 16) / 3) * 4;

/**
 * What the document will take once sealed: the envelope's UTF-8 bytes, the seal's nonce and
 * tag, in base64 behind the version mark. The saga checks the length the store reports too.
 */
export function sealedLengthOf(document: ReadCacheDocument, owner: DocumentOwner): number {
  const envelope = JSON.stringify({ format: 1, owner, value: document });
  return sealedLength(utf8.encode(envelope).length);
}

/**
 * The document within `maxChars` once sealed: the conversations opened longest ago leave first.
 * Null when even the list, menu and user alone do not fit.
 */
export function withinBound(
  document: ReadCacheDocument,
  owner: DocumentOwner,
  maxChars = MAX_STORED_CHARS,
): ReadCacheDocument | null {
  // Each kept conversation adds its own JSON and a comma: measured once each.
  const base = utf8.encode(
    JSON.stringify({ format: 1, owner, value: { ...document, opened: [] } }),
  ).length;
  if (sealedLength(base) > maxChars) return null;
  let bytes = base;
  let count = 0;
  for (const entry of document.opened) {
    const more = utf8.encode(JSON.stringify(entry)).length + (count > 0 ? 1 : 0);
    if (sealedLength(bytes + more) > maxChars) break;
    bytes += more;
    count += 1;
  }
  return count === document.opened.length
    ? document
    : { ...document, opened: document.opened.slice(0, count) };
}
