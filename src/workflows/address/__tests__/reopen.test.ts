/*
 * Starts the app on a fake platform with stored device data, scripted server answers and a browser
 * address, then checks which screens that address reopens. reloadAt does the setup, starts the app
 * and waits for it to settle; the tests then read the navigation state, the requests sent and the
 * alerts. A portal address takes two steps: the sign-in bridge is loaded first, and the page is
 * asked only after a changeWebappUrl reports the landing. The tests dispatch that report
 * themselves, so the order of dispatches and settles matters.
 */
import { changeConnectionStatus } from '@/core/coreSlices';
import { getActiveRoute, getCurrentRoute, navigate } from '@/core/navigation';
import type { RootState } from '@/composition/slices';
import type { FakePlatform } from '@/platform/fake';
import { json, noAnswer, type FakeReply } from '@/platform/http/fake';
import { createStoredPlatform, deferred } from '@/testing/createTestStore';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import {
  expectCleanDiagnostics,
  HOST,
  PASSWORD,
  scriptTenantServer,
  settle,
  startApp,
  TENANT,
  USER,
} from '@/testing/sessionFixtures';
import { createLocalStore } from '@/storage/localStore';
import {
  createNewMessageRequest,
  fetchConversationInfoRequest,
  fetchConversationRequest,
} from '../../messaging/actions';
import { changeWebappUrl } from '../../portal/webapp';
import { authenticationRequest, logOut } from '../../session/sessionActions';
import { addressOf } from '../addressRoutes';

// Applies to each test below, so a test can fail here although its own expectations held.
afterEach(() => {
  expectCleanDiagnostics();
});

/** The page opened at `address` on a device that holds `stored`, and the council's answers. */
async function reloadAt(
  address: string,
  stored: Parameters<typeof createStoredPlatform>[0] | FakePlatform = {
    hostname: HOST,
    user: USER,
  },
  script?: (http: FakePlatform['http']) => void,
) {
  // A ready platform is told from plain stored data by its keyValueStore and used as it is, which
  // lets a test write to its store before the app starts.
  const fakes = 'keyValueStore' in stored ? stored : await createStoredPlatform(stored);
  // Has to come before startApp, because a reloaded page already has its address when the app
  // begins.
  fakes.browserHistory.openAt(address);
  scriptTenantServer(fakes.http);
  fakes.http.on('GET', '/conversations', json(200, [conversationSummary(6)]));
  // The closing $ keeps this answer from also matching '/conversations/6/info', which has its own
  // below.
  fakes.http.on(
    'GET',
    /\/conversations\/6$/,
    json(200, [chatMessage('m1', { conversationId: 6 })]),
  );
  fakes.http.on('GET', /\/conversations\/6\/info$/, json(200, { id: 6, users: [] }));
  fakes.http.on('GET', '/users', json(200, []));
  // Runs after the default answers: a test that scripts '/auth/validate' or '/tenant/info' again
  // counts on its own registration taking over.
  script?.(fakes.http);
  const app = startApp({ fakes });
  await settle(app);
  return app;
}

/** The screens of the stack shown, from the bottom. */
const shownStack = (state: RootState) => {
  // Goes down from Main through the first child at two levels, then takes the wrapper that is
  // active there. Without Main in the stack, as on the sign-in, each step yields undefined and the
  // result is an empty list.
  const homeStack = state.nav.routes.find((route) => route.routeName === 'Main')?.routes?.[0]
    ?.routes?.[0];
  const wrapper = homeStack?.routes?.[homeStack.index ?? 0];
  return wrapper?.routes?.map((route) => route.routeName) ?? [];
};
/**
 * The pattern wants a character after '/conversations/', so the request for the list is not
 * counted. '/api/conversations/6' and '/api/conversations/6/info' both are.
 */
const conversationRequests = (app: Awaited<ReturnType<typeof reloadAt>>) =>
  app.http.requests
    .map((request) => new URL(request.url).pathname)
    .filter((path) => /\/conversations\/./.test(path));

