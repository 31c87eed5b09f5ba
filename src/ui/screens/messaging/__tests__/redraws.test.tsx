/**
 * What a change draws again in the messaging lists, counted over every component that renders
 * (the platform's views and texts included), through the real store, workflows and pollers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, ScrollView } from 'react-native';

import { navigate, type RouteName } from '@/core/navigation';
import { json } from '@/platform/http/fake';
import { conversationSummary } from '@/testing/messagingFixtures';
import { HOST, USER } from '@/testing/sessionFixtures';
import { startRenderCount, type RenderCount } from '@/testing/renderCounter';
import { fetchConversationRequest, fetchUsersRequest } from '@/workflows/messaging/actions';
import { messagingGroup } from '@/workflows/messaging/listeners';
import { CONVERSATION_POLL_MS, LIST_POLL_MS } from '@/workflows/messaging/polling';
import { fetchTenantHostnameSuccess, fetchTenantInfoSuccess } from '@/workflows/onboarding/tenant';
import { authenticationSuccess } from '@/workflows/session/session';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { ROWS_AT_ONCE } from '@/ui/kit/MultiSelectList';
import { MESSAGES_AT_ONCE } from '../ChatList';
import { settleTimers } from '@/ui/testing/timersByHand';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Shadows TypeScript's built-in `Record` in this file: here it is a plain object with unknown
 * values, without type parameters.
 */
type Record = { [field: string]: unknown };

/** The app signed in on `routes`, its server answering what `server` holds at each request. */
async function openAt(routes: RouteName[], server: { [path: string]: () => unknown }) {
  // The answers are functions called at each request, so a test can change what its `server`
  // object holds and see it arrive with the next poll.
  const rendered = renderAppAt([], {
    groups: [messagingGroup],
    before: (app) => {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true }));
      app.dispatch(authenticationSuccess(USER));
      // A fixed evening on the day of the fixtures' messages, so what the lists show does not
      // depend on the day the tests run.
      app.platform.clock.set('2026-03-14T18:00:00.000Z');
      for (const [path, answer] of Object.entries(server)) {
        // A fresh JSON text each time, as a server sends it.
        app.http.on('GET', path, () => json(200, answer()));
      }
    },
  });
  await act(async () => {
    for (const route of ['Main', ...routes] as RouteName[]) rendered.app.dispatch(navigate(route));
    await settleTimers();
  });
  return rendered;
}

/** What renders while the clock moves by `ms` (pollers tick, answers land). */
async function rendersOver(ms: number): Promise<RenderCount> {
  // The count opens just before the clock moves and closes once `act` has applied the updates, so
  // renders caused by late answers are included.
  const count = startRenderCount();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  return count.stop();
}

