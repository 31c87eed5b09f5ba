/**
 * Polls that ask whether anything changed: through the real store and pollers, over a council
 * that tags its answers (and one that does not).
 */
import { navigate } from '@/core/navigation';
import { RESET_STATE } from '@/core/actionTypes';
import { json, type FakeReply } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http/types';
import { createTestStore, flush } from '@/testing/createTestStore';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import { HOST, USER } from '@/testing/sessionFixtures';
import { fetchTenantHostnameSuccess } from '../../onboarding/tenant';
import { authenticationSuccess } from '../../session/session';
import { addNewMessageRequest, fetchConversationRequest } from '../actions';
import { messagingGroup } from '../listeners';
import { CONVERSATION_POLL_MS, LIST_POLL_MS } from '../polling';

/**
 * Shared and mutable: the handlers read it at the moment of a request, so a test that changes
 * `messages` after `signedIn` changes the next answer. The tag follows `version` alone, so while
 * `tags` is true a test that changes the content must raise `version` too; otherwise a poll
 * holding the old tag gets a 304 and never sees the change.
 */
type Council = { tags: boolean; list: unknown[]; messages: unknown[]; version: number };

/** What a council's server answers: a tag of the version, and 304 when the request holds it. */
function answer(council: Council, body: () => unknown) {
  // The body is a function so that it is read at the time of the request, not when the route is
  // scripted. At version 2, a request holding `W/"v1"` gets a 200 with the whole body and
  // `W/"v2"`; the same request holding `W/"v2"` gets a 304 with no body.
  return (request: HttpRequest): FakeReply => {
    if (!council.tags) return json(200, body());
    const tag = `W/"v${council.version}"`;
    if (request.headers['If-None-Match'] === tag) return { status: 304, etag: tag };
    return { ...json(200, body()), etag: tag };
  };
}

function signedIn(tags: boolean) {
  const council: Council = {
    tags,
    list: [conversationSummary(7), conversationSummary(8, { read: true })],
    messages: [chatMessage('m1', { conversationId: 7 }), chatMessage('m2', { conversationId: 7 })],
    version: 1,
  };
  // Only the messaging group runs here, so the session facts it relies on (host, user, main
  // screen) are dispatched by hand below instead of coming from a sign-in.
  const app = createTestStore({ groups: [messagingGroup] });
  app.http.on(
    'GET',
    '/conversations',
    answer(council, () => council.list),
  );
  // The `$` keeps this route from taking `/conversations/7/info`, which has its own untagged
  // answer.
  app.http.on(
    'GET',
    /\/conversations\/7$/,
    answer(council, () => council.messages),
  );
  app.http.on('GET', /\/conversations\/7\/info$/, json(200, { users: [] }));
  app.http.on('POST', '/conversations', (request) => {
    // A stored message changes the content, so the version moves with it: a client still holding
    // `W/"v1"` gets the whole conversation, `m3` included, at its next request.
    council.version += 1;
    const stored = chatMessage('m3', { conversationId: 7, text: JSON.parse(request.body!).text });
    council.messages = [...council.messages, stored];
    return json(200, stored);
  });
  app.dispatch(fetchTenantHostnameSuccess(HOST));
  app.dispatch(authenticationSuccess(USER));
  app.dispatch(navigate('Main'));
  return { app, council };
}

type App = ReturnType<typeof signedIn>['app'];

/**
 * Moves the clock in steps of at most 100 ms and lets pending work finish after each, so that a
 * poll's answer is handled and its next timer set before time goes on. `advance(250)` moves 100,
 * 100, then 50. One single jump would leave no room for the answers between two polls.
 */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 100) {
    jest.advanceTimersByTime(Math.min(100, left));
    await flush();
  }
}

const asked = (app: App, path: RegExp) =>
  app.http.requests.filter((r) => r.method === 'GET' && path.test(r.url));
/**
 * Anchored at the end, so a request for `/conversations/7` is not counted as a poll of the list.
 */
const LIST = /\/api\/conversations$/;
const CONVERSATION = /\/api\/conversations\/7$/;

async function openConversation(app: App) {
  app.dispatch(navigate('Conversation'));
  app.dispatch(fetchConversationRequest(7));
  await flush();
}

