/*
 * Drives the messaging listeners through a real store over a scripted tenant server and a fake
 * clock, and checks what they send, show and keep. messagingApp signs a member in and answers each
 * route with success unless a test gives other replies; tests then dispatch the actions a screen
 * would, flush so that answers land, and read the requests, alerts, action types and state.
 * Polling is measured by counting requests while advance moves the clock. Since signing in already
 * loads the list once, counts are compared with a number taken after the setup has been flushed.
 */
import { back, getCurrentRoute, navigate } from '@/core/navigation';
import { cutBody, json, noAnswer, type FakeReply } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http/types';
import { createTestStore, deferred, flush } from '@/testing/createTestStore';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import { HOST, USER } from '@/testing/sessionFixtures';
import { authenticationSuccess } from '../../session/session';
import { fetchTenantHostnameSuccess } from '../../onboarding/tenant';
import {
  addNewMessageRequest,
  createNewMessageRequest,
  discardUnsentMessage,
  fetchUsersRequest,
  fetchConversationInfoRequest,
  fetchConversationRequest,
  fetchConversationsRequest,
  leaveConversationRequest,
  markAsRead,
} from '../actions';
import { messagingGroup } from '../listeners';
import { selectShownMessages, selectUnreadConversationsCount } from '../selectors';
import { CONVERSATION_POLL_MS, LIST_POLL_MS } from '../polling';
import type { ResendOf } from '../actions';
import { changeAppState, changeConnectionStatus } from '@/core/coreSlices';
import { notificationReceived } from '../../notifications/slice';
import { CREATION_UNANSWERED, CREATION_UNREADABLE, UNAVAILABLE, WARNINGS } from '../workflows';

/**
 * Unread by default, so that opening the conversation has something to mark as read and the badge
 * something to count.
 */
const summary = (id: number, read = false) => conversationSummary(id, { read });
const message = (id: string, conversationId = 7) => chatMessage(id, { conversationId });
const INFO = { id: 7, conversationId: 7, created_at: '2026-03-01T10:00:00Z', users: [] };
const USERS = [{ id: 3, username: 'Léa', profile_picture: '' }];

/**
 * Anchored at the end, so a request for one conversation or for its information does not count as
 * a list request.
 */
const isList = (url: string) => /\/api\/conversations$/.test(url);
/**
 * Accepts a single segment after the path: /api/conversations/7 gives '7', while the list and
 * /api/conversations/7/info both give undefined. That keeps information requests out of the
 * conversation count.
 */
const conversationIn = (url: string) => /\/api\/conversations\/([^/]+)$/.exec(url)?.[1];

/** The messaging workflows over a tenant server that answers everything with success. */
function messagingApp(replies: Partial<Record<string, FakeReply | FakeReply[]>> = {}) {
  const app = createTestStore({ groups: [messagingGroup] });
  // Registers a route with the reply given by the test, or else the fallback. The key is the
  // method and the route as text, so for a pattern it is the regular expression's own source,
  // slashes included, and must match it character by character.
  const on = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string | RegExp,
    fallback: FakeReply | ((request: HttpRequest) => FakeReply),
  ) => {
    const given = replies[`${method} ${String(url)}`];
    // An array is a script, one reply after the other. A lone reply is wrapped into an array of
    // one and serves repeated requests, as the polls need.
    const list = given === undefined ? [fallback] : Array.isArray(given) ? given : [given];
    app.http.on(method, url, ...list);
  };
  // Conversation 7 is unread and 8 is read; tests about opening, leaving and coming back rely on
  // this pair and its order.
  on('GET', '/conversations', json(200, [summary(7), summary(8, true)]));
  // The message echoes the identifier of the URL, so when the poller moves to another conversation
  // the answer belongs to that one.
  on('GET', /\/conversations\/[^/]+$/, (request) =>
    json(200, [message('m1', Number(conversationIn(request.url)))]),
  );
  on('GET', /\/conversations\/[^/]+\/info$/, (request) => {
    const id = Number(/conversations\/([^/]+)\/info/.exec(request.url)![1]);
    return json(200, { ...INFO, id, conversationId: id });
  });
  on('DELETE', /\/conversations\/[^/]+$/, json(200, {}));
  // The stored message belongs to conversation 7 whatever was posted, so a conversation created
  // with the default reply opens as number 7.
  on('POST', '/conversations', json(200, message('stored')));
  on('GET', '/users', json(200, USERS));
  // The host comes first because the request URLs are built on it, and signing in sends the first
  // list request. The navigation to Main then puts the app on Home, where the cases start.
  app.dispatch(fetchTenantHostnameSuccess(HOST));
  app.dispatch(authenticationSuccess(USER));
  app.dispatch(navigate('Main'));
  return app;
}

type App = ReturnType<typeof messagingApp>;

const GET = (app: App) => app.http.requests.filter((r) => r.method === 'GET');
/**
 * Counts requests as they leave, not answers, so a request still pending or refused counts as
 * well.
 */
const listFetches = (app: App) => GET(app).filter((r) => isList(r.url)).length;
/**
 * The identifiers in the order asked, as strings, since they are cut from the URLs.
 */
const conversationFetches = (app: App) =>
  GET(app)
    .map((r) => conversationIn(r.url))
    .filter((id) => id !== undefined);

/** Moves the clock in small steps, letting answers land between them as they would. */
async function advance(ms: number) {
  // The last step is what remains: 1999 ms are nineteen steps of 100 and one of 99. Tests can
  // therefore stop one millisecond before a tick.
  for (let left = ms; left > 0; left -= 100) {
    jest.advanceTimersByTime(Math.min(100, left));
    // In a single long jump, a timer started by an answer would begin counting only at the end of
    // the jump, and ticks would go missing.
    await flush();
  }
}

/** Which poller runs: measured over the next five seconds. */
async function pollerRunning(app: App): Promise<'list' | 'conversation' | 'none'> {
  // Counts from the moment of the call, so the caller flushes first: a request sent on showing the
  // screen must already be in these numbers.
  const [list, conv] = [listFetches(app), conversationFetches(app).length];
  await advance(LIST_POLL_MS);
  const lists = listFetches(app) - list;
  const convs = conversationFetches(app).length - conv;
  if (lists > 0 && convs > 0) throw new Error('Two pollers run at once');
  // Five seconds hold one tick of the list (at 5 s) and two of the conversation (at 2 s and 4 s).
  if (lists === 1) return 'list';
  if (convs === 2) return 'conversation';
  if (lists === 0 && convs === 0) return 'none';
  // Catches a doubled poller of one kind as well: two list pollers would give two list fetches,
  // which is none of the expected patterns.
  throw new Error(`Unexpected polling: ${lists} list and ${convs} conversation fetches`);
}

/**
 * What pressing a row dispatches. The order matters: the conversation request notes whether the
 * summary was unread, and marking it as read first would lose that.
 */
const open = (app: App, id = 7) => {
  app.dispatch(navigate('Conversation'));
  app.dispatch(fetchConversationRequest(id));
  app.dispatch(fetchConversationInfoRequest(id));
  app.dispatch(markAsRead(id));
};

