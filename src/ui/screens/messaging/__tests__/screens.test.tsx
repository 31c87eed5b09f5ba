/*
 * Drives the messaging screens inside the full app: openAt signs a member in, seeds the store
 * through actions and navigates to a screen, then the tests press, type and scroll, and read the
 * rendered tree, the state and the log of dispatched actions. Tests that pass messagingGroup also
 * run the workflow listeners against the fake HTTP layer; the others stop at the actions and
 * dispatch the answers themselves. Two clocks are in play: the platform clock sets what the app
 * takes for now, while the jest timers decide when polls and list batches run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { getCurrentRoute, navigate, type RouteName } from '@/core/navigation';
import { json } from '@/platform/http/fake';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import { HOST, USER } from '@/testing/sessionFixtures';
import {
  fetchConversationInfoSuccess,
  fetchConversationRequest,
  fetchConversationsRequest,
  fetchConversationsSuccess,
  fetchConversationSuccess,
  fetchUsersSuccess,
} from '@/workflows/messaging/actions';
import { messagingGroup } from '@/workflows/messaging/listeners';
import { MESSAGE_MAX_LENGTH } from '@/workflows/messaging/messageRecords';
import { outboxQueued, outboxRefused, type OutboxEntry } from '@/workflows/messaging/outbox';
import { authenticationSuccess } from '@/workflows/session/session';
import { fetchTenantHostnameSuccess, fetchTenantInfoSuccess } from '@/workflows/onboarding/tenant';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { tenantProtocol } from '@/backend/buildSettings';
import { EMPTY_TEXT } from '../ConversationList';
import { LINK_NOT_OPENED } from '../Conversation';
import { TOO_LONG_TITLE, tooLongText } from '../messageLength';
import { AWAY_FROM_NEWEST, JUMP_LABEL } from '../ChatList';
import { CONVERSATION_POLL_MS } from '@/workflows/messaging/polling';
import { settleTimers } from '@/ui/testing/timersByHand';

/** What the tests read of the rendered tree's nodes. */
interface ReactTestInstance {
  /**
   * A string for a host element and a function or object for a component. Searches below keep the
   * strings, because a component and the host element it draws can carry the same props and would
   * be counted twice.
   */
  type: unknown;
  props: { [prop: string]: unknown };
}

/**
 * Author 3 is someone other than the signed-in member, whose messages pass USER.id. The text comes
 * from chatMessage, and the tests read it as texte followed by the id.
 */
const message = (id: string, createdAt: string, author = 3) =>
  chatMessage(id, { createdAt, user: { _id: author, name: `Auteur ${author}`, avatar: '' } });

/** A message of the member's waiting in the outbox of conversation 7. */
const entry = (id: string, text: string, createdAt: string): OutboxEntry => ({
  id,
  conversationId: 7,
  userId: USER.id,
  text,
  createdAt,
  earlierCopies: [],
  inDoubt: false,
});
/** A message the council refused: it stays in the outbox as not sent. */
function refuse(app: { dispatch: (action: never) => unknown }, waiting: OutboxEntry) {
  // Queued first, since the refusal names an entry by its id. The casts go with the never in the
  // signature, which lets apps with any action type be passed.
  app.dispatch(outboxQueued(waiting) as never);
  app.dispatch(outboxRefused(waiting.id) as never);
}

/**
 * Taken from renderAppAt so that the options openAt passes on stay in step with it.
 */
type Setup = Parameters<typeof renderAppAt>[1];

/** The app signed in and standing on the messaging screens given. */
async function openAt(
  routes: RouteName[],
  {
    level = 1,
    conversationsFeat = true,
    ...options
  }: Setup & { level?: number; conversationsFeat?: boolean } = {},
) {
  // Renders with the store seeded, then walks to the last route given, which must exist: the
  // heading check below reads it. The defaults are a member of level 1 on a tenant whose
  // conversations feature is on.
  const rendered = renderAppAt([], {
    ...options,
    // Placed after the spread so that it replaces the caller's before and calls it itself, last. A
    // test therefore starts from a signed-in app and can override what was dispatched here.
    before: (app) => {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat }));
      app.dispatch(authenticationSuccess({ ...USER, level }));
      options.before?.(app);
    },
  });
  // The screens load on demand: their code arrives inside the act.
  await act(async () => {
    // Routes are entered one after the other from Main, as a member would reach them.
    const path: RouteName[] = ['Main', ...routes];
    for (const route of path) rendered.app.dispatch(navigate(route));
    await settleTimers();
  });
  // Proves that the screen has loaded. Without it, a later check that something is absent could
  // pass on a screen that was not there yet.
  expect(screen.getByRole('heading', { name: headingOf(routes.at(-1)!) })).toBeTruthy();
  return rendered;
}

// Lists draw further rows in batches on a timer after each update. On the real clock a batch
// could land between the test's last act and the unmount, outside act; on this clock it lands
// only when a test advances it, inside act. The rows asserted are all in the first batch.
beforeEach(() => jest.useFakeTimers());
// Hands the real timers back, so that the fake ones end with the test that used them.
afterEach(() => jest.useRealTimers());

/**
 * Conversation and its plain heading match as long as the list holds no summary for the open
 * conversation; with one, the heading is its name. A route missing from the table is looked up
 * under its own name.
 */
