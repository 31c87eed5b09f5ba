/**
 * Where the chat view draws a day separator and an author's name and picture: a run is a
 * sequence of messages of one author within one day, the name above its first message and the
 * picture beside its last.
 */
import type { ServerRecord } from '../../../workflows/shared/serverRecords';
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

/** The place of each message of a newest-first list, by index. */
export function messagePlaces(newestFirst: readonly ServerRecord[], now: number): MessagePlace[] {
  const days = newestFirst.map((message) => dayKeyOf(message.createdAt));
  return newestFirst.map((message, index) => {
    const older = newestFirst[index + 1];
    const newer = newestFirst[index - 1];
    const opensDay = days[index] !== '' && (older === undefined || days[index + 1] !== days[index]);
    const author = authorOf(message);
    return {
      dayLabel: opensDay ? dayLabelText(message.createdAt, now) : '',
      startsRun:
        older === undefined || days[index + 1] !== days[index] || authorOf(older) !== author,
      endsRun: newer === undefined || days[index - 1] !== days[index] || authorOf(newer) !== author,
    };
  });
}