// The screens underneath are rebuilt too: '/conversations/6/infos' gives the list, the
// conversation and its information, so going back has somewhere to go.
describe('a reload with a signed-in session reopens its address once the session is checked', () => {
  test.each<[string, string[]]>([
    ['/conversations', ['Conversations']],
    ['/conversations/6', ['Conversations', 'Conversation']],
    ['/conversations/6/infos', ['Conversations', 'Conversation', 'ConversationInfo']],
    ['/conversations/nouvelle', ['Conversations', 'NewConversation']],
    ['/parametres', ['Profile']],
  ])('%s', async (address, stack) => {
    const app = await reloadAt(address);
    // Exactly one check: reopening the address must not send a second one.
    expect(app.http.sent('/auth/validate')).toHaveLength(1);
    expect(shownStack(app.state())).toEqual(stack);
    expect(addressOf(app.state())).toBe(address);
  });

  test('a conversation is loaded as a tap on its row loads it', async () => {
    const app = await reloadAt('/conversations/6');
    expect(app.state().currentConversation).toMatchObject({ id: 6, conversationId: 6 });
    expect(app.state().currentConversation.messages).toEqual([
      expect.objectContaining({ _id: 'm1' }),
    ]);
    // Both requests must be present, in whatever order and among whatever others.
    expect(conversationRequests(app)).toEqual(
      expect.arrayContaining(['/api/conversations/6', '/api/conversations/6/info']),
    );
  });

  test('a portal page is asked once the sign-in bridge has landed, never in its place', async () => {
    const app = await reloadAt('/portail/documents');
    expect(getCurrentRoute(app.state())).toBe('Home');
    // The bridge carries the portal's sign-in: replacing it would leave the portal signed out.
    expect(app.state().webapp.url).toMatch(/^\/auth_bridge\/sign_in\?/);
    // While the bridge is loading, the address stays '/', so the query of the bridge's url does
    // not reach the address bar.
    expect(addressOf(app.state())).toBe('/');

    // The portal view reports the page the bridge ended on.
    app.dispatch(changeWebappUrl('/'));
    // The app answers the reported landing by asking for '/documents', which replaces the '/' just
    // dispatched.
    await settle(app);
    expect(app.state().webapp.url).toBe('/documents');
    expect(addressOf(app.state())).toBe('/portail/documents');

    // Once only: the member's later pages are theirs.
    app.dispatch(changeWebappUrl('/'));
    await settle(app);
    expect(app.state().webapp.url).toBe('/');
  });

  test("a start on the member's copy asks the portal page once the bridge that follows the session check has landed", async () => {
    // Home is shown on the copy before the session is checked: the bridge comes after it.
    const held = deferred<FakeReply>();
    // Built here and not by reloadAt, since the copy must be in the store before the app starts.
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER });
    // Saved under the same host and user as the stored session, so that it is this member's copy.
    await createLocalStore(fakes.keyValueStore, fakes.sealingKeys).saveMemberDocument(
      'readCache',
      { host: HOST, userId: USER.id },
      { conversations: [], opened: [], menu: [], user: USER, tenant: TENANT },
    );
    // The held promise leaves the session check unanswered, so reloadAt returns with Home shown
    // from the copy and the check still pending.
    const app = await reloadAt('/portail/documents', fakes, (http) =>
      http.on('GET', '/auth/validate', held.promise),
    );
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(app.state().webapp.url).toBe('/');
    // The page shown on the copy reports where it is: not yet the bridge's landing.
    app.dispatch(changeWebappUrl('/'));
    await settle(app);
    // Asking for '/documents' at this point would use up the address, and the bridge that follows
    // would then take the page's place.
    expect(app.state().webapp.url).toBe('/');

    // From here the order is the usual one: the check succeeds, the bridge loads, its landing is
    // reported, and only then is the page asked.
    held.resolve(json(200, {}));
    await settle(app);
    expect(app.state().webapp.url).toMatch(/^\/auth_bridge\/sign_in\?/);
    app.dispatch(changeWebappUrl('/'));
    await settle(app);
    expect(app.state().webapp.url).toBe('/documents');
    expect(addressOf(app.state())).toBe('/portail/documents');
  });

  test('a session check that failed first reopens the address when it succeeds', async () => {
    // The two replies are used in turn: the first check gets no answer, the second succeeds.
    const app = await reloadAt('/conversations/6', { hostname: HOST, user: USER }, (http) =>
      http.on('GET', '/auth/validate', noAnswer(), json(200, {})),
    );
    // No answer is not a refusal: the app waits on the loader and does not go to the sign-in, as
    // it does on a 401.
    expect(getCurrentRoute(app.state())).toBe('Loader');
    // Losing the connection and getting it back is what brings the second check.
    app.dispatch(changeConnectionStatus(false));
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    expect(shownStack(app.state())).toEqual(['Conversations', 'Conversation']);
  });
});