const headingOf = (route: string) =>
  ({
    ConversationsWrapper: 'Conversations',
    Conversation: 'Conversation',
    ConversationInfo: 'Info',
    NewConversation: 'Nouveau message',
  })[route] ?? route;

describe('Conversations', () => {
  test('shows the summaries in order, unread ones bold, with their dates', async () => {
    await openAt(['ConversationsWrapper'], {
      before: (a) => {
        // 10:00 in Paris on 14 March, so the first summary counts as today and shows a time, while
        // the one of 10 March shows a date.
        a.platform.clock.set('2026-03-14T09:00:00Z');
        a.dispatch(
          fetchConversationsSuccess([
            conversationSummary(1, { users_count: 3 }),
            conversationSummary(2, { read: true, updated_at: '2026-03-10T07:00:00Z' }),
          ]),
        );
      },
    });
    // The name pattern keeps the rows and leaves out the screen's other buttons, such as the one
    // that closes it.
    const rows = screen.getAllByRole('button', { name: /Membre/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Membre 1 et 2 autres, non lu, 08:00, Extrait 1',
      'Membre 2, 10 mars, Extrait 2',
    ]);
    // The style may be a nested array; flattening gives the weight that finally applies.
    const weight = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontWeight;
    expect([weight('Membre 1 et 2 autres'), weight('Membre 2')]).toEqual(['bold', 'normal']);
  });

  test('a tap opens the conversation with exactly four actions and turns the row read', async () => {
    const { app } = await openAt(['ConversationsWrapper'], {
      before: (a) => a.dispatch(fetchConversationsSuccess([conversationSummary(7)])),
    });
    // Remembers how long the log is, so that the slice below holds just what the tap caused and
    // not the actions of the setup.
    const from = app.actions.length;
    fireEvent.press(screen.getByRole('button', { name: /Membre 7/ }));
    expect(app.actions.slice(from)).toEqual([
      { type: 'Navigation/NAVIGATE', routeName: 'Conversation' },
      { type: 'FETCH_CONVERSATION_REQUEST', id: 7 },
      { type: 'FETCH_CONVERSATION_INFO_REQUEST', id: 7 },
      { type: 'MARK_AS_READ', id: 7 },
    ]);
    // The row turns read from the action alone, before any answer from a server.
    expect(app.state().conversations[0].read).toBe(true);
  });

  test('an empty list shows the empty text, and pulling still reloads', async () => {
    const { app } = await openAt(['ConversationsWrapper']);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // A function, not a constant: the props are replaced at each render, and a stored copy would
    // keep reporting the old refreshing value.
    const refresh = () => screen.getByTestId('conversations-list').props.refreshControl.props;
    expect(refresh().refreshing).toBe(false);
    // The handler is called straight from the props, so it needs act around it; fireEvent brings
    // its own.
    act(() => refresh().onRefresh());
    expect(app.types().at(-1)).toBe('FETCH_CONVERSATIONS_REQUEST');
    // The spinner follows the request state in the store, which is why it stops once the success
    // is dispatched below.
    expect(refresh().refreshing).toBe(true);
    // void throws the result of dispatch away, so act sees a callback that returns nothing and
    // stays synchronous.
    act(() => void app.dispatch(fetchConversationsSuccess([])));
    expect(refresh().refreshing).toBe(false);
  });

  // Either condition is enough: the tenant's feature, or a high user level. The rows fix the
  // outcome at levels 50 and 100 but not where between them the limit lies.
  test.each([
    [false, 100, true],
    [false, 50, false],
    [true, 50, true],
  ])(
    'tenant conversationsFeat %p, user level %p: compose button %p',
    async (feat, level, shown) => {
      await openAt(['ConversationsWrapper'], { conversationsFeat: feat, level });
      // Compared with null to get a boolean, so one line serves the rows with the button and the
      // row without it.
      expect(screen.queryByRole('button', { name: 'Nouveau message' }) !== null).toBe(shown);
      expect(screen.getByRole('button', { name: 'Fermer les conversations' })).toBeTruthy();
    },
  );

  test('the compose button shows when the tenant information arrives with conversationsFeat', async () => {
    const { app } = await openAt(['ConversationsWrapper'], { conversationsFeat: false, level: 50 });
    expect(screen.queryByRole('button', { name: 'Nouveau message' })).toBeNull();
    // The screen is already mounted, so the button must follow the store and not a value read once
    // when it opened.
    act(() => void app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true })));
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau message' }));
    expect(app.actions.at(-1)).toEqual({
      type: 'Navigation/NAVIGATE',
      routeName: 'NewConversation',
    });
  });
});