describe('the chat list', () => {
  const OTHER = { _id: 3, name: 'Léa', avatar: 'https://cse-demo.test/lea.png' };
  const ME = { _id: USER.id, name: 'Moi', avatar: '' };
  // Months count from 0, so 2 is March: message 0 is at 12:00 UTC and message 39 at 12:39. Minutes
  // above 59 carry over, so message 100 is at 13:40.
  const at = (minute: number) => new Date(Date.UTC(2026, 2, 14, 12, minute)).toISOString();
  const message = (n: number, user: Record, createdAt = at(n)) => ({
    _id: `m${n}`,
    text: `texte ${n}`,
    createdAt,
    user,
    conversationId: 7,
  });
  // Forty messages, more than one page, in runs of two.
  const START = Array.from({ length: 40 }, (_, n) => message(n, n % 4 < 2 ? OTHER : ME));

  // `server` is handed back to the test: assigning `server.messages` changes the next poll's
  // answer, while `stored` stays what the screen opened with.
  async function openConversation(stored: Record[]) {
    const server = { messages: stored };
    const rendered = await openAt([], {
      '/conversations': () => [],
      '/conversations/7': () => server.messages,
    });
    await act(async () => {
      rendered.app.dispatch(navigate('ConversationsWrapper'));
      rendered.app.dispatch(navigate('Conversation'));
      rendered.app.dispatch(fetchConversationRequest(7));
      await settleTimers();
    });
    return { ...rendered, server };
  }
  // These names are matched against the components that render; `within` and `outside` split the
  // count by them, so renaming a component means changing them here.
  const inList = (name: string) => name === 'ChatListView';
  const isBubble = (name: string) => name === 'MessageBubbleView';

  test('an unchanged poll answer draws nothing', async () => {
    await openConversation(START);
    const tick = await rendersOver(CONVERSATION_POLL_MS);
    expect(tick.total).toBe(0);
  });

  // The first forty messages end with m38 and m39, both by the signed-in member (38 % 4 = 2 and 39
  // % 4 = 3). A message by Léa leaves that run as it was; one more by the member makes m39 no
  // longer its last; one on the next day starts a run of its own, even with the same author.
  test.each`
    case                             | arrival                                    | drawn
    ${'another author starts a run'} | ${message(40, OTHER)}                      | ${['m40']}
    ${'the newest run goes on'}      | ${message(40, ME)}                         | ${['m40', 'm39']}
    ${'a new day'}                   | ${message(40, ME, '2026-03-15T09:00:00Z')} | ${['m40']}
  `(
    'one new message ($case) draws its bubble, and its neighbour only when its run changed',
    async ({ arrival, drawn }) => {
      const { server } = await openConversation(START);
      server.messages = [...START, arrival];
      const tick = await rendersOver(CONVERSATION_POLL_MS);

      // Sorted on both sides because only the set of bubbles matters, not the order they render
      // in.
      expect(tick.keysOf('MessageBubbleView').sort()).toEqual([...drawn].sort());
      // The list itself: its own component, its frame (the jump button's and the phones' reading
      // order), the scroll view, its native view and content view.
      expect(tick.within(inList) - tick.within(isBubble)).toBeLessThanOrEqual(5);
      // Outside the list the screen and the chat view's frame only; never the composer.
      expect(tick.outside(inList)).toBeLessThanOrEqual(4);
      // The text being typed lives in the composer, which must not pay for each message that
      // arrives.
      expect(tick.within((name) => name === 'Composer')).toBe(0);
      expect(screen.getByTestId('message-m40')).toBeTruthy();
    },
  );

  test('a continued run moves the picture to the new message', async () => {
    const { server } = await openConversation(START);
    const pictured = (id: string) =>
      within(screen.getByTestId(`message-${id}`)).UNSAFE_queryAllByType(Image).length > 0;
    // Both messages land in one poll and form one run by Léa. Only the last of a run carries the
    // picture, so m40 has none and m41 has it.
    server.messages = [...START, message(40, OTHER), message(41, OTHER)];
    await rendersOver(CONVERSATION_POLL_MS);
    expect([pictured('m40'), pictured('m41')]).toEqual([false, true]);
  });

  test('the newest page is drawn first; arrivals keep what is drawn; nearing the oldest draws the rest', async () => {
    // Five more than a page, numbered from m0, the oldest. The last five wait undrawn, and the
    // newest comes first in the drawn order.
    const many = Array.from({ length: MESSAGES_AT_ONCE + 5 }, (_, n) => message(n, OTHER));
    const { server } = await openConversation(many);
    const drawnIds = () => screen.getAllByTestId(/^message-/).map((row) => row.props.testID);
    expect(drawnIds()).toHaveLength(MESSAGES_AT_ONCE);
    expect(drawnIds()[0]).toBe(`message-m${MESSAGES_AT_ONCE + 4}`);

    // Arrivals keep every drawn message drawn.
    server.messages = [...many, message(100, OTHER)];
    await rendersOver(CONVERSATION_POLL_MS);
    // One more than a page: the arrival is added to the drawn messages and does not push the
    // oldest of them out.
    expect(drawnIds()).toHaveLength(MESSAGES_AT_ONCE + 1);

    const list = screen.getByLabelText('Messages');
    // The offset plus the visible height (1200 + 600) reaches the end of the 1500 of content. The
    // newest message is first, so that end is the side of the oldest ones.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 },
        layoutMeasurement: { width: 400, height: 600 },
        contentSize: { width: 400, height: 1500 },
      },
    });
    // The five that were waiting and the one that arrived, on top of the first page.
    expect(drawnIds()).toHaveLength(MESSAGES_AT_ONCE + 6);
    expect(drawnIds().at(-1)).toBe('message-m0');
  });
});

