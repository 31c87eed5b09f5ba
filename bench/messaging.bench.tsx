/**
 * Messaging lists under polling: rows drawn again by a poll answer (an unchanged one, then one
 * with a single new message), and the cost of a filter keystroke over many recipients against
 * the sort it no longer repeats.
 * Run: npm run bench
 */
// First: the renderer looks for the devtools hook when it loads.
import { rendersOf } from './renderedRows';
import { act } from '@testing-library/react-native';
import React from 'react';

import {
  fetchConversationRequest,
  fetchConversationsSuccess,
  fetchConversationSuccess,
} from '../src/workflows/messaging/actions';
import { authenticationSuccess } from '../src/workflows/session/session';
import { renderInApp } from '../src/ui/kit/testing/renderInApp';
import { ConversationList } from '../src/ui/screens/messaging/ConversationList';
import { ConversationRow } from '../src/ui/screens/messaging/ConversationRow';
import { Conversation } from '../src/ui/screens/messaging/Conversation';
import { MessageBubble } from '../src/ui/screens/messaging/MessageBubble';
import { recipientOptions, sortedRecipients } from '../src/ui/screens/messaging/recipients';

/**
 * React.memo returns an object that keeps the wrapped component under `type`. rendersOf matches
 * fibers by that inner component, so the rows are looked up by it.
 */
const rowType = (memoised: unknown) => (memoised as { type: unknown }).type;
/**
 * act flushes the updates and effects of `work` before it returns, so the commits are in the count
 * when rendersOf reads it. The count restarts at 0 on each call and covers this `work` alone.
 */
const countRows = (type: unknown, work: () => void) => rendersOf(type, () => act(work));

/**
 * Fixed values, so that two answers built from them are equal in content. Times go back a minute
 * per id: 1 is at 07:59 UTC on 14 March, 500 at 23:40 the day before.
 */
const summary = (id: number) => ({
  id,
  conversationId: id,
  user: { username: `Membre ${id}`, profile_picture: '' },
  users_count: 2 + (id % 5),
  updated_at: new Date(Date.UTC(2026, 2, 14, 8, 0) - id * 60_000).toISOString(),
  read: id % 3 === 0,
  excerpt: `Dernier message ${id}`,
});
/**
 * The reverse of the summaries: times go forward with n, so a higher n is a newer message. Author
 * ids cycle through 0 to 3.
 */
const message = (n: number) => ({
  _id: `m${n}`,
  text: `Message ${n}`,
  createdAt: new Date(Date.UTC(2026, 2, 1) + n * 60_000).toISOString(),
  user: { _id: n % 4, name: `Auteur ${n % 4}`, avatar: '' },
  conversationId: 7,
});
// Each poll answer is new JSON: equal content, new objects.
const fresh = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Sorts a copy, since sort works in place. Nine values give index 4, the true middle; an even
 * count gives the upper of the two middle values, an empty list undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
/**
 * Mean nanoseconds per run, so figures taken with different `rounds` compare directly; `rounds`
 * must be at least 1.
 */
function time(run: () => void, rounds: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i += 1) run();
  return Number(process.hrtime.bigint() - start) / rounds;
}