describe('the conversation header', () => {
  // In the last row the summary's own id is 70 and its conversation id is 7, so a lookup by id
  // alone would miss the conversation.
  test.each([
    ['a two-member conversation', conversationSummary(7), 'Membre 7'],
    [
      'a group, as its row says',
      conversationSummary(7, { users_count: 4 }),
      'Membre 7 et 3 autres',
    ],
    ['found by its conversation id', conversationSummary(70, { conversationId: 7 }), 'Membre 70'],
  ])("%s: the heading is the row's name", async (_name, summary, heading) => {
    await openAt(['ConversationsWrapper'], {
      // Summary 9 stands first, so a header that took the first summary of the list would show
      // Membre 9 and fail.
      before: (a) => a.dispatch(fetchConversationsSuccess([conversationSummary(9), summary])),
    });
    // The label continues after the name with the unread mark, the date and the excerpt, hence the
    // comparison of its start only.
    const rowName = screen
      .getAllByRole('button')
      .find((b) => b.props.accessibilityLabel?.startsWith(heading));
    expect(rowName).toBeTruthy();
    act(() => {
      fireEvent.press(rowName!);
    });
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    // The name takes the place of the general heading; the two must not stand together.
    expect(screen.queryByRole('heading', { name: 'Conversation' })).toBeNull();
  });

  test('opened before the list knows it, it says "Conversation", then its name once the list comes', async () => {
    const { app } = await openAt(['ConversationsWrapper', 'Conversation'], {
      // Makes 7 the open conversation while the list is still empty, as when it is reached without
      // a tap on a row.
      before: (a) => a.dispatch(fetchConversationRequest(7)),
    });
    expect(screen.getByRole('heading', { name: 'Conversation' })).toBeTruthy();
    act(() => void app.dispatch(fetchConversationsSuccess([conversationSummary(7)])));
    expect(screen.getByRole('heading', { name: 'Membre 7' })).toBeTruthy();
  });
});