beforeEach(() => {
  // The three functions left real let promises and pending answers settle while the faked clock
  // stands still; with them faked too, flushing could wait on a timer that nobody advances.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('polling', () => {
  type Step = (app: App) => void;
  const toList: Step = (app) => app.dispatch(navigate('ConversationsWrapper'));
  // Goes through the list first, so that the list lies beneath the conversation and going back has
  // somewhere to return to.
  const toConversation: Step = (app) => {
    toList(app);
    open(app);
  };
  const toInfo: Step = (app) => {
    toConversation(app);
    app.dispatch(navigate('ConversationInfo'));
  };
  const toNew: Step = (app) => {
    toList(app);
    app.dispatch(navigate('NewConversation'));
  };

  // The name, the steps that set the scene, the step under test, the route expected after it and
  // the poller expected on that route.
  type Transition = [string, Step, Step, string, 'list' | 'conversation' | 'none'];
  const TRANSITIONS: Transition[] = [
    ['Home, to the conversations', () => {}, toList, 'Conversations', 'list'],
    ['Conversations, a row', toList, (app) => open(app), 'Conversation', 'conversation'],
    ['Conversation, back', toConversation, (app) => app.dispatch(back()), 'Conversations', 'list'],
    [
      'Conversation, to the info',
      toConversation,
      (app) => app.dispatch(navigate('ConversationInfo')),
      'ConversationInfo',
      'none',
    ],
    [
      'ConversationInfo, back',
      toInfo,
      (app) => app.dispatch(back()),
      'Conversation',
      'conversation',
    ],
    [
      'ConversationInfo, leave',
      toInfo,
      (app) => app.dispatch(leaveConversationRequest(7)),
      'Conversations',
      'list',
    ],
    [
      'Conversations, compose',
      toList,
      (app) => app.dispatch(navigate('NewConversation')),
      'NewConversation',
      'none',
    ],
    ['NewConversation, back', toNew, (app) => app.dispatch(back()), 'Conversations', 'list'],
    [
      'NewConversation, created',
      toNew,
      (app) => app.dispatch(createNewMessageRequest('Salut', [3])),
      'Conversation',
      'conversation',
    ],
    ['Conversations, back', toList, (app) => app.dispatch(back()), 'Home', 'none'],
    [
      'Conversations, drawer opened',
      toList,
      (app) => app.dispatch(navigate('DrawerOpen')),
      'DrawerOpen',
      'none',
    ],
    [
      'drawer opened over Conversations, closed',
      (app) => {
        // The drawer needs the list beneath it: closing it must bring back both the list and its
        // poller.
        toList(app);
        app.dispatch(navigate('DrawerOpen'));
      },
      (app) => app.dispatch(navigate('DrawerClose')),
      'Conversations',
      'list',
    ],
  ];
  test.each(
    TRANSITIONS.map(([name, ...rest]): Transition => [`${name}: ${rest[3]} poller after`, ...rest]),
  )('%s', async (_name, before, action, route, poller) => {
    const app = messagingApp();
    before(app);
    // Lets the requests of the setup finish, so that the step under test starts from a screen at
    // rest.
    await flush();
    action(app);
    // The list asks at once when it shows. Without this flush that request could fall into the
    // measured five seconds and make two where one is expected.
    await flush();
    expect(getCurrentRoute(app.state())).toBe(route);
    expect(await pollerRunning(app)).toBe(poller);
  });

  test('the list asks at once when it shows, then every 5 s', async () => {
    const app = messagingApp();
    await flush();
    // Signing in has already asked for the list once, so the counts below are relative to this
    // one.
    const afterSignIn = listFetches(app);
    app.dispatch(navigate('ConversationsWrapper'));
    await flush();
    expect(listFetches(app)).toBe(afterSignIn + 1);
    // Stops at 4.9 s, where nothing more may have left; the next 100 ms reach the tick.
    await advance(LIST_POLL_MS - 100);
    expect(listFetches(app)).toBe(afterSignIn + 1);
    await advance(100);
    expect(listFetches(app)).toBe(afterSignIn + 2);
  });

  test.each`
    screen            | to                        | step               | interval                | atOnce
    ${'list'}         | ${'ConversationsWrapper'} | ${'Conversations'} | ${LIST_POLL_MS}         | ${1}
    ${'conversation'} | ${'Conversation'}         | ${'Conversation'}  | ${CONVERSATION_POLL_MS} | ${0}
  `(
    'a navigate to the $screen already shown starts its poller afresh',
    async ({ to, step, interval, atOnce }) => {
      const app = messagingApp();
      app.dispatch(navigate('ConversationsWrapper'));
      if (to === 'Conversation') open(app);
      await flush();
      // Adds both kinds of request, so a stray fetch from the other screen's poller would also
      // break the expected count.
      const fetches = () => listFetches(app) + conversationFetches(app).length;
      const before = fetches();
      // Leaves 500 ms on the running interval. For the list that is 4.5 s: an old timer would tick
      // at 5 s, a fresh one at 9.5 s. For the conversation the step comes at 1.5 s, and the two
      // ticks would be at 2 s and 3.5 s.
      await advance(interval - 500);
      app.dispatch(navigate(step));
      expect(getCurrentRoute(app.state())).toBe(step);
      await flush();
      await advance(interval - 100);
      // The old timer's moment has passed by now. The list has asked once for being shown again,
      // the conversation not at all, and no leftover tick was added.
      expect(fetches()).toBe(before + atOnce);
      await advance(100);
      expect(fetches()).toBe(before + atOnce + 1);
    },
  );

  test('the conversation is polled 2 s after it opens, with the identifier read at each tick', async () => {
    const app = messagingApp();
    app.dispatch(navigate('ConversationsWrapper'));
    open(app, 7);
    await flush();
    expect(conversationFetches(app)).toEqual(['7']);
    // One millisecond short of the tick, which pins the interval exactly and shows that opening
    // sends one request and not two.
    await advance(CONVERSATION_POLL_MS - 1);
    expect(conversationFetches(app)).toEqual(['7']);
    await advance(1);
    expect(conversationFetches(app)).toEqual(['7', '7']);
    // A push for another conversation while this one is shown: no navigation, the poller follows.
    app.dispatch(fetchConversationRequest(9));
    await flush();
    await advance(CONVERSATION_POLL_MS);
    // Past the two fetches of conversation 7, the first '9' is the request itself and the second
    // is the poll, which would still say '7' had the identifier been fixed when the poller
    // started.
    expect(conversationFetches(app).slice(2)).toEqual(['9', '9']);
  });

  // Each reason to be away with the step that starts it and the step that ends it. The table below
  // crosses them with both screens, which gives four cases.
  const away: [string, Step, Step][] = [
    [
      'in the background',
      (app) => app.dispatch(changeAppState(false)),
      (app) => app.dispatch(changeAppState(true)),
    ],
    [
      'offline',
      (app) => app.dispatch(changeConnectionStatus(false)),
      (app) => app.dispatch(changeConnectionStatus(true)),
    ],
  ];

  test.each(
    away.flatMap(([why, leave, back]) => [
      ['list', why, leave, back, toList] as const,
      ['conversation', why, leave, back, toConversation] as const,
    ]),
  )(
    'the %s poller sends nothing while %s, and asks at once on the return',
    async (which, _why, leave, back, toScreen) => {
      const app = messagingApp();
      toScreen(app);
      await flush();
      // Counts just the poller under test: coming back to the foreground in a conversation also
      // refreshes the list, and adding that request would spoil the number.
      const fetches = () => (which === 'list' ? listFetches(app) : conversationFetches(app).length);
      const interval = which === 'list' ? LIST_POLL_MS : CONVERSATION_POLL_MS;
      leave(app);
      // Taken right after leaving, so a request that left before the pause is not held against it.
      const before = fetches();
      // One minute is twelve list intervals or thirty conversation intervals, so a poller still
      // running could not stay unseen.
      await advance(60_000);
      expect(fetches()).toBe(before);

      back(app);
      await flush();
      expect(fetches()).toBe(before + 1);
      // Then the interval as before, from the return.
      await advance(interval - 100);
      expect(fetches()).toBe(before + 1);
      await advance(100);
      expect(fetches()).toBe(before + 2);
    },
  );

  test('a screen opened while the tab is hidden polls only once it is shown', async () => {
    const app = messagingApp();
    // Hidden before the screen opens, so the pause must hold for a poller that has not started
    // yet, not just stop one that runs.
    app.dispatch(changeAppState(false));
    toList(app);
    await flush();
    const before = listFetches(app);
    await advance(3 * LIST_POLL_MS);
    expect(listFetches(app)).toBe(before);
    app.dispatch(changeAppState(true));
    await flush();
    // One request, not one for each of the three intervals missed while hidden.
    expect(listFetches(app)).toBe(before + 1);
  });

  test('hidden and offline at once: back in front but still offline, nothing is sent', async () => {
    const app = messagingApp();
    toList(app);
    await flush();
    // Two separate reasons to pause. Lifting one of them must not restart the poller while the
    // other holds.
    app.dispatch(changeAppState(false));
    app.dispatch(changeConnectionStatus(false));
    const before = listFetches(app);
    app.dispatch(changeAppState(true));
    await advance(2 * LIST_POLL_MS);
    expect(listFetches(app)).toBe(before);
    // With the last reason gone the poller asks at once, as it does after a single pause.
    app.dispatch(changeConnectionStatus(true));
    await flush();
    expect(listFetches(app)).toBe(before + 1);
  });

  test('leaving the screen drops the pending poll answer and its alert', async () => {
    const held = deferred<FakeReply>();
    // The opening gets its answer and the first poll gets the held one. The cast is there because
    // the replies are typed as plain answers, not promises.
    const app = messagingApp({
      'GET /\\/conversations\\/[^/]+$/': [json(200, [message('m1')]), held.promise as never],
    });
    app.dispatch(navigate('ConversationsWrapper'));
    open(app);
    await flush();
    await advance(CONVERSATION_POLL_MS);
    expect(conversationFetches(app)).toHaveLength(2);
    // Goes back while the poll is pending; the error arrives afterwards, when the screen it
    // belongs to is no longer shown.
    app.dispatch(back());
    held.resolve(json(500, {}));
    await flush();
    expect(app.platform.alerts.texts()).toEqual([]);
    // One success, from the opening. The poll's answer was dropped whole, neither stored nor
    // reported.
    expect(app.types().filter((t) => t === 'FETCH_CONVERSATION_SUCCESS')).toHaveLength(1);
  });

  test('a poll without any answer writes one diagnostic, and the next ticks go on', async () => {
    const app = messagingApp({
      'GET /conversations': [
        json(200, [summary(7)]),
        json(200, [summary(7)]),
        noAnswer(),
        { status: 200, body: '<html>' },
        json(200, [summary(9)]),
      ],
    });
    app.dispatch(navigate('ConversationsWrapper'));
    await flush();
    // Earlier lines are cut off by this count, so just the two failing polls are examined.
    const lines = app.platform.diagnostics.lines.length;
    await advance(LIST_POLL_MS);
    await advance(LIST_POLL_MS);
    const failures = app.platform.diagnostics.lines
      .slice(lines)
      .filter((l) => l.includes('failed'));
    expect(failures).toHaveLength(2);
    await advance(LIST_POLL_MS);
    expect(app.state().conversations).toEqual([summary(9)]);
    // A poll that gets no answer or an unreadable one stays silent, unlike one refused with a
    // status, which alerts in the next test.
    expect(app.platform.alerts.texts()).toEqual([]);
  });

  test('a poll answered with an error status alerts at every tick and goes on', async () => {
    const app = messagingApp();
    app.dispatch(navigate('ConversationsWrapper'));
    await flush();
    // Replaced after the list has loaded, so just the two polls meet the error and exactly two
    // alerts are expected.
    app.http.on('GET', '/conversations', json(500, {}));
    await advance(LIST_POLL_MS);
    await advance(LIST_POLL_MS);
    expect(app.platform.alerts.texts()).toEqual([WARNINGS.conversations, WARNINGS.conversations]);
    expect(app.state().conversationsState).toBe('FAILED');
  });
});