beforeEach(() => {
  // The pollers' timers stand still until `advance` moves them. These three stay real because
  // promises and queued work must still complete while the clock is stopped.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('conditional polls', () => {
  test.each([
    ['conversation', CONVERSATION, CONVERSATION_POLL_MS, openConversation],
    [
      'list',
      LIST,
      LIST_POLL_MS,
      async (app: App) => {
        app.dispatch(navigate('Conversations'));
        await flush();
      },
    ],
  ] as const)(
    'the %s poll asks with the tag of what is shown; a 304 dispatches nothing and alerts nothing',
    async (_screen, path, interval, openScreen) => {
      const { app } = signedIn(true);
      await openScreen(app);
      // Taken once the screen is open and its first answer handled, so what follows measures the
      // polls alone.
      const before = app.state();
      const dispatched = app.actions.length;

      await advance(interval * 3);

      // The last three requests are the three intervals' polls. The opening request carries no
      // tag, so if a poll were missing it would slip into the slice and fail the comparison.
      const polls = asked(app, path).slice(-3);
      expect(polls.map((r) => r.headers['If-None-Match'])).toEqual(['W/"v1"', 'W/"v1"', 'W/"v1"']);
      expect(app.actions.slice(dispatched)).toEqual([]);
      // Compares by identity: a reducer that rebuilt an equal state would fail here, and would
      // make the screen render for nothing.
      expect(app.state()).toBe(before);
      expect(app.platform.alerts.shown).toEqual([]);
    },
  );

  test('a change on the server is taken, and its new tag asked with from then on', async () => {
    const { app, council } = signedIn(true);
    await openConversation(app);
    council.version = 2;
    council.messages = [...council.messages, chatMessage('m9', { conversationId: 7 })];

    await advance(CONVERSATION_POLL_MS);
    expect(app.state().currentConversation.messages.map((m) => m._id)).toEqual(['m1', 'm2', 'm9']);
    // A second interval is needed: the first poll still asks with `W/"v1"` and brings `W/"v2"`
    // back, so the new tag can first be seen on the request after it.
    await advance(CONVERSATION_POLL_MS);
    expect(asked(app, CONVERSATION).at(-1)!.headers['If-None-Match']).toBe('W/"v2"');
  });

  test('a server without tags is asked for the whole answer each time, and each one is taken', async () => {
    const { app, council } = signedIn(false);
    await openConversation(app);
    await advance(CONVERSATION_POLL_MS * 2);
    // No version to raise here: with `tags` false the answer ignores it and sends the body each
    // time.
    council.messages = [...council.messages, chatMessage('m9', { conversationId: 7 })];
    const dispatched = app.actions.length;
    await advance(CONVERSATION_POLL_MS);

    expect(asked(app, CONVERSATION).every((r) => !('If-None-Match' in r.headers))).toBe(true);
    expect(app.actions.slice(dispatched).map((a) => a.type)).toContain(
      'FETCH_CONVERSATION_SUCCESS',
    );
    expect(app.state().currentConversation.messages.map((m) => m._id)).toEqual(['m1', 'm2', 'm9']);
  });

  test('what the store shows changed since the tagged answer: the poll asks for the whole answer', async () => {
    const { app } = signedIn(true);
    await openConversation(app);
    // The member's own message: the store holds more than the tagged answer.
    app.dispatch(
      addNewMessageRequest('Bonjour', 7, USER.id, app.platform.ids.uuid(), '2026-03-14T18:00:00Z'),
    );
    await flush();
    // Counted after the send has settled, so that the slice below holds just the requests the
    // clock brings about.
    const sent = asked(app, CONVERSATION).length;
    await advance(CONVERSATION_POLL_MS);

    expect(app.http.sent('/conversations').some((r) => r.method === 'POST')).toBe(true);
    const next = asked(app, CONVERSATION).slice(sent);
    // Without this, an empty list of polls would pass the next check. That check accepts a request
    // with no tag as well as one with a newer tag: what matters is that `W/"v1"`, which describes
    // a conversation without `m3`, is not used.
    expect(next.length).toBeGreaterThan(0);
    expect(next.map((r) => r.headers['If-None-Match'])).not.toContain('W/"v1"');
    expect(app.state().currentConversation.messages.map((m) => m._id)).toContain('m3');
  });

  test('another conversation opened on the same screen is not asked with the first one’s tag', async () => {
    const { app } = signedIn(true);
    app.http.on(
      'GET',
      /\/conversations\/8$/,
      json(200, [chatMessage('x1', { conversationId: 8 })]),
    );
    await openConversation(app);
    // No navigation comes between the two conversations, so a tag remembered per screen instead of
    // per conversation would be sent with this request.
    app.dispatch(fetchConversationRequest(8));
    await flush();
    // 8 answered without a tag: its polls ask for the whole answer, never with 7's tag.
    await advance(CONVERSATION_POLL_MS);
    const last = app.http.requests.at(-1)!;
    expect(last.url).toMatch(/\/conversations\/8$/);
    expect(last.headers['If-None-Match']).toBeUndefined();
  });

  test('after sign-out no tag of the member is sent again', async () => {
    const { app } = signedIn(true);
    await openConversation(app);
    // The same host, member and conversation come back afterwards, and the council is still at
    // version 1: a tag that outlived the reset would fit exactly, and its 304 would leave the
    // emptied conversation with nothing to show.
    app.dispatch({ type: RESET_STATE });
    app.dispatch(fetchTenantHostnameSuccess(HOST));
    app.dispatch(authenticationSuccess(USER));
    await openConversation(app);
    const opened = asked(app, CONVERSATION).at(-1)!;
    expect(opened.headers['If-None-Match']).toBeUndefined();
  });
});