describe('the conversations list', () => {
  // Odd ids are read and even ids unread, so six of the twelve are unread at the start.
  const summaries = Array.from({ length: 12 }, (_, i) =>
    conversationSummary(i + 1, { read: i % 2 === 0, updated_at: '2026-03-14T07:00:00Z' }),
  );
  const isRow = (name: string) => name === 'ConversationCell';
  // The unread count shows on the header's button and in the browser tab's title.
  const isBadge = (name: string) => name === 'HomeConversationsButton' || name === 'TabTitle';

  async function openList() {
    const server = { summaries: summaries as Record[] };
    const rendered = await openAt(['ConversationsWrapper'], {
      '/conversations': () => server.summaries,
    });
    return { ...rendered, server };
  }

  test('an unchanged poll answer draws nothing', async () => {
    await openList();
    const tick = await rendersOver(LIST_POLL_MS);
    expect(tick.total).toBe(0);
  });

  // Conversation 5 starts out read. Turning it unread moves the count from 6 to 7, so the badge
  // draws; a new excerpt that stays read leaves it at 6, and the badge must not draw.
  test.each`
    case                           | change                                 | badge
    ${'a new message, now unread'} | ${{ excerpt: 'Nouveau', read: false }} | ${1}
    ${'a new excerpt, still read'} | ${{ excerpt: 'Nouveau', read: true }}  | ${0}
  `(
    'a changed summary ($case) draws its row, and the badge when the unread count moved',
    async ({ change, badge }) => {
      const { server } = await openList();
      // Only summary 5 changes, but the whole list is parsed again from JSON. The other eleven
      // rows are equal in content without being the same objects, and must still not draw.
      server.summaries = summaries.map((s) => (s.id === 5 ? { ...s, ...change } : s));
      const tick = await rendersOver(LIST_POLL_MS);

      // The keys are the conversation ids as text.
      expect(tick.keysOf('ConversationCell')).toEqual(['5']);
      expect(tick.within(isBadge) > 0).toBe(badge === 1);
      // Nothing else: not the list, not the other rows, not the screen.
      expect(tick.outside((name) => isRow(name) || isBadge(name))).toBe(0);
      expect(screen.getByTestId('conversation-5').props.accessibilityLabel).toContain('Nouveau');
    },
  );

  // In both cases conversation 1 stops being the first row. It is drawn for that reason alone,
  // since nothing in its summary changed. The top row is drawn because it is new or has a new
  // excerpt.
  test.each`
    case                                  | answer                                                                                     | drawn          | top
    ${'a new conversation on top'}        | ${() => [conversationSummary(99, { excerpt: 'Arrivée' }), ...summaries]}                   | ${['99', '1']} | ${'99'}
    ${'a conversation moving to the top'} | ${() => [{ ...summaries[4], excerpt: 'Nouveau' }, ...summaries.filter((s) => s.id !== 5)]} | ${['5', '1']}  | ${'5'}
  `(
    '$case draws its row, and the old first one for its separator; the list frame only besides',
    async ({ answer, drawn, top }) => {
      const { server } = await openList();
      server.summaries = answer();
      const tick = await rendersOver(LIST_POLL_MS);
      // `ConversationCell` is counted here for both rows, while the check on `ConversationRowView`
      // below allows the top one only.
      expect(tick.keysOf('ConversationCell').sort()).toEqual([...drawn].sort());
      // The old first row gains its separator: its summary row is not drawn again.
      expect(tick.keysOf('ConversationRowView')).toEqual([top]);
      // The list, its scroll view, native view and content view; and the badges.
      const rowsAndBadges = (name: string) => isRow(name) || isBadge(name);
      expect(tick.outside(rowsAndBadges)).toBeLessThanOrEqual(4);
      expect(screen.getAllByTestId(/^conversation-/)[0].props.testID).toBe(`conversation-${top}`);
    },
  );
});