describe('opening a conversation', () => {
  test('requests it by the identifier of the row, then resets and fills the messages', async () => {
    const app = messagingApp();
    app.dispatch(navigate('ConversationsWrapper'));
    await flush();
    // Remembers how many actions came before, so the sequence compared below starts with the
    // opening.
    const from = app.actions.length;
    open(app, 7);
    // Checked before flushing: the identifier is set by the request itself and does not wait for
    // the answer, which leaving or polling right away depends on.
    expect(app.state().currentConversation.conversationId).toBe(7);
    await flush();
    expect(app.types().slice(from)).toEqual([
      'Navigation/NAVIGATE',
      'FETCH_CONVERSATION_REQUEST',
      // Its summary was unread before the opening read it: the chat view marks where.
      'CONVERSATION_OPENED_UNREAD',
      'FETCH_CONVERSATION_INFO_REQUEST',
      'MARK_AS_READ',
      'RESET_CURRENT_CONVERSATION',
      'FETCH_CONVERSATION_SUCCESS',
      'FETCH_CONVERSATION_INFO_SUCCESS',
    ]);
    expect(app.state().currentConversation).toMatchObject({
      conversationId: 7,
      messages: [message('m1')],
      openedUnread: true,
    });
    // The summary is read although the server still sends it as unread, because marking it happens
    // in the store.
    expect(app.state().conversations[0].read).toBe(true);
    // Opened again, read now: no unread ones to mark.
    open(app, 7);
    // Read straight after the dispatches, without a flush: whether there were unread messages is
    // decided at the request, from the summary as it stands then.
    expect(app.state().currentConversation.openedUnread).toBeUndefined();
  });

  test('a leave right after opening names the conversation shown', async () => {
    const app = messagingApp();
    app.dispatch(navigate('ConversationsWrapper'));
    await flush();
    // No flush before the next steps, so the conversation's answers are still pending when the
    // member leaves it.
    open(app, 8);
    app.dispatch(navigate('ConversationInfo'));
    // Takes the identifier from the state as the screen does. Were it set by the answer, it would
    // not be 8 yet and another conversation could be left.
    app.dispatch(
      leaveConversationRequest(app.state().currentConversation.conversationId as number),
    );
    await flush();
    const leaves = app.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url);
    expect(leaves).toEqual([`https://${HOST}/api/conversations/8`]);
    expect(app.state().conversations.map((s) => s.id)).toEqual([7]);
    expect(getCurrentRoute(app.state())).toBe('Conversations');
  });
});

