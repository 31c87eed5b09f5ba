/**
 * Two tabs of one browser origin: two stores over one device (one storage, one sealing key),
 * one channel and one set of locks, and one council that both reach.
 */
import { changeConnectionStatus } from '@/core/coreSlices';
import { navigate } from '@/core/navigation';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { json, noAnswer, type FakeHttp, type FakeReply } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http/types';
import { createFakeTabsHub } from '@/platform/tabs/fake';
import { APP_KEY_PREFIX, MEMBER_DOCUMENT_KEYS } from '@/storage/localStore';
import { createStoredPlatform, deferred } from '@/testing/createTestStore';
import { chatMessage } from '@/testing/messagingFixtures';
import {
  HOST,
  rootStack,
  scriptTenantServer,
  settle,
  startApp,
  USER,
} from '@/testing/sessionFixtures';
import { logOut, SIGN_OUT_UNSENT } from '../../session/session';
import { addNewMessageRequest, fetchConversationRequest } from '../actions';
import { changeDraft, selectDraft } from '../drafts';
import { selectOutboxCount } from '../outbox';
import { WARNINGS } from '../workflows';

/**
 * The outbox document is read back from the device for this host and member, the same pair that
 * twoTabs signs in with, so the reads below look at what both tabs share.
 */
const OWNER = { host: HOST, userId: USER.id };
/**
 * The base of the written dates. The first send is dated 09:30:01 and the council's first stored
 * message 09:31:01, so a stored copy is dated after the message it came from.
 */
const WRITTEN_AT = '2026-03-14T09:30:00.000Z';

/**
 * How the council treats one post: store it and answer, store it and let the answer get lost, or
 * hold it, neither stored nor answered, until the test resolves the promise.
 */
type Post = 'store' | 'storeThenDrop' | Promise<'store'>;

/** A council that stores posts as its server does (the text trimmed) and answers per way. */
function council(...https: FakeHttp[]) {
  // Keyed by the identifier as a string: a post carries it as a number, while the GET handler cuts
  // it out of the URL as text, and both must find the same list.
  const stored = new Map<string, ReturnType<typeof chatMessage>[]>();
  // One queue for both tabs, of which each post takes the first entry. With the queue empty a post
  // is stored and answered, so a test queues just the posts that must go otherwise.
  const ways: Post[] = [];
  // The texts as they arrived, before trimming, in order of arrival. A message sent twice shows
  // here even if the stored list looks right.
  const posts: string[] = [];
  // The identifier and the date come from the number of posts received, which already counts the
  // current one: the first post gives s1 at 09:31:01, the second s2 at 09:31:02.
  const store = (text: string, conversationId: number) => {
    const list = stored.get(String(conversationId)) ?? [];
    const message = chatMessage(`s${posts.length}`, {
      text: text.trim(),
      conversationId,
      createdAt: new Date(Date.parse('2026-03-14T09:31:00Z') + posts.length * 1000).toISOString(),
      user: { _id: USER.id, name: USER.username, avatar: '' },
    });
    stored.set(String(conversationId), [...list, message]);
    return message;
  };
  const post = async (request: HttpRequest): Promise<FakeReply> => {
    const { text, conversationId } = JSON.parse(request.body!) as {
      text: string;
      conversationId: number;
    };
    // Recorded before the way is awaited, so a held post is already visible in `posts` while the
    // conversation does not have it yet.
    posts.push(text);
    const way = ways.shift() ?? 'store';
    if (way === 'storeThenDrop') {
      store(text, conversationId);
      return noAnswer();
    }
    // Awaiting a plain 'store' goes straight on. A held promise stops here, which delays both the
    // storing and the answer.
    await way;
    return json(200, store(text, conversationId));
  };
  // Each tab keeps its own http fake, so a test can tell which tab asked, but both are wired to
  // the same stored messages.
  for (const http of https) {
    http.on('POST', '/conversations', post);
    http.on('GET', /\/conversations\/[^/]+$/, (request) => {
      const id = /\/conversations\/([^/]+)$/.exec(request.url)![1];
      return json(200, stored.get(id) ?? []);
    });
  }
  return {
    ways,
    posts,
    texts: (conversationId: number) =>
      (stored.get(String(conversationId)) ?? []).map((m) => m.text),
  };
}