describe('Conversation', () => {
  // Reads the rows in tree order and takes, in each, the first text that looks like a message
  // body, since a row also holds texts such as the author's name.
  const shownTexts = () =>
    screen
      .getAllByTestId(/^message-/)
      .map((row) => within(row).getAllByText(/^texte|^Bonjour/)[0].props.children);

  test('shows the messages newest first; a send shows at once, stamped with the clock and a UUID', async () => {
    const { app } = await openAt(['ConversationsWrapper', 'Conversation'], {
      groups: [messagingGroup],
      before: (a) => {
        a.http.on('GET', '/conversations', json(200, []));
        // A promise that stays pending: the send gets no answer, so the test sees the state
        // between the press and the server's reply.
        a.http.on('POST', '/conversations', new Promise(() => {}));
        // Later than the three messages, so the one sent now sorts as the newest.
        a.platform.clock.set('2026-03-14T10:30:00.000Z');
        a.dispatch(fetchConversationRequest(7));
        a.dispatch(
          fetchConversationSuccess([
            message('a', '2026-03-14T10:00:00Z'),
            message('b', '2026-03-14T10:05:00Z', USER.id as never),
            message('c', '2026-03-14T09:00:00Z'),
          ]),
        );
      },
    });
    // Inverted list: the newest is the first row, drawn at the bottom.
    expect(shownTexts()).toEqual(['texte b', 'texte a', 'texte c']);
    expect(screen.getByRole('button', { name: 'Informations sur la conversation' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();

    const field = screen.getByLabelText('Message');
    expect(field.props.placeholder).toBe('Saisir votre message...');
    fireEvent.changeText(field, 'Bonjour');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // The outbox is its one home until the server's copy comes.
    expect(app.state().outbox.entries.at(-1)).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      conversationId: 7,
      userId: USER.id,
      text: 'Bonjour',
      createdAt: '2026-03-14T10:30:00.000Z',
      earlierCopies: [],
      inDoubt: false,
    });
    // The list from the server is left alone; the screen merges the outbox into what it draws.
    expect(app.state().currentConversation.messages.map((m) => m._id)).toEqual(['a', 'b', 'c']);
    expect(shownTexts()[0]).toBe('Bonjour');
    // The field is emptied at once, without waiting for the send to succeed.
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  test('days are told apart, and an author is named and pictured once per run', async () => {
    await openAt(['ConversationsWrapper', 'Conversation'], {
      // The messages span last year, this week, yesterday and today, one case for each form of the
      // day label.
      before: (a) => {
        // Saturday 14 March 2026, 10:30 in Paris.
        a.platform.clock.set('2026-03-14T09:30:00.000Z');
        a.dispatch(fetchConversationRequest(7));
        a.dispatch(
          fetchConversationSuccess([
            message('old', '2025-12-21T10:00:00Z'),
            message('mon', '2026-03-09T10:00:00Z'),
            message('y1', '2026-03-13T08:00:00Z'),
            message('y2', '2026-03-13T08:01:00Z'),
            message('t1', '2026-03-14T07:00:00Z', 4),
            message('t2', '2026-03-14T07:01:00Z', 4),
            message('t3', '2026-03-14T07:02:00Z', USER.id as never),
            message('t4', '2026-03-14T07:03:00Z', 4),
          ]),
        );
      },
    });
    // Newest first in the data: the list is inverted, the oldest day is drawn at the top.
    expect(screen.getAllByTestId('day-separator').map((d) => d.props.children)).toEqual([
      "Aujourd'hui",
      'Hier',
      'lundi 9 mars',
      'dimanche 21 décembre 2025',
    ]);
    // One name per run: t1-t2 and t4 for author 4; y1-y2 then mon and old for author 3 (days part them).
    expect(screen.getAllByText('Auteur 4')).toHaveLength(2);
    expect(screen.getAllByText('Auteur 3')).toHaveLength(3);
    // Looks inside one message only, because the same author's name appears several times on the
    // screen.
    const named = (id: string) =>
      within(screen.getByTestId(`message-${id}`)).queryByText(/^Auteur/);
    // The name sits on the oldest message of a run, the one drawn on top: t1 has it and t2 does
    // not. t4 is named again because t3, by the signed-in member, stands between them.
    expect(['t1', 't2', 't4', 'y1', 'y2'].map((id) => named(id) !== null)).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  test('each message is one item of a list, named with its author, time, text and state', async () => {
    // Both outbox entries are later than the server's messages, at 10:20 and 10:10 in Paris
    // against 10:05 and 10:00, so they come before them in the newest-first list.
    const pending = entry('u-2', 'En route', '2026-03-14T09:20:00.000Z');
    const failed = entry('u-1', 'Perdu', '2026-03-14T09:10:00.000Z');
    const { app } = await openAt(['ConversationsWrapper', 'Conversation'], {
      before: (a) => {
        a.platform.clock.set('2026-03-14T09:30:00.000Z');
        a.dispatch(fetchConversationRequest(7));
        a.dispatch(
          fetchConversationSuccess([
            message('a', '2026-03-14T09:00:00Z'),
            message('b', '2026-03-14T09:05:00Z', USER.id as never),
          ]),
        );
        // Queued against their order in time, the later one first, so the order read below comes
        // from merging by time and not from the order of the outbox.
        a.dispatch(outboxQueued(pending));
        refuse(a, failed);
      },
    });
    expect(screen.getByLabelText('Messages').props.role).toBe('list');
    // The labels are read in data order, newest first. An own message says Vous instead of a name,
    // and one from the outbox ends with its state.
    expect(screen.getAllByRole('listitem').map((item) => item.props['aria-label'])).toEqual([
      "Vous, 10:20, En route, En attente d'envoi",
      'Vous, 10:10, Perdu, Non envoyé',
      'Vous, 10:05, texte b',
      // The first of its day says which.
      "Auteur 3, Aujourd'hui, 10:00, texte a",
    ]);
    // Activating the unsent item offers its choices, as its button does.
    const item = screen.getAllByRole('listitem')[1];
    // Index 1 is the refused message. Screen readers send the activate action instead of a press,
    // so its handler is called directly.
    act(() => item.props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } }));
    expect(app.platform.alerts.shown.at(-1)!.buttons.map((b) => b.text)).toEqual([
      'Renvoyer',
      'Supprimer',
      'Annuler',
    ]);
  });

  test('a message opening a day says which in its name; the separators are headings', async () => {
    await openAt(['ConversationsWrapper', 'Conversation'], {
      before: (a) => {
        // Saturday 14 March 2026, 10:30 in Paris.
        a.platform.clock.set('2026-03-14T09:30:00.000Z');
        a.dispatch(fetchConversationRequest(7));
        a.dispatch(
          fetchConversationSuccess([
            message('y1', '2026-03-13T14:08:00Z'),
            message('y2', '2026-03-13T14:30:00Z', USER.id as never),
            message('t1', '2026-03-14T08:00:00Z'),
          ]),
        );
      },
    });
    // The day is said by the oldest message of each day: y1 at 15:08 says Hier, while y2, later
    // that day, does not. The separators are drawn apart from the items, so this is where a reader
    // moving from item to item hears the day change.
    expect(screen.getAllByRole('listitem').map((item) => item.props['aria-label'])).toEqual([
      "Auteur 3, Aujourd'hui, 09:00, texte t1",
      'Vous, 15:30, texte y2',
      'Auteur 3, Hier, 15:08, texte y1',
    ]);
    // Level 2 leaves out the heading of the screen itself.
    const days = screen.getAllByRole('heading').filter((h) => h.props['aria-level'] === 2);
    expect(days.map((h) => h.props.children)).toEqual(["Aujourd'hui", 'Hier']);
  });

  // The data is newest first, so following it would read the conversation backwards; the frame
  // therefore carries a reading order of its own.
  test('phones read the messages in the order written, though the list is drawn flipped', async () => {
    await openAt(['ConversationsWrapper', 'Conversation'], {
      before: (a) => {
        a.platform.clock.set('2026-03-14T10:30:00.000Z');
        a.dispatch(fetchConversationRequest(7));
        a.dispatch(
          fetchConversationSuccess([
            message('b', '2026-03-14T10:05:00Z'),
            message('c', '2026-03-14T09:00:00Z', USER.id as never),
            message('a', '2026-03-14T10:00:00Z'),
          ]),
        );
      },
    });
    // Finds the host element that holds the order by its prop, as it has no label or test id used
    // here.
    const [frame] = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' && Array.isArray(node.props.experimental_accessibilityOrder),
    );
    const order: string[] = frame.props.experimental_accessibilityOrder;
    // Each id in the order must belong to a host element with the same nativeID. An id without its
    // cell would leave cell undefined and fail the test.
    const read = order.map((id) => {
      const [cell] = screen.UNSAFE_root.findAll(
        (node: ReactTestInstance) => typeof node.type === 'string' && node.props.nativeID === id,
      );
      return within(cell).getByRole('listitem').props['aria-label'];
    });
    // Oldest first: c was written at 09:00Z, a at 10:00Z and b at 10:05Z. The server gave them as
    // b, c, a, which is neither direction.
    expect(read).toEqual([
      "Vous, Aujourd'hui, 10:00, texte c",
      'Auteur 3, 11:00, texte a',
      'Auteur 3, 11:05, texte b',
    ]);
  });

  test('an unsent message says so; a tap offers to send it again or to drop it', async () => {
    const tmp = entry('u-1', 'Bonjour', '2026-03-14T10:30:00.000Z');
    const { app } = await openAt(['ConversationsWrapper', 'Conversation'], {
      before: (a) => {
        a.dispatch(fetchConversationRequest(7));
        refuse(a, tmp);
      },
    });
    // The text of the message is part of the button's name, so several unsent messages can be told
    // apart.
    fireEvent.press(screen.getByRole('button', { name: 'Non envoyé : Bonjour' }));
    const alert = app.platform.alerts.shown.at(-1)!;
    expect(alert.buttons.map((b) => b.text)).toEqual(['Renvoyer', 'Supprimer', 'Annuler']);
    act(() => app.platform.alerts.press('Renvoyer'));
    // Sending again is two steps in this order: the refused entry is dropped, then the text goes
    // out as a new request. Without the first step the old copy would stay beside the new one. The
    // match leaves the other fields of the request open.
    expect(app.actions.slice(-2)).toEqual([
      { type: 'DISCARD_UNSENT_MESSAGE', messageId: 'u-1' },
      expect.objectContaining({
        type: 'ADD_NEW_MESSAGE_REQUEST',
        text: 'Bonjour',
        conversationId: 7,
      }),
    ]);
    expect(screen.queryByText('Non envoyé')).toBeNull();
  });
});

describe('a conversation opened with unread messages', () => {
  // The digit in the id is also the minute, so m3 is written at 08:03 and ids and times rise
  // together. This works for one digit; m10 would give a time that cannot be read.
  const from = (id: string, author: unknown) =>
    message(id, `2026-03-14T08:0${id.slice(1)}:00Z`, author as never);
  const ME = USER.id;

  /** The list shows summary 7; the member taps it and the server answers `messages`. */
  async function tapConversation(read: boolean, messages: ReturnType<typeof message>[]) {
    // Runs the listeners, so that the tap leads to real requests answered by the fake routes
    // below.
    const rendered = await openAt(['ConversationsWrapper'], {
      groups: [messagingGroup],
      before: (a) => {
        a.platform.clock.set('2026-03-14T09:00:00Z');
        a.http.on('GET', '/conversations', json(200, [conversationSummary(7, { read })]));
        // A function, not a ready answer: each request reads the array as it is then, so a test
        // can push a message and have the next poll deliver it.
        a.http.on('GET', '/conversations/7', () => json(200, messages));
        a.http.on('GET', '/conversations/7/info', json(200, { users: [] }));
        // Seeds the same summary that the route answers, so a reload of the list does not change
        // the read state the case starts from.
        a.dispatch(fetchConversationsSuccess([conversationSummary(7, { read })]));
      },
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /Membre 7/ }));
      // Waits inside act for the screen to load and for the answers to arrive.
      await settleTimers();
    });
    return rendered;
  }
  // In the drawn order, the message right after each line (a cell holds the line, then its message).
  const lineAbove = () => {
    // Collects lines and messages together in tree order; keeping host elements only makes sure
    // that each appears once.
    const marks = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        /^(new-messages-line|message-)/.test(String(node.props.testID)),
    );
    // For a line, gives the id of the mark that follows it, so an empty array means that no line
    // is drawn.
    return marks.flatMap((node: ReactTestInstance, index: number) =>
      node.props.testID === 'new-messages-line' ? [marks[index + 1].props.testID] : [],
    );
  };

  // The line marks where the others began to write after the member's last message: with m2 their
  // own, it stands above m3 and not above m4. If the member has no message here, it stands above
  // the newest one only. A conversation already read, or one whose newest message is their own,
  // has no line.
  test.each`
    case                                | read     | messages                                                         | above
    ${'read already'}                   | ${true}  | ${[from('m1', 3), from('m2', ME), from('m3', 3)]}                | ${[]}
    ${'others wrote since the member'}  | ${false} | ${[from('m1', 3), from('m2', ME), from('m3', 3), from('m4', 4)]} | ${['message-m3']}
    ${'the member never wrote'}         | ${false} | ${[from('m1', 3), from('m2', 3)]}                                | ${['message-m2']}
    ${"the member's own is the newest"} | ${false} | ${[from('m1', 3), from('m2', ME)]}                               | ${[]}
  `(
    '$case: the "Nouveaux messages" line stands above $above',
    async ({ read, messages, above }) => {
      const { app } = await tapConversation(read, messages);
      // Opening has already turned the conversation read, so the line must rest on what was unread
      // before the tap and not on the current state.
      expect(app.state().conversations[0].read).toBe(true);
      expect(lineAbove()).toEqual(above);
      if (above.length > 0) {
        expect(screen.getByRole('heading', { name: 'Nouveaux messages' })).toBeTruthy();
        // It stays where it was when more come in.
        messages.push(from('m5', 3));
        // Moves the clock by one poll interval, which sends the next request and brings m5 in.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(CONVERSATION_POLL_MS);
        });
        // Shows that the poll really delivered the message; otherwise an unmoved line would prove
        // nothing.
        expect(screen.getByTestId('message-m5')).toBeTruthy();
        expect(lineAbove()).toEqual(above);
      }
    },
  );

  test('scrolled away, the round button counts the arrivals and brings the newest back', async () => {
    // Builds m1 to m5, all by author 3. The conversation is opened as read, so no line for new
    // messages gets in the way.
    const messages = Array.from({ length: 5 }, (_, n) => from(`m${n + 1}`, 3));
    await tapConversation(true, messages);
    const list = screen.getByLabelText('Messages');
    // Set on the prototype because the list creates its scroll view itself and the test has no
    // hold on that instance.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Tests have no layout, so the event brings its own sizes. In the inverted list an offset of 0
    // is the newest message, and a larger one lies further back in time.
    const scrolled = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 390, height: 600 },
          contentSize: { width: 390, height: 2000 },
        },
      });
    expect(screen.queryByTestId('jump-to-newest')).toBeNull();
    // One point past the limit is enough to bring the button up.
    act(() => void scrolled(AWAY_FROM_NEWEST + 1));
    // Nothing has arrived since scrolling away, so the label carries no count yet.
    expect(screen.getByRole('button', { name: JUMP_LABEL })).toBeTruthy();

    // Two messages from different authors count as 2: arrivals are counted, not authors or runs.
    messages.push(from('m6', 4), from('m7', 3));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CONVERSATION_POLL_MS);
    });
    expect(
      screen.getByRole('button', { name: 'Aller aux derniers messages, 2 nouveaux messages' }),
    ).toBeTruthy();
    // The number is drawn as well as spoken.
    expect(within(screen.getByTestId('jump-to-newest')).getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('jump-to-newest'));
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 0 }));
    // The press alone hides the button; the test sends no scroll event in between.
    expect(screen.queryByTestId('jump-to-newest')).toBeNull();
    // Back near the newest by hand, the button goes too.
    act(() => void scrolled(AWAY_FROM_NEWEST + 1));
    expect(screen.getByTestId('jump-to-newest')).toBeTruthy();
    act(() => void scrolled(0));
    expect(screen.queryByTestId('jump-to-newest')).toBeNull();
    // The spy sits on a shared prototype and would otherwise reach into the tests that follow.
    scrollTo.mockRestore();
  });
});