describe('failures', () => {
  type Method = 'GET' | 'POST' | 'DELETE';
  // Each row gives the request to refuse, the step that sends it, the alert expected and the
  // failure action, or null where no failure action is dispatched and the alert is the sole sign.
  test.each<[string, Method, string | RegExp, (app: App) => void, string, string | null]>([
    [
      'list',
      'GET',
      '/conversations',
      (app) => app.dispatch(fetchConversationsRequest()),
      WARNINGS.conversations,
      'FETCH_CONVERSATIONS_FAILURE',
    ],
    [
      'conversation',
      'GET',
      '/conversations/7',
      (app) => app.dispatch(fetchConversationRequest(7)),
      WARNINGS.conversation,
      null,
    ],
    [
      'info',
      'GET',
      '/conversations/7/info',
      (app) => app.dispatch(fetchConversationInfoRequest(7)),
      WARNINGS.info,
      null,
    ],
    [
      'leave',
      'DELETE',
      '/conversations/7',
      (app) => app.dispatch(leaveConversationRequest(7)),
      WARNINGS.leave,
      null,
    ],
    [
      'users',
      'GET',
      '/users',
      (app) => app.dispatch(navigate('NewConversation')),
      WARNINGS.users,
      'FETCH_USERS_FAILURE',
    ],
    [
      'new conversation',
      'POST',
      '/conversations',
      (app) => app.dispatch(createNewMessageRequest('x', [3])),
      WARNINGS.newConversation,
      'CREATE_NEW_MESSAGE_FAILURE',
    ],
  ])(
    '%s refused: its alert, and the state it had',
    async (_name, method, url, act, alert, dispatched) => {
      const app = messagingApp();
      app.dispatch(navigate('ConversationsWrapper'));
      await flush();
      // Set once the setup's answers are in, so the state has something to keep and the refusal
      // meets the request of the step under test.
      app.http.on(method, url, json(500, {}));
      const before = app.state();
      const from = app.actions.length;
      act(app);
      await flush();
      // The whole list is compared, so a second alert for the same refusal would fail too.
      expect(app.platform.alerts.texts()).toEqual([alert]);
      const failures = app
        .types()
        .slice(from)
        .filter((t) => t.endsWith('_FAILURE'));
      expect(failures).toEqual(dispatched ? [dispatched] : []);
      // Just these three fields are compared: asking for conversation 7 sets its identifier at
      // once, so the record as a whole is bound to change even when its answer is refused.
      const { messages, users, created_at } = app.state().currentConversation;
      expect({ messages, users, created_at }).toEqual({
        messages: before.currentConversation.messages,
        users: before.currentConversation.users,
        created_at: before.currentConversation.created_at,
      });
      // Compares by reference: the list of users must be the very same object, not an equal copy.
      expect(app.state().users).toBe(before.users);
    },
  );

  // The second half of an alert: the first says what could not be loaded, this one says why and
  // what to do.
  const NO_ANSWER = 'Vérifiez votre connexion Internet, puis réessayez.';
  const UNREADABLE = "La réponse du serveur n'a pas pu être lue.";
  // The requests that load something. Leaving and creating a conversation change data on the
  // server and have their own tests further down.
  const loads: [string, Method, string | RegExp, (app: App) => void, string, string | null][] = [
    [
      'list',
      'GET',
      '/conversations',
      (app) => app.dispatch(fetchConversationsRequest()),
      UNAVAILABLE.conversations,
      'FETCH_CONVERSATIONS_FAILURE',
    ],
    [
      'conversation',
      'GET',
      '/conversations/7',
      (app) => app.dispatch(fetchConversationRequest(7)),
      UNAVAILABLE.conversation,
      null,
    ],
    [
      'info',
      'GET',
      '/conversations/7/info',
      (app) => app.dispatch(fetchConversationInfoRequest(7)),
      UNAVAILABLE.info,
      null,
    ],
    [
      'users',
      'GET',
      '/users',
      (app) => app.dispatch(navigate('NewConversation')),
      UNAVAILABLE.users,
      'FETCH_USERS_FAILURE',
    ],
  ];
  // The first two rows are failures of the connection. The others did arrive but hold nothing
  // usable, which is why they get the other explanation.
  const badAnswers: [string, FakeReply, string][] = [
    ['no answer', noAnswer(), NO_ANSWER],
    ['a body cut halfway', cutBody(), NO_ANSWER],
    ['a body that is not JSON', { status: 200, body: '<html>' }, UNREADABLE],
    ['a list or record of nulls', json(200, [null, null]), UNREADABLE],
    ['records without their fields', json(200, [{}, {}]), UNREADABLE],
    ['a record for a list', json(200, { items: 2 }), UNREADABLE],
  ];
  // Four loads times six bad answers, twenty-four cases; each case is the load's columns followed
  // by the bad answer's.
  test.each(loads.flatMap((load) => badAnswers.map((bad) => [...load, ...bad] as const)))(
    '%s with %s: says so in French, keeps the state it had',
    async (_name, method, url, act, what, failure, _bad, reply, why) => {
      const app = messagingApp();
      app.dispatch(navigate('ConversationsWrapper'));
      // Opens a conversation and goes back, so that there are messages and information in the
      // state that a bad answer could wrongly wipe out.
      open(app, 7);
      await flush();
      app.dispatch(back());
      await flush();
      app.http.on(method, url, reply);
      const before = app.state();
      const from = app.actions.length;
      act(app);
      await flush();
      // The two halves are joined by a space, and exactly one alert is shown even where a failure
      // action is dispatched as well.
      expect(app.platform.alerts.texts()).toEqual([`${what} ${why}`]);
      const failures = app
        .types()
        .slice(from)
        .filter((t) => t.endsWith('_FAILURE'));
      expect(failures).toEqual(failure ? [failure] : []);
      // The same object as before, so the bad answer did not even rebuild the list.
      expect(app.state().conversations).toBe(before.conversations);
      // Asking again says afresh whether it was opened unread; the failure changes nothing else.
      const { openedUnread: _after, ...after } = app.state().currentConversation;
      // The mark for unread messages is taken out of both sides, then everything else in the
      // record must be equal.
      const { openedUnread: _before, ...kept } = before.currentConversation;
      expect(after).toEqual(kept);
      expect(app.state().users).toBe(before.users);
      if (failure === 'FETCH_CONVERSATIONS_FAILURE') {
        expect(app.state().conversationsState).toBe('FAILED');
      }
    },
  );

  test('info fields of the wrong type leave the ones held; members that are not records go', async () => {
    const app = messagingApp();
    app.dispatch(navigate('ConversationsWrapper'));
    open(app, 7);
    await flush();
    const held = app.state().currentConversation;
    // A record that is partly usable: the creation time is a number instead of text, and one of
    // the two members is null.
    app.http.on(
      'GET',
      '/conversations/7/info',
      json(200, { created_at: 42, users: [null, { id: 3, name: 'Léa' }] }),
    );
    app.dispatch(fetchConversationInfoRequest(7));
    await flush();
    // The wrong field leaves the earlier value in place, while the usable member is taken over. A
    // partly usable record counts as an answer, hence no alert.
    expect(app.state().currentConversation.created_at).toBe(held.created_at);
    expect(app.state().currentConversation.users).toEqual([{ id: 3, name: 'Léa' }]);
    expect(app.platform.alerts.texts()).toEqual([]);
  });

  test('a list with some unusable summaries keeps the usable ones', async () => {
    // One usable summary among three is enough for a success. With none, as in the table of bad
    // answers, the same request is reported as unreadable.
    const app = messagingApp({ 'GET /conversations': json(200, [null, {}, summary(9)]) });
    await flush();
    expect(app.state().conversations).toEqual([summary(9)]);
    expect(app.platform.alerts.texts()).toEqual([]);
  });

  test('a leave without answer says so in French; the next list brings the conversation back', async () => {
    const app = messagingApp({ 'DELETE /\\/conversations\\/[^/]+$/': noAnswer() });
    app.dispatch(navigate('ConversationsWrapper'));
    await flush();
    app.dispatch(leaveConversationRequest(7));
    await flush();
    expect(app.platform.alerts.texts()).toEqual([`${UNAVAILABLE.leave} ${NO_ANSWER}`]);
    // The summary goes at the request and does not come back with the failure: the member sees it
    // leave even though the server said nothing.
    expect(app.state().conversations.map((s) => s.id)).toEqual([8]);
    await advance(LIST_POLL_MS);
    // The server still has the conversation, so the poll restores it in its old place, before 8.
    expect(app.state().conversations.map((s) => s.id)).toEqual([7, 8]);
  });

  test('a refused leave keeps the summary out until a list answer brings it back', async () => {
    const app = messagingApp({ 'DELETE /\\/conversations\\/[^/]+$/': json(500, {}) });
    app.dispatch(navigate('ConversationsWrapper'));
    await flush();
    // The identifier is given as text here while the summaries hold numbers, and 7 must still be
    // found and taken out.
    app.dispatch(leaveConversationRequest('7'));
    await flush();
    expect(app.state().conversations.map((s) => s.id)).toEqual([8]);
    // Asks explicitly instead of advancing the clock: the return depends on a list answer, not on
    // the poller.
    app.dispatch(fetchConversationsRequest());
    await flush();
    expect(app.state().conversations.map((s) => s.id)).toEqual([7, 8]);
  });
});