/** Two tabs of the signed-in member on one device; `linked` false: a browser with no channel. */
async function twoTabs({ linked = true } = {}) {
  // Tabs taken from one hub hear each other. For an unlinked pair the second tab comes from a hub
  // of its own, so nothing said in one reaches the other, though they still share the storage.
  const hub = createFakeTabsHub();
  const device = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
  const first: FakePlatform = { ...device, tabs: hub.tab() };
  const other = createFakePlatform({ tabs: linked ? hub.tab() : createFakeTabsHub().tab() });
  // The second tab takes its http, alerts and the rest from a platform of its own and borrows just
  // the storage and the sealing keys. Without the same keys it would share documents that it could
  // not open.
  const second: FakePlatform = {
    ...other,
    keyValueStore: device.keyValueStore,
    sealingKeys: device.sealingKeys,
    // Each tab draws its own random identifiers.
    ids: {
      issued: [],
      // Counts on from its own list: the first identifier ends in 000000000001, the second in
      // 000000000002. It reads `this.issued`, so it has to be called on the object, as
      // `ids.uuid()`.
      uuid() {
        const id = `00000000-0000-4000-9000-${String(this.issued.length + 1).padStart(12, '0')}`;
        this.issued.push(id);
        return id;
      },
    },
  };
  for (const fakes of [first, second]) scriptTenantServer(fakes.http);
  const server = council(first.http, second.http);
  // The first tab finishes starting before the second one opens, then both settle together, so
  // each test begins with two signed-in tabs at rest.
  const a = startApp({ fakes: first });
  await settle(a);
  const b = startApp({ fakes: second });
  await settleBoth(a, b);
  return { a, b, server, storage: device.keyValueStore };
}

type App = ReturnType<typeof startApp>;

async function settleBoth(...apps: App[]) {
  // One pass is not enough: what the second tab does while settling can give the first one new
  // work, such as a changed document or a released lock, and that can come back again. Three
  // rounds leave room for such exchanges.
  for (let round = 0; round < 3; round += 1) for (const app of apps) await settle(app);
}

/** The same tab reloaded: a new store over its fakes, offline from its start if asked. */
async function reload(app: App, { offline = false } = {}) {
  // The old store must stop first. Left running, it would go on acting on the same storage and
  // fakes as a third tab.
  app.rootTask.cancel();
  const again = startApp({ fakes: app.platform });
  // Dispatched before the app settles, so that the waiting messages it restores from the device
  // are not posted on the way up.
  if (offline) online(again, false);
  await settle(again);
  return again;
}

/**
 * Shared by the whole file and not reset between tests: each send is one second later than the one
 * before, whichever tab it comes from, so no two messages have the same date.
 */
let written = 0;
function send(app: App, text: string, conversationId = 7) {
  written += 1;
  const createdAt = new Date(Date.parse(WRITTEN_AT) + written * 1000).toISOString();
  app.dispatch(
    addNewMessageRequest(text, conversationId, USER.id, app.platform.ids.uuid(), createdAt),
  );
}

/**
 * Refused entries are not filtered out here, so an empty list means that the outbox holds nothing
 * at all.
 */
const waiting = (app: App) => app.state().outbox.entries.map((entry) => entry.text);
const online = (app: App, isConnected: boolean) =>
  app.dispatch(changeConnectionStatus(isConnected));
/** The member's keys left on the device (the switch is the device's, not the member's). */
const memberKeys = (storage: FakePlatform['keyValueStore']) =>
  [...storage.entries.keys()].filter(
    (key) => key.startsWith(APP_KEY_PREFIX) && key !== '@Orvane:notificationsEnabled',
  );