// The order of the dispatches matters: each answer is measured against the state the previous one
// left. The counts are printed, not asserted.
test('rows drawn again by poll answers', async () => {
  const lines: string[] = [];

  const summaries = Array.from({ length: 500 }, (_, i) => summary(i + 1));
  const list = renderInApp(<ConversationList />);
  const listRow = rowType(ConversationRow);
  const drawn = countRows(
    listRow,
    () => void list.app.dispatch(fetchConversationsSuccess(fresh(summaries))),
  );
  // Same content, but no object shared with the first answer, so comparing by reference alone
  // would see every record as changed.
  const unchanged = countRows(
    listRow,
    () => void list.app.dispatch(fetchConversationsSuccess(fresh(summaries))),
  );
  // Record 1 was unread already (1 % 3 is not 0), so its excerpt is the only content that differs
  // from the state.
  const oneNew = fresh(summaries);
  oneNew[0] = { ...oneNew[0], excerpt: 'Un nouveau message', read: false };
  const changed = countRows(
    listRow,
    () => void list.app.dispatch(fetchConversationsSuccess(oneNew)),
  );
  // What every answer would cost if the reducer took the records as received.
  const all = countRows(
    listRow,
    () =>
      void list.app.dispatch(
        fetchConversationsSuccess(oneNew.map((s) => ({ ...s, read: !s.read }))),
      ),
  );
  lines.push(
    `500 summaries (${drawn} rows drawn): unchanged answer re-renders ${unchanged} rows (goal 0), ` +
      `answer with one new message ${changed} (goal 1); baseline, every record new: ${all}`,
  );
  list.view.unmount();

  const messages = Array.from({ length: 2000 }, (_, i) => message(i + 1));
  const chat = renderInApp(<Conversation />);
  // Done outside countRows, so these renders enter no figure. Id 1 is also the author of every
  // fourth message, and 7 is the conversationId the messages carry.
  act(() => {
    chat.app.dispatch(authenticationSuccess({ id: 1, username: 'Moi', profilePicture: '' }));
    chat.app.dispatch(fetchConversationRequest(7));
  });
  const bubble = rowType(MessageBubble);
  const shown = countRows(
    bubble,
    () => void chat.app.dispatch(fetchConversationSuccess(fresh(messages))),
  );
  const same = countRows(
    bubble,
    () => void chat.app.dispatch(fetchConversationSuccess(fresh(messages))),
  );
  // Message 2001 comes last and is a minute newer than message 2000; the 2,000 before it repeat
  // what the state holds.
  const more = countRows(
    bubble,
    () => void chat.app.dispatch(fetchConversationSuccess([...fresh(messages), message(2001)])),
  );
  lines.push(
    `2,000 messages (${shown} rows drawn): unchanged answer re-renders ${same} rows (goal 0), ` +
      `answer with one new message ${more} (goal 1)`,
  );
  chat.view.unmount();
  console.log(lines.join('\n'));
});

test('a filter keystroke over 10,000 users against the sort', () => {
  // Code that reads NODE_ENV when called takes its production path during the timings; the old
  // value is put back after them.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const names = [
    'Zoé',
    'Émile',
    'Annie',
    'Joanne',
    'Anaïs',
    'Lucas',
    'Léa',
    'Hugo',
    'Chloé',
    'Marc',
  ];
  // 7919 shares no factor with 10,000, so each number from 0000 to 9999 appears once, out of
  // order: 0000, 7919, 5838, 3757. Three of the ten names contain "an", whatever the case: Annie,
  // Joanne and Anaïs.
  const users = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    username: `${names[i % names.length]} ${String((i * 7919) % 10_000).padStart(4, '0')}`,
    profile_picture: '',
  }));
  // Sorts this very array before any timing. The keystrokes below pass the same array, while
  // slice() gives the timed sorts a new one.
  sortedRecipients(users);
  const sorts: number[] = [];
  const keystrokes: number[] = [];
  // Sort and keystroke alternate, so a slow spell of the machine weighs on both, and the medians
  // drop single outliers.
  for (let trial = 0; trial < 9; trial += 1) {
    // A new answer: a list the sort has not seen.
    sorts.push(time(() => sortedRecipients(users.slice()), 5));
    keystrokes.push(time(() => recipientOptions(users, 1, 'an'), 20));
  }
  // Both medians are in nanoseconds per run: dividing by 1e6 prints milliseconds, and the ratio
  // needs no conversion.
  const [sort, keystroke] = [median(sorts), median(keystrokes)];
  process.env.NODE_ENV = env;
  console.log(
    `10,000 users: sort (once per users answer) ${(sort / 1e6).toFixed(2)} ms, filter keystroke ` +
      `${(keystroke / 1e6).toFixed(2)} ms, ratio keystroke/sort ${(keystroke / sort).toFixed(2)}`,
  );
});