describe('posting a message', () => {
  // The date of the messages sent here. The member's copies built by `mine` are dated one minute
  // later, as a server would date them after the send.
  const TIME = '2026-03-14T09:30:00.000Z';
  /** What the conversation shows, newest first: the server's messages and the outbox's. */
  const shown = (app: App) => selectShownMessages(app.state());
  /** The messages shown as refused by the council. */
  const refusedOf = (app: App) => shown(app).filter((m) => m.failed === true);
  // Returns the identifier, which is also the `_id` of the message shown until it is stored, so a
  // test can find that message again or discard it.
  const send = (app: App, text: string) => {
    const uuid = app.platform.ids.uuid();
    app.dispatch(addNewMessageRequest(text, 7, USER.id, uuid, TIME));
    return uuid;
  };

  async function inConversation(replies: Parameters<typeof messagingApp>[0] = {}) {
    const app = messagingApp(replies);
    app.dispatch(navigate('ConversationsWrapper'));
    open(app, 7);
    await flush();
    return app;
  }

  test('the stored message replaces the temporary one', async () => {
    const app = await inConversation();
    send(app, 'Coucou');
    // Checked before anything can have been answered: the message is shown from the dispatch on,
    // at the top because the shown list has the newest first.
    expect(shown(app)[0]).toMatchObject({ tmp: true, text: 'Coucou' });
    await flush();
    // The state holds what the server gave, oldest first. The temporary message was not part of
    // it, so nothing has to be swapped out there.
    expect(app.state().currentConversation.messages).toEqual([message('m1'), message('stored')]);
    expect(shown(app).some((m) => m.tmp === true)).toBe(false);
    // The list request uses the same path, so the last request is taken. Its body has the text and
    // the conversation; neither the local identifier nor the date is sent.
    expect(JSON.parse(app.http.sent('/conversations').at(-1)!.body!)).toEqual({
      text: 'Coucou',
      conversationId: 7,
    });
  });

  test.each<[string, FakeReply, string[]]>([
    ['refused', json(500, {}), [WARNINGS.addMessage]],
    ['answered with a page that is not JSON', { status: 200, body: '<html>' }, []],
  ])(
    'a post %s is kept as not sent across polls, and a resend stores it once',
    async (_name, reply, alerts) => {
      // The first post gets the bad reply and the resend the good one. With the single bad reply
      // the resend would fail as well.
      const app = await inConversation({
        'POST /conversations': [reply, json(200, message('stored'))],
      });
      const uuid = send(app, 'Coucou');
      await flush();
      expect(app.platform.alerts.texts()).toEqual(alerts);
      const unsent = refusedOf(app);
      expect(unsent).toEqual([
        expect.objectContaining({ _id: uuid, text: 'Coucou', failed: true, conversationId: 7 }),
      ]);
      // A poll replaces the conversation's messages with the server's, and the refused one must
      // outlive that.
      await advance(CONVERSATION_POLL_MS);
      expect(refusedOf(app)).toEqual(unsent);

      // Resend: the unsent one goes, a new temporary message is posted.
      app.dispatch(discardUnsentMessage(uuid));
      // A resend is a new message with its own identifier. Discarding the old one first keeps the
      // text from being shown twice.
      send(app, 'Coucou');
      await flush();
      // The server now lists the stored message too, so it reaches the store twice, by the post's
      // answer and by the poll, and must still appear once.
      app.http.on('GET', /\/conversations\/[^/]+$/, json(200, [message('m1'), message('stored')]));
      await advance(CONVERSATION_POLL_MS);
      const { messages } = app.state().currentConversation;
      expect(messages.filter((m) => m._id === 'stored')).toHaveLength(1);
      expect(shown(app).some((m) => m.tmp === true)).toBe(false);
      expect(refusedOf(app)).toEqual([]);
    },
  );

  // The member's own messages, as a conversation answer brings them (after the send).
  const mine = (id: string, text: string) =>
    chatMessage(id, {
      text,
      createdAt: '2026-03-14T09:31:00Z',
      user: { _id: USER.id, name: 'Camille', avatar: '' },
    });

  // Entries that may still be sent. Refused ones stay in the outbox as well but are compared
  // separately.
  const waiting = (app: App) =>
    app
      .state()
      .outbox.entries.filter((entry) => !entry.refused)
      .map((entry) => entry.text);

  test.each<
    [
      string,
      {
        /**
         * Texts of the member that the conversation already held when the message was sent.
         */
        before: string[];
        sent: string[];
        reply: FakeReply;
        /**
         * Texts that turn up in the conversation after the send, besides the earlier ones.
         */
        answer: string[];
        /**
         * What is still waiting once that answer has been read.
         */
        left: string[];
        /**
         * What is kept as refused; a copy in the conversation must not clear it.
         */
        unsent: string[];
      },
    ]
  >([
    [
      'stored all the same: the next answer brings it once and nothing is left to send',
      { before: [], sent: ['Coucou'], reply: noAnswer(), answer: ['Coucou'], left: [], unsent: [] },
    ],
    [
      'not stored: it keeps waiting in the outbox',
      {
        before: [],
        sent: ['Coucou'],
        reply: noAnswer(),
        answer: [],
        left: ['Coucou'],
        unsent: [],
      },
    ],
    [
      'the same text sent before is no copy of this one',
      { before: ['Oui'], sent: ['Oui'], reply: noAnswer(), answer: [], left: ['Oui'], unsent: [] },
    ],
    [
      'two of the same text, one stored: the other waits',
      {
        before: [],
        sent: ['Oui', 'Oui'],
        reply: noAnswer(),
        answer: ['Oui'],
        left: ['Oui'],
        unsent: [],
      },
    ],
    [
      'refused: a copy in the answer is not this one',
      {
        before: [],
        sent: ['Coucou'],
        reply: json(500, {}),
        answer: ['Coucou'],
        left: [],
        unsent: ['Coucou'],
      },
    ],
  ])(
    'a post without any answer, %s',
    async (_name, { before, sent, reply, answer, left, unsent }) => {
      // The earlier and the stored copies get the same date, 09:31:00, so the date cannot tell
      // them apart; their identifiers can.
      const earlier = before.map((text, i) => mine(`earlier-${i}`, text));
      const app = await inConversation({ 'POST /conversations': reply });
      app.http.on('GET', /\/conversations\/[^/]+$/, json(200, [message('m1'), ...earlier]));
      // A poll before the send, so that the earlier copies are known by then. Otherwise the old
      // "Oui" would arrive later and look like the new one.
      await advance(CONVERSATION_POLL_MS);
      for (const text of sent) send(app, text);
      await flush();
      // A reply made by noAnswer() is recognised by its key. Such posts keep waiting, whereas a
      // status of 500 settles the matter and leaves nothing to wait for.
      expect(waiting(app)).toEqual('noAnswer' in reply ? sent : []);
      const copies = answer.map((text, i) => mine(`stored-${i}`, text));
      app.http.on(
        'GET',
        /\/conversations\/[^/]+$/,
        json(200, [message('m1'), ...earlier, ...copies]),
      );
      // This poll brings the copies, and each one settles one message: with "Oui" sent twice and
      // one copy stored, one "Oui" is settled and the other stays.
      await advance(CONVERSATION_POLL_MS);
      const { messages } = app.state().currentConversation;
      expect(waiting(app)).toEqual(left);
      expect(
        app
          .state()
          .outbox.entries.filter((e) => e.refused)
          .map((e) => e.text),
      ).toEqual(unsent);
      // The copies are shown as the server sent them, whether or not they matched a waiting
      // message.
      expect(messages.filter((m) => String(m._id).startsWith('stored-'))).toHaveLength(
        copies.length,
      );
    },
  );

  // With `resendOf`, the first post got no answer and may have been stored. Its `earlierCopies`
  // are the identifiers of equal messages that were there before that first send and so prove
  // nothing: with 'stored-1' in both lists no copy is left to find, and the message is posted.
  test.each<[string, { resendOf?: ResendOf; stored: string[]; posts: number }]>([
    [
      'stored already: the conversation shows it, nothing is posted',
      { resendOf: { earlierCopies: [] }, stored: ['stored-1'], posts: 0 },
    ],
    ['not stored: it is posted once', { resendOf: { earlierCopies: [] }, stored: [], posts: 1 }],
    [
      'only a copy from before its first send: it is posted once',
      { resendOf: { earlierCopies: ['stored-1'] }, stored: ['stored-1'], posts: 1 },
    ],
    ['refused the first time: posted at once', { stored: ['stored-1'], posts: 1 }],
  ])('a message sent again, %s', async (_name, { resendOf, stored, posts }) => {
    const app = await inConversation({
      'POST /conversations': json(200, mine('posted', 'Coucou')),
    });
    // Set after the conversation was opened, so the copy is not in the state yet and can be found
    // just by asking the server again.
    app.http.on(
      'GET',
      /\/conversations\/[^/]+$/,
      json(200, [message('m1'), ...stored.map((id) => mine(id, 'Coucou'))]),
    );
    // Cuts off the requests of the opening, so what is counted next belongs to the resend.
    const before = app.http.requests.length;
    app.dispatch(addNewMessageRequest('Coucou', 7, USER.id, 'again', TIME, resendOf));
    await flush();
    const sent = app.http.requests.slice(before);
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(posts);
    // Only a message whose first post got no answer is looked for first.
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(resendOf ? 1 : 0);
    expect(refusedOf(app)).toEqual([]);
    expect(shown(app).some((m) => m.tmp === true)).toBe(false);
    // The stored copy shows once, whether it was found or posted now.
    expect(shown(app).filter((m) => m.text === 'Coucou')).toHaveLength(1);
  });

  test('a post whose answer never came, stored and polled meanwhile, is not left to send', async () => {
    // Holds the post open long enough for a poll to bring the stored copy before the post is known
    // to have failed.
    const held = deferred<FakeReply>();
    const app = await inConversation();
    app.http.on('POST', '/conversations', held.promise);
    send(app, 'Coucou');
    app.http.on(
      'GET',
      /\/conversations\/[^/]+$/,
      json(200, [message('m1'), mine('stored', 'Coucou')]),
    );
    await advance(CONVERSATION_POLL_MS);
    // The failure comes after the copy was seen, so it must not turn the message into one that
    // still has to be sent.
    held.resolve(noAnswer());
    await flush();
    expect(refusedOf(app)).toEqual([]);
    // One message with this text, and it is the server's record rather than the temporary one.
    expect(shown(app).filter((m) => m.text === 'Coucou')).toEqual([mine('stored', 'Coucou')]);
  });

  // The status says success, but the record cannot be used in place of the message. The server may
  // well have stored it, so it is neither refused nor reported.
  test.each<[string, FakeReply]>([
    ['its body cut halfway', cutBody()],
    ['an empty record', json(200, {})],
    ['fields of the wrong type', json(200, { _id: 42, text: 42, user: [] })],
    ['no author record', json(200, { ...message('stored'), user: null })],
  ])(
    'a post stored but answered with %s keeps the message until the poll shows the stored one',
    async (_name, reply) => {
      const app = await inConversation({ 'POST /conversations': reply });
      send(app, 'Coucou');
      await flush();
      expect(shown(app)[0]).toMatchObject({ tmp: true, text: 'Coucou' });
      // The faulty record must not slip into the conversation as a message of its own: besides m1
      // and the member's text there is nothing else.
      expect(shown(app).filter((m) => m.text !== 'Coucou' && m._id !== 'm1')).toEqual([]);
      expect(refusedOf(app)).toEqual([]);
      // The server stored it: the poll brings the member's copy, which takes its place.
      const stored = mine('stored', 'Coucou');
      app.http.on('GET', /\/conversations\/[^/]+$/, json(200, [message('m1'), stored]));
      await advance(CONVERSATION_POLL_MS);
      // The stored copy joins the messages and the temporary one disappears in the same step, so
      // the text is not seen twice.
      expect(app.state().currentConversation.messages).toEqual([message('m1'), stored]);
      expect(shown(app).filter((m) => m.text === 'Coucou')).toEqual([stored]);
      expect(app.platform.alerts.texts()).toEqual([]);
    },
  );
});