describe("an address naming a conversation gone, or not the member's", () => {
  // Takes the status and returns a script for reloadAt. The conversation and its information both
  // get that status, because opening a conversation asks for both.
  const goneAt =
    (status: number) => (http: Parameters<NonNullable<Parameters<typeof reloadAt>[2]>>[0]) => {
      http.on('GET', /\/conversations\/999$/, json(status, { error: 'Conversation introuvable' }));
      http.on(
        'GET',
        /\/conversations\/999\/info$/,
        json(status, { error: 'Conversation introuvable' }),
      );
    };

  test.each<[string, number]>([
    ['/conversations/999', 404],
    ['/conversations/999/infos', 404],
    ['/conversations/999', 403],
  ])('%s answered %d: says so once in French and opens the list', async (address, status) => {
    const app = await reloadAt(address, undefined, goneAt(status));
    // Two requests fail but the list holds a single text, so the second failure must not repeat
    // the message.
    expect(app.platform.alerts.texts()).toEqual(["Cette conversation n'est plus disponible."]);
    expect(shownStack(app.state())).toEqual(['Conversations']);
    expect(addressOf(app.state())).toBe('/conversations');
  });

  test('a server failure is no answer about the conversation: its warnings, and it stays', async () => {
    const app = await reloadAt('/conversations/999', undefined, goneAt(500));
    // Sorted because the two failures may be reported in either order.
    expect(app.platform.alerts.texts().sort()).toEqual([
      'WARNING: 289 - No conversation fetched',
      'WARNING: 290 - No conversation info fetched',
    ]);
    // A 500 does not say the conversation is gone, so the screen is kept, unlike after a 404 or
    // 403.
    expect(shownStack(app.state())).toEqual(['Conversations', 'Conversation']);
  });

  test('opened from the list, a conversation the server no longer has keeps the warnings', async () => {
    // Same 404 answers as above, but the id 999 does not come from the address, so neither the
    // French message nor the return to the list applies.
    const app = await reloadAt('/conversations', undefined, goneAt(404));
    app.dispatch(navigate('Conversation'));
    app.dispatch(fetchConversationRequest(999));
    app.dispatch(fetchConversationInfoRequest(999));
    await settle(app);
    expect(app.platform.alerts.texts().sort()).toEqual([
      'WARNING: 289 - No conversation fetched',
      'WARNING: 290 - No conversation info fetched',
    ]);
    expect(shownStack(app.state())).toEqual(['Conversations', 'Conversation']);
  });
});

test('a conversation created after the reopened one is the one the address names', async () => {
  // The created message comes back with conversationId 9, while the app was opened on conversation
  // 6.
  const app = await reloadAt('/conversations/6', undefined, (http) =>
    http.on('POST', '/conversations', json(200, chatMessage('n1', { conversationId: 9 }))),
  );
  app.dispatch(navigate('NewConversation'));
  await settle(app);
  app.dispatch(createNewMessageRequest('Bonjour', [3]));
  await settle(app);
  // The new conversation's screen gives way to the conversation itself, with a single Conversation
  // left above the list.
  expect(shownStack(app.state())).toEqual(['Conversations', 'Conversation']);
  // The address must follow the conversationId of the created message, or a reload would bring
  // back conversation 6.
  expect(addressOf(app.state())).toBe('/conversations/9');
});

