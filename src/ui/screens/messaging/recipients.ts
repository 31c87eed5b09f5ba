/** The recipients offered on the new-conversation screen. */
import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { isId, type Id } from '@/workflows/messaging/messageRecords';
import { memoByObject } from '@/core/memo';

export interface Recipient extends ServerRecord {
  id: Id;
  username?: unknown;
}

interface SortedRecipient {
  user: Recipient;
  /** The upper-cased name, kept so that a keystroke does not upper-case every name again. */
  key: string;
  /** The id as text, the form in which ids compare. */
  idText: string;
}

const upper = (value: unknown) => (typeof value === 'string' ? value : '').toUpperCase();

/**
 * The users sorted by upper-cased name, by UTF-16 code units (no locale collation), equal
 * names in their order. Sorted once per list: the `users` slice keeps its list while the
 * answers are equal.
 */
export const sortedRecipients = memoByObject(function sortRecipients(
  users: readonly ServerRecord[],
): SortedRecipient[] {
  const seen = new Set<string>();
  const entries: (SortedRecipient & { index: number })[] = [];
  users.forEach((user, index) => {
    // Rows are keyed and toggled by id: a user without one, or a second one, cannot be chosen.
    if (!isId(user.id) || seen.has(String(user.id))) return;
    seen.add(String(user.id));
    entries.push({
      user: user as Recipient,
      key: upper(user.username),
      idText: String(user.id),
      index,
    });
  });
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return entries.map(({ user, key, idText }) => ({ user, key, idText }));
});

/** The options of the recipient list: sorted, without the signed-in user, filtered by name. */
export function recipientOptions(
  users: readonly ServerRecord[],
  userId: unknown,
  nameFilter: string,
): Recipient[] {
  const filter = nameFilter.toUpperCase();
  const me = isId(userId) ? String(userId) : null;
  const options: Recipient[] = [];
  const sorted = sortedRecipients(users);
  for (let i = 0; i < sorted.length; i += 1) {
    const { user, key, idText } = sorted[i];
    if (idText === me) continue;
    if (filter !== '' && !key.includes(filter)) continue;
    options.push(user);
  }
  return options;
}

export function sendButtonLabel(count: number): string {
  return count >= 1 ? `Envoyer le message (${count} pers.)` : 'Envoyer le message ';
}