describe('the recipients list', () => {
  // 1,009 members besides the one signed in, sorted by name as the list shows them.
  const USERS = Array.from({ length: 1009 }, (_, i) => ({
    id: i + 1,
    username: `Membre ${String(i + 1).padStart(4, '0')}`,
    profile_picture: '',
  }));
  // Turns a label back into the key its row is counted under: "Membre 0100" gives "0100", then
  // 100, then "100".
  const idOf = (label: string) => String(Number(label.slice('Membre '.length)));
  const drawnIds = () =>
    screen.queryAllByRole('checkbox').map((row) => idOf(row.props.accessibilityLabel));
  const inList = (name: string) => name === 'MultiSelectListView';
  const isRow = (name: string) => name === 'RowView';

  async function openForm() {
    const rendered = await openAt(['ConversationsWrapper', 'NewConversation'], {
      '/users': () => USERS,
    });
    await act(async () => {
      rendered.app.dispatch(fetchUsersRequest());
      await settleTimers();
    });
    // Makes sure the first page is drawn before anything is counted; every test below starts from
    // it.
    expect(drawnIds()).toHaveLength(ROWS_AT_ONCE);
    return rendered;
  }
  const filter = () => screen.getByLabelText('Filtrer les destinataires');

  test('each filter keystroke draws only the rows that come into the list (and a first row that moved)', async () => {
    await openForm();
    let typed = '';
    // Narrows step by step, then widens again, as typing and erasing do. Taken as a match anywhere
    // in the name, "100" finds 0100 and 1000 to 1009, and "1000" finds 1000 alone. That last step
    // brings no row in, yet 1000 is drawn again because it becomes the first. Going back to "100"
    // draws it once more, as it stops being first.
    for (const next of ['1', '10', '100', '1000', '100', '10', '']) {
      const before = drawnIds();
      const count = startRenderCount();
      fireEvent.changeText(filter(), next);
      const keystroke = count.stop();
      const after = drawnIds();

      // Rows that were already drawn and stay are left out: rendering one of them again makes the
      // comparison below fail.
      const entering = after.filter((id) => !before.includes(id));
      // The first row has no separator: a row that becomes first, or stops being, is drawn again.
      const firstMoved =
        after[0] === before[0]
          ? []
          : [after[0], before[0]].filter((id) => before.includes(id) && after.includes(id));
      // `typed` is in both objects only so that a failure tells which keystroke it came from. A
      // first row counts as moved only if it was drawn both before and after, so one that has just
      // entered is not listed twice.
      expect({ typed: next, rows: keystroke.keysOf('RowView').sort() }).toEqual({
        typed: next,
        rows: [...entering, ...firstMoved].sort(),
      });
      // Besides the rows: the list, its scroll view, the native view and the content view.
      expect(keystroke.within(inList) - keystroke.within(isRow)).toBeLessThanOrEqual(4);
      typed = next;
    }
    expect(typed).toBe('');
    expect(drawnIds()).toHaveLength(ROWS_AT_ONCE);
  });

  test('a tap draws its own row again, no other', async () => {
    await openForm();
    // Brings "Membre 0100" near the top of the list, so the test does not depend on how many rows
    // a page holds.
    fireEvent.changeText(filter(), '10');
    const count = startRenderCount();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Membre 0100' }));
    const tap = count.stop();
    expect(tap.keysOf('RowView')).toEqual(['100']);
    // Equal counts mean that everything drawn inside the list belongs to the tapped row: the list
    // component itself did not render.
    expect(tap.within(inList)).toBe(tap.within(isRow));
    expect(screen.getByRole('checkbox', { name: 'Membre 0100' }).props.accessibilityState).toEqual({
      checked: true,
      disabled: false,
    });
    // The number of people chosen still reaches the button, which stands outside the list.
    expect(screen.getByRole('button', { name: 'Envoyer le message (1 pers.)' })).toBeTruthy();
  });

  test('nearing the end of the drawn rows draws the next page', async () => {
    await openForm();
    // The screen can hold several scroll views; the one wanted is the one with the checkboxes
    // inside.
    const list = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((view) => within(view).queryAllByRole('checkbox').length > 0)!;
    // 1500 + 600 goes past the 2000 of content, so the list is at its end and has to add rows.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        layoutMeasurement: { width: 400, height: 600 },
        contentSize: { width: 400, height: 2000 },
      },
    });
    // One scroll adds one page, not all the rest of the 1,009 members.
    expect(drawnIds()).toHaveLength(2 * ROWS_AT_ONCE);
    // The names are padded to four digits, so their order is that of the ids and the last drawn
    // row's id equals the number of rows.
    expect(drawnIds().at(-1)).toBe(String(2 * ROWS_AT_ONCE));
  });
});