describe('one message, several tabs', () => {
  test.each<[string, Post, string]>([
    ['answered', 'store', 'Bonjour'],
    ['stored, its answer lost', 'storeThenDrop', 'Bonjour'],
    ['ending with a space, stored, its answer lost', 'storeThenDrop', 'Bonjour '],
    ['ending with a line break, answered', 'store', 'Bonjour\n'],
  ])(
    'written offline in one tab, seen in the other after its reload, %s: stored once',
    async (_name, way, text) => {
      const tabs = await twoTabs();
      const { a, server } = tabs;
      for (const app of [a, tabs.b]) online(app, false);
      send(a, text);
      await settleBoth(a, tabs.b);
      // The other tab sees it waiting at once, and again after a reload offline.
      expect(waiting(tabs.b)).toEqual(['Bonjour']);
      const b = await reload(tabs.b, { offline: true });
      expect(waiting(b)).toEqual(['Bonjour']);
      // Just one way is queued. Were the message posted by both tabs, the second post would fall
      // back to 'store' and the council would list the text twice.
      server.ways.push(way);
      online(a, true);
      online(b, true);
      await settleBoth(a, b);
      // A conversation answer (the poll's) settles a post whose answer was lost.
      for (const app of [a, b]) app.dispatch(fetchConversationRequest(7));
      await settleBoth(a, b);
      expect(server.texts(7)).toEqual(['Bonjour']);
      // The posts are compared untrimmed, so for the cases ending with a space or a line break
      // this also checks that the text was trimmed before it left the tab.
      expect(server.posts).toEqual(['Bonjour']);
      expect([waiting(a), waiting(b)]).toEqual([[], []]);
      // An emptied outbox leaves no document on the device, rather than one holding an empty list.
      await expect(a.localStore.getMemberDocument('outbox', OWNER)).resolves.toEqual({
        kind: 'none',
      });
    },
  );

  test('one tab at a time sends: the other waits for the lock, then finds nothing left', async () => {
    const { a, b, server } = await twoTabs();
    for (const app of [a, b]) online(app, false);
    send(a, 'Premier');
    send(a, 'Second');
    await settleBoth(a, b);
    const held = deferred<'store'>();
    server.ways.push(held.promise);
    online(a, true);
    // The first tab settles alone before the other comes online, so it is the one whose post is
    // being held when the second tab tries.
    await settle(a);
    online(b, true);
    await settleBoth(a, b);
    // The first post is held: no other post has left, from either tab.
    expect(server.posts).toEqual(['Premier']);
    held.resolve('store');
    await settleBoth(a, b);
    // Exactly two posts, in the order written: had the second tab sent from a list it read before
    // waiting, a text would appear twice.
    expect(server.posts).toEqual(['Premier', 'Second']);
    expect([waiting(a), waiting(b)]).toEqual([[], []]);
  });

  test('messages written in both tabs are merged on the device, never written over', async () => {
    const { a, b } = await twoTabs();
    for (const app of [a, b]) online(app, false);
    send(a, 'De A', 7);
    send(b, 'De B', 8);
    send(a, 'Encore A', 7);
    await settleBoth(a, b);
    // Sorted because the order of a merge is not part of the promise here; what counts is that
    // both tabs hold the three messages.
    expect(waiting(a).sort()).toEqual(['De A', 'De B', 'Encore A']);
    expect(waiting(b).sort()).toEqual(['De A', 'De B', 'Encore A']);
    const read = await a.localStore.getMemberDocument('outbox', OWNER);
    // A read that finds nothing makes this expression false, so the comparison fails plainly
    // instead of throwing on a missing value.
    expect(
      read.kind === 'found' && (read.value as { text: string }[]).map((e) => e.text).sort(),
    ).toEqual(['De A', 'De B', 'Encore A']);
  });

  test('drafts typed in both tabs are merged, and both come back after both reload', async () => {
    const tabs = await twoTabs();
    tabs.a.dispatch(changeDraft(7, 'brouillon de A'));
    tabs.b.dispatch(changeDraft(8, 'brouillon de B'));
    await settleBoth(tabs.a, tabs.b);
    // Each tab sees the other's at once.
    expect(selectDraft(tabs.a.state(), 8)).toBe('brouillon de B');
    expect(selectDraft(tabs.b.state(), 7)).toBe('brouillon de A');
    // Both tabs are started anew, so from here the drafts can come from the device alone and not
    // from what a tab still had in memory.
    const a = await reload(tabs.a);
    const b = await reload(tabs.b);
    for (const app of [a, b]) {
      expect([selectDraft(app.state(), 7), selectDraft(app.state(), 8)]).toEqual([
        'brouillon de A',
        'brouillon de B',
      ]);
    }
    // A send in one tab takes its conversation's draft away in both.
    send(a, 'brouillon de A', 7);
    await settleBoth(a, b);
    expect([selectDraft(b.state(), 7), selectDraft(b.state(), 8)]).toEqual([
      undefined,
      'brouillon de B',
    ]);
  });
});