describe('new conversation', () => {
  test('dispatches success, the reset, the info and list requests in this order', async () => {
    // A conversation number that no default reply uses, so finding 31 later shows that it came
    // from this answer.
    const first = message('first', 31);
    const app = messagingApp({ 'POST /conversations': json(200, first) });
    // Until the information arrives, the creation time is taken from the device's clock, so the
    // clock is set to a time that can be recognised below.
    app.platform.clock.set('2026-03-14T11:00:00.000Z');
    // The info answer, which would bring the server's creation time, is held back.
    app.http.on('GET', /\/info$/, new Promise<FakeReply>(() => {}));
    app.dispatch(navigate('ConversationsWrapper'));
    app.dispatch(navigate('NewConversation'));
    await flush();
    // Counted after the users have loaded, so their actions do not get between the five compared
    // here.
    const from = app.actions.length;
    // The chosen members may come as numbers or as text, and both are accepted.
    app.dispatch(createNewMessageRequest('Salut', [3, '4']));
    // The state turns to pending with the dispatch itself, before any answer, so the form can show
    // it at once.
    expect(app.state().newConversationState).toBe('PENDING');
    await flush();
    // The success comes before the reset so that the conversation's number is already in the state
    // when its screen is shown. The information request then names that number, and the list
    // request brings in the new summary.
    expect(app.types().slice(from, from + 5)).toEqual([
      'CREATE_NEW_MESSAGE_REQUEST',
      'CREATE_NEW_MESSAGE_SUCCESS',
      'Navigation/RESET',
      'FETCH_CONVERSATION_INFO_REQUEST',
      'FETCH_CONVERSATIONS_REQUEST',
    ]);
    expect(app.actions[from + 3]).toMatchObject({ id: 31 });
    expect(app.state().currentConversation).toMatchObject({
      conversationId: 31,
      created_at: '2026-03-14T11:00:00.000Z',
      messages: [first],
    });
    expect(getCurrentRoute(app.state())).toBe('Conversation');
    // Back to its resting value after a success too, so the next new conversation does not start
    // as pending.
    expect(app.state().newConversationState).toBe('RESETED');
  });

  test('without any answer the form comes back with a French message', async () => {
    const app = messagingApp({ 'POST /conversations': noAnswer() });
    app.dispatch(navigate('ConversationsWrapper'));
    app.dispatch(navigate('NewConversation'));
    app.dispatch(createNewMessageRequest('Salut', [3]));
    await flush();
    // The form returns to its resting state and the route stays the same, so the member can try
    // again from where they were.
    expect(app.state().newConversationState).toBe('RESETED');
    expect(app.platform.alerts.texts()).toEqual([CREATION_UNANSWERED]);
    expect(getCurrentRoute(app.state())).toBe('NewConversation');
  });

  test.each<[string, FakeReply]>([
    ['a body that is not JSON', { status: 200, body: '<html>proxy</html>' }],
    ['a record without a conversation', json(200, { text: 'Salut' })],
    // The status came: the conversation may exist, so the member is not told to send again.
    ['a body cut halfway', cutBody()],
  ])(
    'a success with %s brings the form back, says so in French, and refreshes the list',
    async (_name, reply) => {
      // Here a status of success did arrive, which is the difference from the test above: another
      // message is shown, and the list is asked for in case the conversation is there.
      const app = messagingApp({ 'POST /conversations': reply });
      app.dispatch(navigate('ConversationsWrapper'));
      app.dispatch(navigate('NewConversation'));
      const from = app.actions.length;
      app.dispatch(createNewMessageRequest('Salut', [3]));
      await flush();
      expect(app.state().newConversationState).toBe('RESETED');
      expect(app.platform.alerts.texts()).toEqual([CREATION_UNREADABLE]);
      expect(app.types().slice(from)).toContain('FETCH_CONVERSATIONS_REQUEST');
      expect(getCurrentRoute(app.state())).toBe('NewConversation');
    },
  );
});

