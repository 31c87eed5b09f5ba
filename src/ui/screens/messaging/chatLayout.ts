/**
 * Where the chat view draws a day separator and an author's name and picture: a run is a
 * sequence of messages of one author within one day, the name above its first message and the
 * picture beside its last.
 */
import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { sameId } from '@/workflows/messaging/messageRecords';
import { dayKeyOf, dayLabelText } from './dates';
import { textOf } from './names';

export interface MessagePlace {
  /** The separator above this message, when it opens a day. */
  dayLabel: string;
  /** The first of its run: the author's name shows. */
  startsRun: boolean;
  /** The last of its run: the author's picture shows. */
  endsRun: boolean;
}

const authorOf = (message: ServerRecord | undefined) =>
  textOf((message?.user as ServerRecord | undefined)?._id);

/**
 * The place of each of the first `count` messages of a newest-first list, by index. Only the
 * drawn ones are worked out: a long conversation draws a page of them.
 */
export function messagePlaces(
  newestFirst: readonly ServerRecord[],
  now: number,
  count = newestFirst.length,
): MessagePlace[] {
  const upTo = Math.min(count, newestFirst.length);
  // One more day than drawn: the oldest drawn opens a day when the next older is of another.
  const days = newestFirst
    .slice(0, Math.min(upTo + 1, newestFirst.length))
    .map((message) => dayKeyOf(message.createdAt));
  const places: MessagePlace[] = new Array(upTo);
  for (let index = 0; index < upTo; index += 1) {
    const message = newestFirst[index];
    const older = newestFirst[index + 1];
    const newer = newestFirst[index - 1];
    const opensDay = days[index] !== '' && (older === undefined || days[index + 1] !== days[index]);
    const author = authorOf(message);
    places[index] = {
      dayLabel: opensDay ? dayLabelText(message.createdAt, now) : '',
      startsRun:
        older === undefined || days[index + 1] !== days[index] || authorOf(older) !== author,
      endsRun: newer === undefined || days[index - 1] !== days[index] || authorOf(newer) !== author,
    };
  }
  return places;
}

/**
 * The index of the first unread message of a newest-first list opened unread: the others'
 * messages since the member last wrote (writing is reading). With no message of the member's,
 * nothing tells how far the member read: the newest alone is known to be unread.
 */
export function firstUnreadIndex(newestFirst: readonly ServerRecord[], ownId: unknown): number {
  let first = -1;
  for (let index = 0; index < newestFirst.length; index += 1) {
    const author = (newestFirst[index].user as ServerRecord | undefined)?._id;
    if (sameId(author, ownId)) return first;
    first = index;
  }
  return first === -1 ? -1 : 0;
}
