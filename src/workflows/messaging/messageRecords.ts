/** The records of messaging as the server sends them, and the rules for comparing them. */
import { isId, sameId, type Id } from '../shared/identifiers';
import { isRecord, type ServerRecord } from '../shared/serverRecords';

// Messaging and its screens name conversations, users and messages by the shared rule.
export { isId, sameId, type Id } from '../shared/identifiers';

/** The longest message text the councils' servers take (a longer one is refused with 422). */
export const MESSAGE_MAX_LENGTH = 5000;

// An object type rather than an interface, so that it is a server record too.
/** A message of the outbox as the conversation shows it, until the server's copy replaces it. */
export type TemporaryMessage = {
  _id: string;
  text: string;
  createdAt: string;
  tmp: true;
  user: { _id: Id; name: string };
};

export interface CurrentConversation {
  id: Id | null;
  conversationId: Id | null;
  messages: readonly ServerRecord[];
  users: readonly ServerRecord[];
  created_at: string;
  /** Opened while its summary was unread (the app's own field, absent otherwise). */
  openedUnread?: true;
  [field: string]: unknown;
}

/** Equal JSON values: what the server sends twice when nothing changed. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameContent(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameContent((a as ServerRecord)[key], (b as ServerRecord)[key])) return false;
  }
  return true;
}

/**
 * The new list, with every record equal in content to the previous one of the same key taken
 * from the previous list; the previous list itself when nothing changed. Screens then redraw
 * only the rows whose record changed.
 */
export function keepUnchanged<T>(
  previous: readonly T[],
  next: readonly T[],
  keyOf: (item: T) => unknown,
): readonly T[] {
  const byKey = new Map<string, T>();
  for (const item of previous) {
    const key = keyOf(item);
    if (isId(key) && !byKey.has(String(key))) byKey.set(String(key), item);
  }
  let same = previous.length === next.length;
  const result = next.map((item, i) => {
    const key = keyOf(item);
    const old = isId(key) ? byKey.get(String(key)) : undefined;
    const kept = old !== undefined && sameContent(old, item) ? old : item;
    if (kept !== previous[i]) same = false;
    return kept;
  });
  return same ? previous : result;
}

export const fieldId = (name: string) => (item: unknown) =>
  item !== null && typeof item === 'object' ? (item as ServerRecord)[name] : undefined;

/**
 * The identifiers of the member's stored messages of this text among `messages`: what tells a
 * message whose post got no answer found stored, against the copies there before it was sent.
 */
export function copiesOf(
  messages: readonly ServerRecord[],
  text: string,
  userId: unknown,
): string[] {
  return messages
    .filter(
      (m) => m.tmp !== true && m.text === text && isRecord(m.user) && sameId(m.user._id, userId),
    )
    .map((m) => String(m._id));
}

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