describe('users', () => {
  // A known route that opens the drawer, a name that is not in the tree and a plain screen:
  // dropping the load must not depend on where the navigation leads, or on whether it leads
  // anywhere.
  test.each(['DrawerOpen', 'NoSuchRoute', 'Home'])(
    'a navigate to %s, which loads nothing, still drops a pending load',
    async (route) => {
      const held = deferred<FakeReply>();
      // Keeps the users' load pending until the second navigation has been dispatched. The cast is
      // needed because the replies are typed as plain answers.
      const app = messagingApp({ 'GET /users': held.promise as never });
      app.dispatch(navigate('ConversationsWrapper'));
      app.dispatch(navigate('NewConversation'));
      // Dispatched whole: one of the names is no route of the tree.
      app.dispatch({ type: 'Navigation/NAVIGATE', routeName: route });
      held.resolve(json(200, USERS));
      await flush();
      expect(app.state().users).toEqual([]);
      // Neither the state nor the success action shows the late answer, so it was dropped and not
      // merely overwritten.
      expect(app.types()).not.toContain('FETCH_USERS_SUCCESS');
    },
  );

  test('load on the way to NewConversation; a later navigation drops a pending load', async () => {
    const held = deferred<FakeReply>();
    // The first visit loads the users; the second load is held, to be overtaken by the next
    // navigation.
    const app = messagingApp({ 'GET /users': [json(200, USERS), held.promise as never] });
    app.dispatch(navigate('ConversationsWrapper'));
    app.dispatch(navigate('NewConversation'));
    await flush();
    expect(app.state().users).toEqual(USERS);
    // Navigating to the screen already shown starts another load, and leaving for the list right
    // after abandons it.
    app.dispatch(navigate('NewConversation'));
    app.dispatch(navigate('Conversations'));
    // An error rather than a list: had the load survived, its alert would give it away.
    held.resolve(json(500, {}));
    await flush();
    expect(app.state().users).toEqual(USERS);
    expect(app.platform.alerts.texts()).toEqual([]);
    expect(app.platform.diagnostics.lines).toContain('Users updated');
  });
});