describe('ConversationInfo', () => {
  test('tells the creation date and the members; leaving dispatches one request', async () => {
    const { app } = await openAt(['ConversationsWrapper', 'Conversation', 'ConversationInfo'], {
      before: (a) => {
        // Makes 7 the current conversation, which is where the id of the leave request below comes
        // from.
        a.dispatch(fetchConversationRequest(7));
        a.dispatch(
          fetchConversationInfoSuccess({
            created_at: '2024-01-05T08:07:00Z',
            users: [
              { id: 1, name: 'Léa', avatar: '' },
              { id: 2, name: 'Marc', avatar: '' },
            ],
          }),
        );
      },
    });
    // The date is in Paris time, 08:07Z shown as 09:07, and stands in the middle of one sentence
    // in a single text.
    expect(
      screen.getByText(
        'Conversation créée vendredi 5 janvier 2024 09:07. Cette conversation est visible par les utilisateurs suivants :',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Léa')).toBeTruthy();
    expect(screen.getByText('Marc')).toBeTruthy();
    const from = app.actions.length;
    fireEvent.press(screen.getByRole('button', { name: 'Quitter la conversation' }));
    expect(app.actions.slice(from)).toEqual([{ type: 'LEAVE_CONVERSATION_REQUEST', id: 7 }]);
  });

  test('without members it shows the text and the button only', async () => {
    await openAt(['ConversationsWrapper', 'Conversation', 'ConversationInfo']);
    // Without a creation date, the space before it goes too, and the full stop follows créée
    // directly.
    expect(
      screen.getByText(
        'Conversation créée. Cette conversation est visible par les utilisateurs suivants :',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quitter la conversation' })).toBeTruthy();
  });
});

describe('NewConversation', () => {
  // Unsorted, and the first one is the signed-in member, who must not appear among the rows.
  const USERS = [
    { id: USER.id, username: 'Camille Martin', profile_picture: '' },
    { id: 1, username: 'Zoé', profile_picture: '' },
    { id: 2, username: 'Émile', profile_picture: '' },
    { id: 3, username: 'Annie', profile_picture: '' },
  ];
  const open = (pending = false) =>
    openAt(['ConversationsWrapper', 'NewConversation'], {
      before: (a) => {
        a.dispatch(fetchUsersSuccess(USERS));
        // Leaves a creation under way: no listeners run in this setup and no answer is dispatched.
        if (pending) a.dispatch({ type: 'CREATE_NEW_MESSAGE_REQUEST', text: 'x', recipients: [1] });
      },
    });
  // Matched by its start, because the rest of the label changes with the number chosen.
  const sendButton = () => screen.getByRole('button', { name: /^Envoyer le message/ });
  // Pairs of name and checked state in the order drawn, so one comparison covers sorting,
  // filtering and choice.
  const rows = () =>
    screen
      .getAllByRole('checkbox')
      .map((row) => [row.props.accessibilityLabel, row.props.accessibilityState.checked]);

  test('a first message past the limit is refused in French before anything is sent', async () => {
    const { app } = await open();
    const long = 'a'.repeat(MESSAGE_MAX_LENGTH + 1);
    fireEvent.changeText(screen.getByLabelText('Message'), long);
    // With a recipient chosen, the length is the one thing left that can stop the send.
    fireEvent.press(screen.getAllByRole('checkbox')[0]);
    const from = app.actions.length;
    fireEvent.press(sendButton());
    // The button accepts the press, and the refusal comes before the first action is dispatched.
    expect(app.actions.slice(from)).toEqual([]);
    expect(app.platform.alerts.shown.at(-1)).toMatchObject({
      title: TOO_LONG_TITLE,
      message: tooLongText(MESSAGE_MAX_LENGTH + 1),
    });
    // The text stays in the field, so the member can shorten it instead of typing it again.
    expect(screen.getByLabelText('Message').props.value).toBe(long);
  });

  test('lists the others sorted, counts the chosen ones, and sends text and recipients', async () => {
    const { app } = await open();
    expect(rows()).toEqual([
      ['Annie', false],
      ['Zoé', false],
      ['Émile', false],
    ]);
    expect(sendButton().props.accessibilityLabel).toBe('Envoyer le message ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Zoé' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Annie' }));
    expect(sendButton().props.accessibilityLabel).toBe('Envoyer le message (2 pers.)');
    // Two recipients without a text are not enough; the button needs both.
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    // Three spaces count as a text: the field is not trimmed, and the request below carries them
    // as typed.
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    // The ids are those of Zoé and Annie in the order of the taps, which here is also ascending;
    // the rows show Annie first.
    expect(app.actions.at(-1)).toEqual({
      type: 'CREATE_NEW_MESSAGE_REQUEST',
      text: '   ',
      recipients: [1, 3],
    });
    // The request is still unanswered, which keeps a second press from creating the conversation
    // twice.
    expect(sendButton()).toBeDisabled();
  });

  test('with nobody to choose, a button asks for the recipients again and the text stays', async () => {
    // No users are seeded, so the screen opens with an empty list of recipients.
    const { app } = await openAt(['ConversationsWrapper', 'NewConversation']);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Bonjour à tous');
    fireEvent.press(screen.getByRole('button', { name: 'Recharger les destinataires' }));
    expect(app.actions.at(-1)).toEqual({ type: 'FETCH_USERS_REQUEST' });
    // The text typed before must survive this redraw.
    act(() => void app.dispatch(fetchUsersSuccess(USERS)));
    expect(screen.queryByRole('button', { name: 'Recharger les destinataires' })).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe('Bonjour à tous');
    // Four users less the signed-in one.
    expect(rows()).toHaveLength(3);
  });

  test('the filter hides rows but keeps the chosen; "x" clears it', async () => {
    await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Zoé' }));
    expect(screen.queryByRole('button', { name: 'Effacer le filtre' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Filtrer les destinataires'), 'ann');
    // Zoé is chosen but hidden by the filter, and the count below still includes her: the choice
    // is kept apart from the rows.
    expect(rows()).toEqual([['Annie', false]]);
    expect(sendButton().props.accessibilityLabel).toBe('Envoyer le message (1 pers.)');
    fireEvent.press(screen.getByRole('button', { name: 'Effacer le filtre' }));
    expect(rows()).toEqual([
      ['Annie', false],
      ['Zoé', true],
      ['Émile', false],
    ]);
    // A second tap takes the choice back, and the label returns to its form for nobody.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Zoé' }));
    expect(sendButton().props.accessibilityLabel).toBe('Envoyer le message ');
  });

  test('while a creation is pending the button stays disabled', async () => {
    await open(true);
    // Recipient and text are both filled in, so the pending creation alone explains the disabled
    // button.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Zoé' }));
    fireEvent.changeText(screen.getByLabelText('Message'), 'Salut');
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });
});

test('the pull keeps reloading through the workflow', async () => {
  // The listeners run here, but no HTTP answer is registered for the list.
  const { app } = await openAt(['ConversationsWrapper'], { groups: [messagingGroup] });
  act(() => void app.dispatch(fetchConversationsRequest()));
  // Checked before any timer moves, while the request is still open.
  expect(app.state().conversationsState).toBe('REQUESTED');
  // The unanswered request fails a moment later: inside act, where the list redraws.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(app.state().conversationsState).toBe('FAILED');
});

describe('links and length in a conversation', () => {
  // Built with the same protocol helper as the app, because an address of the council with another
  // scheme would count as an outside link.
  const PORTAL = `${tenantProtocol(HOST)}://${HOST}/sondages?id=3`;
  // Opens conversation 7 with one message holding the given text; an empty text serves the tests
  // that only type in the field.
  const withText = (text: string) =>
    openAt(['ConversationsWrapper', 'Conversation'], {
      before: (a) => {
        a.dispatch(fetchConversationRequest(7));
        a.dispatch(fetchConversationSuccess([chatMessage('l', { text })]));
      },
    });

  test('a council address opens its page in the portal, with Home on top', async () => {
    const { app } = await withText(`Le sondage : ${PORTAL}.`);
    // Found by the bare address: the full stop of the sentence must be outside the link, or the
    // exact text would not match.
    const link = screen.getByText(PORTAL);
    expect(link.props.role).toBe('link');
    act(() => fireEvent.press(link));
    // Only the path and the query are handed to the portal view, without scheme and host.
    expect(app.state().webapp.url).toBe('/sondages?id=3');
    expect(getCurrentRoute(app.state())).toBe('Home');
    // Nothing goes to the system's opener, which would leave the app.
    expect(app.platform.urlOpener.opened).toEqual([]);
  });

  test.each(['https://exemple.fr/page', 'mailto:rh@exemple.fr', 'tel:+33123456789'])(
    '%s opens outside the app',
    async (url) => {
      const { app } = await withText(`Voir ${url} merci`);
      // An async act, since opening goes through the system and its outcome arrives later.
      await act(async () => fireEvent.press(screen.getByText(url)));
      expect(app.platform.urlOpener.opened).toEqual([url]);
      expect(getCurrentRoute(app.state())).toBe('Conversation');
    },
  );

  test('a link the system cannot open says so in French', async () => {
    const { app } = await withText('https://exemple.fr');
    // Makes the fake opener fail, so the press takes the error path: one alert for the member and
    // one line in the diagnostics.
    app.platform.urlOpener.refuseAll();
    await act(async () => fireEvent.press(screen.getByText('https://exemple.fr')));
    expect(app.platform.alerts.texts()).toEqual([LINK_NOT_OPENED]);
    expect(app.platform.diagnostics.lines.join('\n')).toContain('A message link was not opened');
  });

  test("on phones the links are the item's actions for screen readers", async () => {
    const { app } = await withText('https://exemple.fr et https://autre.fr');
    const item = screen.getByRole('listitem');
    // One action for each link in reading order, named with its address, so they can be told apart
    // by ear.
    expect(item.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Ouvrir https://exemple.fr',
      'Ouvrir https://autre.fr',
    ]);
    // The number in the action name counts from zero, so link:1 is the second link, autre.fr.
    await act(async () =>
      item.props.onAccessibilityAction({ nativeEvent: { actionName: 'link:1' } }),
    );
    expect(app.platform.urlOpener.opened).toEqual(['https://autre.fr']);
  });

  test('text that only looks like a link stays text', async () => {
    await withText('www.exemple.fr javascript:alert(1)');
    // Both pieces are found as one text, so nothing was cut out of it as a link.
    expect(screen.getByText('www.exemple.fr javascript:alert(1)').props.role).toBeUndefined();
    expect(screen.getByRole('listitem').props.accessibilityActions).toBeUndefined();
  });

  // The limit is 5,000 characters and the counter appears in the last 500: nothing at 4,499, then
  // a count from 4,500 on. The escape is the narrow no-break space that French puts between
  // thousands.
  test.each`
    length                      | counter
    ${MESSAGE_MAX_LENGTH - 501} | ${null}
    ${MESSAGE_MAX_LENGTH - 500} | ${'4\u202f500 / 5\u202f000'}
    ${MESSAGE_MAX_LENGTH}       | ${'5\u202f000 / 5\u202f000'}
  `('$length characters: counter $counter', async ({ length, counter }) => {
    await withText('');
    fireEvent.changeText(screen.getByLabelText('Message'), 'a'.repeat(length));
    const shown = screen.queryByTestId('message-counter');
    // A missing counter gives undefined, which becomes null to match the first row.
    expect(shown?.props.children ?? null).toBe(counter);
  });

  test('past the limit nothing is sent: a French explanation, and the text stays', async () => {
    const { app } = await withText('');
    const long = 'a'.repeat(MESSAGE_MAX_LENGTH + 1);
    fireEvent.changeText(screen.getByLabelText('Message'), long);
    // The label spells the count out as a sentence, where the drawn counter has only the two
    // numbers and a slash.
    expect(screen.getByTestId('message-counter').props['aria-label']).toBe(
      '5\u202f001 caractères sur 5\u202f000',
    );
    const from = app.actions.length;
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(app.actions.slice(from)).toEqual([]);
    expect(app.platform.alerts.shown.at(-1)).toMatchObject({
      title: TOO_LONG_TITLE,
      message: tooLongText(MESSAGE_MAX_LENGTH + 1),
    });
    // Pins the number as French writes it; the comparison above uses the same function on both
    // sides and would not notice a wrong format.
    expect(tooLongText(5001)).toContain('5\u202f001 caractères');
    expect(screen.getByLabelText('Message').props.value).toBe(long);
    // Exactly at the limit it goes.
    fireEvent.changeText(screen.getByLabelText('Message'), long.slice(1));
    // One character less makes 5,000, so the limit itself is still allowed.
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(app.actions.at(-1)).toMatchObject({ type: 'ADD_NEW_MESSAGE_REQUEST' });
  });

  test('an unsent message past the limit is kept when sent again', async () => {
    const long = 'a'.repeat(MESSAGE_MAX_LENGTH + 1);
    const tmp = entry('u-1', long, '2026-03-14T10:30:00.000Z');
    const { app } = await openAt(['ConversationsWrapper', 'Conversation'], {
      before: (a) => {
        a.dispatch(fetchConversationRequest(7));
        // Put into the outbox by actions, which passes by the length check of the field.
        refuse(a, tmp);
      },
    });
    fireEvent.press(screen.getByRole('button', { name: `Non envoyé : ${long}` }));
    const from = app.actions.length;
    act(() => app.platform.alerts.press('Renvoyer'));
    // The length is checked before the old entry is discarded. In the other order the message
    // would be dropped and then refused, and its text lost.
    expect(app.actions.slice(from)).toEqual([]);
    expect(app.platform.alerts.shown.at(-1)!.title).toBe(TOO_LONG_TITLE);
    // The entry is still in the outbox and still marked as refused, so it can be tapped again.
    expect(app.state().outbox.entries.filter((e) => e.refused)).toHaveLength(1);
  });
});
