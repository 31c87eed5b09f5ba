/**
 * What the device keeps of a member for reading without a network: the conversation summaries,
 * the newest messages of the conversations opened last, the drawer's menu, the user's shown
 * fields and the council's record. Pure functions: the saga reads the slices and writes it.
 */
import type { RootState } from '../../core/rootState';
import { encodeMemberDocument, type DocumentOwner } from '../../storage/memberDocument';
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
  /** Null while only the device holds them: read when the conversation is opened. */
  messages: ServerRecord[] | null;
}

export interface ReadCacheDocument {
  conversations: ServerRecord[];
  /** Most recently opened first. */
  opened: KeptConversation[];
  menu: MenuEntry[];
  user: ServerRecord;
  tenant: ServerRecord;
}

/** A kept conversation as the copy's index lists it: what its own document takes, sealed. */
export interface StoredEntry {
  id: string | number;
  openedAt: number;
  chars: number;
}

/**
 * The copy's index, the small document beside the kept conversations' own: the list, menu,
 * user and council, and the kept conversations, the most recently opened first.
 */
export interface ReadCacheIndex extends Omit<ReadCacheDocument, 'opened'> {
  opened: StoredEntry[];
}

/** One kept conversation's own document. */
export interface KeptPart {
  id: string | number;
  messages: ServerRecord[];
}

/** Fields of the user record never kept: the session is in the sealed user record alone. */
const UNKEPT_USER_FIELD = /token|password|secret|authenticationState/i;
/** The tenant slice's own fields: the host comes from the device's stored host name. */
const UNKEPT_TENANT_FIELDS = new Set(['hostname', 'hostnameState', 'hostnameFailure']);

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
    messages: messages ? keptMessages(messages) : earlier ? earlier.messages : [],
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
  return entry?.messages && entry.messages.length > 0 ? entry.messages : null;
}

/** Whether the device's copy of this conversation holds messages this tab has not yet read. */
export function keptOnDeviceOnly(opened: readonly KeptConversation[], id: unknown): boolean {
  return opened.some((entry) => sameKey(entry.id, id) && entry.messages === null);
}

/** What the index holds besides the kept conversations. */
export function headOf(
  state: Pick<RootState, 'conversations' | 'menu' | 'user' | 'tenant'>,
): Omit<ReadCacheIndex, 'opened'> {
  return {
    conversations: [...state.conversations],
    menu: [...state.menu],
    user: shownUserFields(state.user),
    tenant: tenantFields(state.tenant),
  };
}

function readHead(value: Record<string, unknown>): Omit<ReadCacheIndex, 'opened'> | null {
  const { conversations, menu, user, tenant } = value;
  if (!Array.isArray(conversations) || !Array.isArray(menu)) return null;
  if (!isRecord(user) || !isRecord(tenant)) return null;
  return {
    conversations: conversations.filter(isRecord),
    menu: menu.filter(isMenuEntry),
    user: shownUserFields(user),
    tenant: tenantFields(tenant),
  };
}

const newestFirst = <T extends { openedAt: number }>(list: T[]) =>
  list.sort((a, b) => b.openedAt - a.openedAt).slice(0, MAX_KEPT_CONVERSATIONS);

/**
 * The copy as read back: its index, or the single document of the earlier builds, whose kept
 * conversations hold their messages (taken up as they are and written apart at the next write).
 * Null when it is neither.
 */
export function readStoredCopy(
  value: unknown,
): { document: ReadCacheDocument; stored: StoredEntry[] } | null {
  if (!isRecord(value) || !Array.isArray(value.opened)) return null;
  const head = readHead(value);
  if (!head) return null;
  const opened: KeptConversation[] = [];
  const stored: StoredEntry[] = [];
  for (const entry of value.opened) {
    if (!isRecord(entry) || !isId(entry.id) || typeof entry.openedAt !== 'number') return null;
    const { id, openedAt } = entry;
    if (Array.isArray(entry.messages)) {
      opened.push({ id, openedAt, messages: entry.messages.filter(isRecord) });
    } else if (typeof entry.chars === 'number' && entry.chars >= 0) {
      opened.push({ id, openedAt, messages: null });
      stored.push({ id, openedAt, chars: entry.chars });
    } else {
      return null;
    }
  }
  return { document: { ...head, opened: newestFirst(opened) }, stored: newestFirst(stored) };
}

/** The document as handed from the start to the writer, or null when it is not one. */
export function readDocument(value: unknown): ReadCacheDocument | null {
  if (!isRecord(value) || !Array.isArray(value.opened)) return null;
  const head = readHead(value);
  if (!head) return null;
  const kept: KeptConversation[] = [];
  for (const entry of value.opened) {
    if (!isRecord(entry) || !isId(entry.id) || typeof entry.openedAt !== 'number') return null;
    if (entry.messages !== null && !Array.isArray(entry.messages)) return null;
    kept.push({
      id: entry.id,
      openedAt: entry.openedAt,
      messages: entry.messages === null ? null : entry.messages.filter(isRecord),
    });
  }
  return { ...head, opened: newestFirst(kept) };
}

/** A kept conversation's document as read back, or null when it is not this conversation's. */
export function readPart(value: unknown, id: string | number): ServerRecord[] | null {
  if (!isRecord(value) || !sameKey(value.id, id) || !Array.isArray(value.messages)) return null;
  return value.messages.filter(isRecord);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) =>
    sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** The same messages, field by field: an answer that brings nothing new is not written again. */
export function sameMessages(a: readonly ServerRecord[], b: readonly ServerRecord[]): boolean {
  return a.length === b.length && a.every((message, i) => sameValue(message, b[i]));
}

const utf8 = new TextEncoder();
/** What a text of `bytes` UTF-8 bytes takes once sealed: nonce and tag, base64, version mark. */
export const sealedLength = (bytes: number) => 3 + Math.ceil((bytes + 12 + 16) / 3) * 4;

/** What the index will take once sealed for `owner`. */
export function sealedIndexLength(index: ReadCacheIndex, owner: DocumentOwner): number {
  return sealedLength(utf8.encode(encodeMemberDocument(owner, index)).length);
}

/**
 * The kept conversations within `maxChars` with the index beside them, the ones opened longest
 * ago leaving first. Null when even the index with none of them does not fit.
 */
export function withinBound(
  head: Omit<ReadCacheIndex, 'opened'>,
  entries: readonly StoredEntry[],
  owner: DocumentOwner,
  maxChars = MAX_STORED_CHARS,
): ReadCacheIndex | null {
  let kept = entries.slice(0, MAX_KEPT_CONVERSATIONS);
  for (;;) {
    const index: ReadCacheIndex = { ...head, opened: kept };
    const total = kept.reduce((sum, entry) => sum + entry.chars, sealedIndexLength(index, owner));
    if (total <= maxChars) return index;
    if (kept.length === 0) return null;
    kept = kept.slice(0, -1);
  }
}