describe('a council whose members may not start conversations', () => {
  test.each<[string, string[], number]>([
    ['/conversations/6', ['Conversations', 'Conversation'], 2],
    ['/conversations', ['Conversations'], 0],
    ['/conversations/nouvelle', ['Conversations'], 0],
    ['/parametres', ['Profile'], 0],
  ])('%s reopens what a member may open there', async (address, stack, asked) => {
    // The false flag comes after the spread, so it overrides whatever TENANT holds. Existing
    // conversations still open; only '/conversations/nouvelle' falls back to the list.
    const app = await reloadAt(address, undefined, (http) =>
      http.on(
        'GET',
        '/tenant/info',
        json(200, { tenant: { ...TENANT, conversationsFeat: false } }),
      ),
    );
    expect(getCurrentRoute(app.state())).toBe(stack.at(-1));
    if (stack[0] === 'Conversations') expect(shownStack(app.state())).toEqual(stack);
    // Counts distinct paths, so a repeated request does not matter: conversation 6 gives 2, itself
    // and its information.
    expect(new Set(conversationRequests(app)).size).toBe(asked);
  });

  test("the council's record coming after the session check still opens the new conversation", async () => {
    const held = deferred<FakeReply>();
    const app = await reloadAt('/conversations/nouvelle', undefined, (http) =>
      http.on('GET', '/tenant/info', held.promise),
    );
    // Until the council's record arrives, the app cannot tell whether a new conversation is
    // allowed, so the list is shown and the wish is kept.
    expect(getCurrentRoute(app.state())).toBe('Conversations');
    held.resolve(json(200, { tenant: TENANT }));
    await settle(app);
    expect(shownStack(app.state())).toEqual(['Conversations', 'NewConversation']);
  });
});

// An address is good for the session found at start only. It must not wait for a later sign-in,
// which may be another member's.
describe('the address is dropped', () => {
  test.each<[string, Parameters<typeof createStoredPlatform>[0], number]>([
    ['no session on the device', { hostname: HOST }, 200],
    ['no council on the device', {}, 200],
    ['a session the server refuses', { hostname: HOST, user: USER }, 401],
  ])('%s: the sign-in road, and a sign-in there opens Home', async (_case, stored, status) => {
    // The first two cases would get a 200 if they checked, so it is the lack of a session, not a
    // refusal, that drops the address there.
    const app = await reloadAt('/conversations/6', stored, (http) =>
      http.on('GET', '/auth/validate', json(status, {})),
    );
    expect(getCurrentRoute(app.state())).not.toBe('Loader');
    expect(app.state().user.id).toBeNull();
    expect(addressOf(app.state())).toBe('/');
    // A case that ends on a screen other than the sign-in has no sign-in to go through, so it
    // stops here.
    if (getCurrentRoute(app.state()) !== 'Authentication') return;

    app.dispatch(authenticationRequest(USER.email, PASSWORD));
    await settle(app);
    expect(getCurrentRoute(app.state())).toBe('Home');
    // With no request for conversation 6, the address was truly dropped and not just hidden behind
    // Home.
    expect(conversationRequests(app)).toEqual([]);
  });

  test.each(['/conversations/abc', '/portail/%2F%2Fevil.example', '/portail//evil.example'])(
    'a crafted address %s opens Home and moves nothing',
    async (address) => {
      const app = await reloadAt(address);
      // Reports a landing, the moment at which a remembered portal page would be asked, so a path
      // wrongly kept would show up now.
      app.dispatch(changeWebappUrl('/'));
      await settle(app);
      expect(getActiveRoute(app.state().nav).routeName).toBe('Home');
      expect(app.state().webapp.url).toBe('/');
      expect(conversationRequests(app)).toEqual([]);
      expect(addressOf(app.state())).toBe('/');
    },
  );

  test('a sign-out before the portal has landed moves nothing', async () => {
    const app = await reloadAt('/portail/documents');
    app.dispatch(logOut());
    await settle(app);
    expect(app.state().user.id).toBeNull();
    // The report comes after the sign-out, when the page remembered for the former session must no
    // longer be asked.
    app.dispatch(changeWebappUrl('/'));
    await settle(app);
    // Looks through the recorded actions and not just the final url, so a '/documents' that was
    // asked and then replaced would be caught too.
    expect(
      app.actions.filter((a) => a.type === 'CHANGE_WEBAPP_URL').map((a) => a.url),
    ).not.toContain('/documents');
  });
});