describe('one sign-out, every tab', () => {
  test('a sign-out in one tab signs the other out; nothing of the member is written after', async () => {
    const { a, b, storage } = await twoTabs();
    // The other tab is deep in the app, so the stack expected below shows that it was really sent
    // back to the choice of tenant.
    b.dispatch(navigate('ConversationsWrapper'));
    await settle(b);
    a.dispatch(logOut());
    await settleBoth(a, b);
    expect(rootStack(b.state())).toEqual(['Loader', 'SelectTenant']);
    expect(b.state().user.token).toBeNull();
    // The session is ended once, by the tab where the member asked for it; the other follows
    // without a request of its own.
    expect(b.http.sent('/auth/sign_out')).toEqual([]);
    // The composer of the other tab hands its text over late, and a send comes late.
    b.dispatch(changeDraft(7, 'après la déconnexion'));
    send(b, 'après la déconnexion');
    await settleBoth(a, b);
    expect(memberKeys(storage)).toEqual([]);
    // Looks through the stored values whatever their key, so the late text would be found even
    // under a key that memberKeys leaves out.
    expect([...storage.entries.values()].join('\n')).not.toContain('après');
    expect(b.platform.alerts.shown).toEqual([]);
  });

  test('a request refused while the other tab signs out shows no alert', async () => {
    const { a, b } = await twoTabs();
    // Holding the sign-out answer keeps both tabs in the middle of leaving, the moment in which
    // the refusal below must arrive.
    const held = deferred<FakeReply>();
    a.http.on('DELETE', '/auth/sign_out', held.promise);
    b.dispatch(navigate('ConversationsWrapper'));
    await settle(b);
    a.dispatch(logOut());
    await settleBoth(a, b);
    // The council ends the session before the other tab hears that it is over.
    b.http.on('GET', '/conversations', json(401, {}));
    // The other tab is leaving: its list, refused now, says nothing.
    b.dispatch({ type: 'FETCH_CONVERSATIONS_REQUEST' });
    await settle(b);
    // Proves that the list was really asked for; otherwise the absence of alerts would say
    // nothing.
    expect(b.http.sent('/conversations').length).toBeGreaterThan(0);
    held.resolve(json(200, {}));
    await settleBoth(a, b);
    expect(rootStack(b.state())).toEqual(['Loader', 'SelectTenant']);
    expect(b.platform.alerts.texts()).not.toContain(WARNINGS.conversations);
    expect(b.platform.alerts.shown).toEqual([]);
  });

  test('a tab that was not told finds the session gone at its next refusal and leaves quietly', async () => {
    const { a, b, storage } = await twoTabs({ linked: false });
    a.dispatch(logOut());
    await settle(a);
    // The starting point of the case: without a channel the other tab still shows its signed-in
    // screens, although the shared storage no longer holds the session.
    expect(rootStack(b.state())).not.toEqual(['Loader', 'SelectTenant']);
    b.http.on('GET', '/conversations', json(401, {}));
    b.dispatch({ type: 'FETCH_CONVERSATIONS_REQUEST' });
    await settleBoth(a, b);
    expect(rootStack(b.state())).toEqual(['Loader', 'SelectTenant']);
    expect(b.platform.alerts.shown).toEqual([]);
    expect(memberKeys(storage)).toEqual([]);
  });

  test('a draft of a tab that was not told is not written over the device', async () => {
    const { a, b, storage } = await twoTabs({ linked: false });
    a.dispatch(logOut());
    await settle(a);
    // Saving this draft is what makes the untold tab look at the device. It finds the session
    // gone, writes nothing and leaves.
    b.dispatch(changeDraft(7, 'oublié'));
    await settleBoth(a, b);
    expect(storage.entries.has(MEMBER_DOCUMENT_KEYS.drafts)).toBe(false);
    expect(rootStack(b.state())).toEqual(['Loader', 'SelectTenant']);
  });

  test('the sign-out question counts a message waiting in the other tab', async () => {
    const { a, b } = await twoTabs();
    online(b, false);
    send(b, 'En attente dans B');
    await settleBoth(a, b);
    // The first tab is online and did not write the message, yet it counts it, because the outbox
    // it shows is the device's and not its own.
    expect(selectOutboxCount(a.state())).toBe(1);
    a.dispatch(logOut());
    await settleBoth(a, b);
    // The test gives no answer to the alert, so the sign-out stops at the question.
    expect(a.platform.alerts.shown.at(-1)?.title).toBe(SIGN_OUT_UNSENT.title);
    // Not confirmed: both tabs stay signed in.
    expect(b.state().user.token).toBe(USER.token);
  });
});