test('after a failed load the screen asks for the users again, without a navigation', async () => {
  // The first load fails and the second succeeds, with the member staying on the same screen in
  // between.
  const app = messagingApp({ 'GET /users': [noAnswer(), json(200, USERS)] });
  app.dispatch(navigate('ConversationsWrapper'));
  app.dispatch(navigate('NewConversation'));
  await flush();
  expect(app.state().users).toEqual([]);
  const from = app.actions.length;
  app.dispatch(fetchUsersRequest());
  await flush();
  expect(app.state().users).toEqual(USERS);
  // The request alone restarts the load. Had the listener waited for a navigation, the users would
  // still be empty.
  expect(app.types().slice(from)).not.toContain('Navigation/NAVIGATE');
  expect(getCurrentRoute(app.state())).toBe('NewConversation');
});

test('signing in loads the list once and leaves its state as it was', async () => {
  const app = messagingApp();
  await flush();
  expect(listFetches(app)).toBe(1);
  // The list is filled without the request action that the screen uses, so the state does not pass
  // through pending and no spinner appears.
  expect(app.state().conversationsState).toBe('FETCHED');
  expect(app.types().filter((t) => t === 'FETCH_CONVERSATIONS_REQUEST')).toEqual([]);
});

describe('the list kept fresh for the badge', () => {
  type Step = (app: App) => void;
  // Away and back with no flush in between, so the return is handled even when it follows at once.
  const returns: Step = (app) => {
    app.dispatch(changeAppState(false));
    app.dispatch(changeAppState(true));
  };
  const toList: Step = (app) => app.dispatch(navigate('ConversationsWrapper'));
  const toConversation: Step = (app) => {
    toList(app);
    open(app);
  };
  // Names a conversation that is not in the default list, as a message starting a new one would.
  const MESSAGE = { type: 'MESSAGE', conversationId: 9 };
  // A name, the setup, the step under test and how many list requests that step may cause.
  const CASES: [string, Step, Step, number][] = [
    [
      'a message notification on Home',
      () => {},
      (app) => app.dispatch(notificationReceived(MESSAGE)),
      1,
    ],
    [
      'a message notification in a conversation',
      toConversation,
      (app) => app.dispatch(notificationReceived(MESSAGE)),
      1,
    ],
    [
      'a page notification',
      () => {},
      (app) => app.dispatch(notificationReceived({ type: 'WEBPAGE', webpageUrl: '/documents' })),
      0,
    ],
    [
      'a notification without data',
      () => {},
      (app) => app.dispatch(notificationReceived(undefined)),
      0,
    ],
    ['the app back on Home', () => {}, returns, 1],
    ['the app back in a conversation', toConversation, returns, 1],
    ['the app back on the list (its poller asks, once)', toList, returns, 1],
    ['the app gone to the background', () => {}, (app) => app.dispatch(changeAppState(false)), 0],
    ['Home shown again from the list', toList, (app) => app.dispatch(back()), 1],
    [
      'Home shown again from the profile',
      (app) => app.dispatch(navigate('ProfileWrapper')),
      (app) => app.dispatch(back()),
      1,
    ],
    [
      'the drawer opened and closed over Home',
      () => {},
      (app) => {
        // The drawer lies over Home without replacing it, so closing it does not count as Home
        // being shown again.
        app.dispatch(navigate('DrawerOpen'));
        app.dispatch(navigate('DrawerClose'));
      },
      0,
    ],
    ['a navigate to Home already shown', () => {}, (app) => app.dispatch(navigate('Home')), 0],
  ];
  test.each(CASES)('%s: %d list request', async (_name, before, step, expected) => {
    const app = messagingApp();
    before(app);
    await flush();
    // Taken once the setup is flushed, so the load at sign-in and the list shown on the way are
    // not counted as the step's.
    const from = listFetches(app);
    step(app);
    await flush();
    // An exact number matters most on the list itself, where the poller and the refresh both react
    // to the return and must not each send a request.
    expect(listFetches(app) - from).toBe(expected);
  });

  test('Home has no poller: nothing more is asked while it stays shown', async () => {
    const app = messagingApp();
    toList(app);
    await flush();
    app.dispatch(back());
    // Going back to Home refreshes the list once; that request is let through before the counting
    // starts.
    await flush();
    const from = listFetches(app);
    // Twenty seconds, enough for four ticks had the list's poller been left running.
    await advance(4 * LIST_POLL_MS);
    expect(listFetches(app)).toBe(from);
  });

  test('signed out, a message notification or a return asks nothing', async () => {
    // Built without messagingApp, which would sign a member in: this store has neither a host nor
    // a session.
    const app = createTestStore({ groups: [messagingGroup] });
    app.dispatch(notificationReceived(MESSAGE));
    app.dispatch(changeAppState(false));
    app.dispatch(changeAppState(true));
    await flush();
    expect(app.http.requests).toEqual([]);
  });

  test('a refresh that gets no answer writes it down, with no alert and no spinner', async () => {
    // The first reply serves the load at sign-in, the second the refresh that the notification
    // asks for.
    const app = messagingApp({ 'GET /conversations': [json(200, [summary(7)]), noAnswer()] });
    await flush();
    app.dispatch(notificationReceived(MESSAGE));
    // Looked at while the refresh is still under way, which is when a pending state would show as
    // a spinner.
    expect(app.state().conversationsState).toBe('FETCHED');
    await flush();
    expect(app.platform.alerts.texts()).toEqual([]);
    expect(app.state().conversations).toEqual([summary(7)]);
  });

  test('the badge counts what the refresh brought', async () => {
    const app = messagingApp({
      'GET /conversations': [json(200, [summary(7, true)]), json(200, [summary(7), summary(9)])],
    });
    await flush();
    expect(selectUnreadConversationsCount(app.state())).toBe(0);
    app.dispatch(notificationReceived(MESSAGE));
    await flush();
    expect(selectUnreadConversationsCount(app.state())).toBe(2);
  });

  test('the information is asked again at each opening of its screen', async () => {
    const app = messagingApp();
    toConversation(app);
    await flush();
    const infos = () => GET(app).filter((r) => /\/conversations\/7\/info$/.test(r.url)).length;
    expect(infos()).toBe(1);
    // The values are the totals expected: opening the conversation asked once, so the first visit
    // to the information screen makes 2 and the second makes 3.
    for (const opening of [2, 3]) {
      app.dispatch(navigate('ConversationInfo'));
      await flush();
      expect(infos()).toBe(opening);
      app.dispatch(back());
      await flush();
      // Going back to the conversation asks for nothing more; it is the opening of the information
      // screen that counts.
      expect(infos()).toBe(opening);
    }
  });
});
