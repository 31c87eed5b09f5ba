/*
 * Runs the whole app over a fake device and a scripted server, to pin down the copy of a member's
 * conversations, menu and profile that is kept for offline reading. The usual path is to seed the
 * storage with `deviceWith`, script the answers, start the app, wait with `settle` or `until`,
 * then look at the state, the logged actions and the stored keys. Answers needed at start have to
 * be scripted before `startApp`, and a script for one route added later stands in for the earlier
 * one. The copy is an index under `CACHE_KEY` plus one document per kept conversation, and the
 * helpers below write and read both parts.
 */
import { changeAppState, changeConnectionStatus } from '@/core/coreSlices';
import { getCurrentRoute } from '@/core/navigation';
import type { FakePlatform } from '@/platform/fake';
import { json, noAnswer } from '@/platform/http/fake';
import { createFakeSealingKeys } from '@/platform/sealingKeys/fake';
import {
  createLocalStore,
  MEMBER_DOCUMENT_KEYS,
  USER_KEY,
  type LocalStore,
} from '@/storage/localStore';
import type { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { createFakePlatform } from '@/platform/fake';
import { createStoredPlatform, deferred, flush } from '@/testing/createTestStore';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import {
  expectCleanDiagnostics,
  HOST,
  MENU,
  rootStack,
  scriptTenantServer,
  settle,
  startApp,
  TENANT,
  TOKEN,
  USER,
  USER_ID,
} from '@/testing/sessionFixtures';
import { fetchConversationRequest, fetchConversationsRequest } from '../../messaging/actions';
import { selectShownMessages, selectUnreadConversationsCount } from '../../messaging/selectors';
import type { OutboxEntry } from '../../messaging/outbox';
import { selectDraft } from '../../messaging/drafts';
import { fetchUserRequest } from '../../profile/profile';
import { authenticationRequest, logOut } from '../../session/session';
import type { DocumentOwner } from '@/storage/memberDocument';
import type { KeptPart, ReadCacheDocument, ReadCacheIndex } from '../readCacheDocument';
import { MAX_STORED_CHARS } from '../readCacheDocument';
import { RECHECK_MS, WRITE_DELAY_MS } from '../readCache';
import { selectReadsOffline, selectShowsSavedMessages } from '../readCacheSelectors';

const CACHE_KEY = MEMBER_DOCUMENT_KEYS.readCache;
const OWNER: DocumentOwner = { host: HOST, userId: USER_ID };

/**
 * Differs from the server's `MENU`, so a test can tell whether the menu on screen came from the
 * copy or from an answer.
 */
const KEPT_MENU = [{ name: 'Sondages gardés', icon: 'check-square-o', url: '/sondages' }];
/**
 * Three conversations of which 7 and 9 count as unread, so the badge drawn from the copy is 2. The
 * server's list holds only 7, read, which brings the badge to 0 once it has answered.
 */
const KEPT_SUMMARIES = [
  conversationSummary(7, { read: false }),
  conversationSummary(8, { read: true }),
  conversationSummary(9),
];
const KEPT_MESSAGES = [chatMessage('m1'), chatMessage('m2', { text: 'Réunion jeudi 14 h' })];

/**
 * Only conversation 7 has messages here; 8 and 9 are in the list but cannot be opened offline. The
 * user carries no token, and its name is marked as the copy's to tell it from the stored
 * session's.
 */
const COPY: ReadCacheDocument = {
  conversations: KEPT_SUMMARIES,
  opened: [{ id: 7, openedAt: 1000, messages: KEPT_MESSAGES }],
  menu: KEPT_MENU,
  user: { id: USER_ID, username: 'Camille (copie)', profilePicture: 'https://x.example/c.jpg' },
  tenant: { ...TENANT, conversationsFeat: true },
};

afterEach(() => {
  // Some tests fake the timers; restoring them here, even after a failure, keeps the next test on
  // real ones.
  jest.useRealTimers();
  const lines = expectCleanDiagnostics();
  // The copy's diagnostics never carry what it holds.
  for (const line of lines) expect(line).not.toContain('Réunion jeudi');
});

/** Writes `copy` as the app lays it out: each kept conversation apart, then the index. */
async function writeCopy(local: LocalStore, copy: ReadCacheDocument, owner = OWNER) {
  const opened = [];
  for (const { id, openedAt, messages } of copy.opened) {
    const chars = await local.saveMemberDocumentPart('readCache', String(id), owner, {
      id,
      messages,
    });
    // The size comes from the save itself, so the index can say what each document takes without
    // reading it again.
    opened.push({ id, openedAt, chars });
  }
  // The index goes last because it needs the sizes of the parts. Its `opened` replaces the copy's,
  // so the messages themselves stay out of the index.
  await local.saveMemberDocument('readCache', owner, { ...copy, opened });
}

/**
 * Looks at `opened` alone. A value such as `{ format: 0 }` fails it and is stored as a single
 * document, which is how the tests seed a copy that the app must refuse.
 */
const isCopy = (value: unknown): value is ReadCacheDocument =>
  Array.isArray((value as Partial<ReadCacheDocument> | null)?.opened);

/**
 * A device with a stored session and this copy: laid out as the app writes it, or as one
 * document as the earlier builds wrote it (`single`, and any value that is no copy).
 */
async function deviceWith(
  copy: unknown = COPY,
  owner = OWNER,
  layout: 'parts' | 'single' = 'parts',
) {
  const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
  // A null `copy` leaves a device with a stored session and no copy at all.
  if (copy !== null) {
    // Built on the same storage and the same keys that the app will start with; sealed with other
    // keys, the copy could not be opened.
    const local = createLocalStore(fakes.keyValueStore, fakes.sealingKeys);
    if (layout === 'parts' && isCopy(copy)) await writeCopy(local, copy, owner);
    else await local.saveMemberDocument('readCache', owner, copy);
  }
  return fakes;
}

/** Every key of the copy on the device: its index and its kept conversations' documents. */
const copyKeys = (storage: FakeKeyValueStore) =>
  [...storage.entries.keys()]
    .filter((key) => key === CACHE_KEY || key.startsWith(`${CACHE_KEY}.`))
    .sort();
const partKey = (id: string | number) => `${CACHE_KEY}.${id}`;

/** The keys written to the device from now on, in order. */
function recordWrites(storage: FakeKeyValueStore) {
  // Notes the key when the write is asked for, before it completes. The array stays the same one,
  // so a test can empty it with `written.length = 0` and go on recording.
  const written: string[] = [];
  const setItem = storage.setItem;
  storage.setItem = (key, value) => {
    written.push(key);
    return setItem(key, value);
  };
  return written;
}

/** The server is there, answering everything but what the test holds back. */
function serverUp(http: FakePlatform['http']) {
  // The common answers come first, then the conversations. A test that needs another answer for
  // one of these routes has to script it after this call.
  scriptTenantServer(http);
  http.on('GET', '/conversations', json(200, [conversationSummary(7, { read: true })]));
  http.on('GET', '/conversations/7', json(200, [chatMessage('m3')]));
}

/** The whole copy read back: the index, and each kept conversation with its own document. */
async function readBack(app: ReturnType<typeof startApp>, owner = OWNER) {
  const local = createLocalStore(app.storage, app.platform.sealingKeys);
  const index = await local.getMemberDocument('readCache', owner);
  // An index that is missing, unreadable or another owner's is returned as it is, so the caller
  // can look at its `kind`.
  if (index.kind !== 'found') return index;
  const value = index.value as ReadCacheIndex;
  const opened = [];
  for (const entry of value.opened) {
    const part = await local.getMemberDocumentPart('readCache', String(entry.id), owner);
    // When a conversation's document cannot be read, the reason takes the place of its messages. A
    // caller can thus tell a string such as 'none' from an empty list.
    const messages = part.kind === 'found' ? (part.value as KeptPart).messages : part.kind;
    opened.push({ ...entry, messages });
  }
  return { kind: 'found' as const, value: { ...value, opened } };
}

/** Turns of the event loop (with timers faked) until `done`, sealing taking its real time. */
async function until(done: () => boolean) {
  // Gives up after 20,000 turns without throwing; the expectation that follows is what fails. A
  // wait with no expectation after it would let a missing event pass unnoticed.
  for (let i = 0; i < 20_000 && !done(); i += 1) await flush(1);
}

describe('a start with a stored session and a readable copy', () => {
  test('draws the list, the badge, the menu and the user before the session check answers', async () => {
    const fakes = await deviceWith();
    serverUp(fakes.http);
    // Held back until the test resolves it, which leaves the app in the state between the start
    // and the server's answer.
    const check = deferred<ReturnType<typeof json>>();
    fakes.http.on('GET', '/auth/validate', check.promise);
    const app = startApp({ fakes });
    await settle(app);

    expect(app.http.sent('/auth/validate')).toHaveLength(1);
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(app.state().conversations).toEqual(KEPT_SUMMARIES);
    // Conversations 7 and 9 of the kept list; 8 is read.
    expect(selectUnreadConversationsCount(app.state())).toBe(2);
    expect(app.state().menu).toEqual(KEPT_MENU);
    // Two sources meet here: the name comes from the copy, the token from the stored session,
    // since the copy holds none.
    expect(app.state().user).toMatchObject({ username: 'Camille (copie)', token: TOKEN });
    expect(app.state().tenant.conversationsFeat).toBe(true);
    expect(app.types()).not.toContain('AUTHENTICATION_SUCCESS');
    // A check still on its way does not count as offline; only one that ended without an answer
    // does.
    expect(selectReadsOffline(app.state())).toBe(false);

    check.resolve(json(200, { success: true }));
    await settle(app);
    // The answers replace the copy as after any start.
    expect(app.state().conversations).toEqual([conversationSummary(7, { read: true })]);
    expect(app.state().menu).toEqual(MENU);
    expect(selectUnreadConversationsCount(app.state())).toBe(0);
    // Home was already drawn from the copy, so the sign-in that follows must not put a second
    // `Main` on the stack.
    expect(rootStack(app.state()).filter((name) => name === 'Main')).toHaveLength(1);
    expect(app.platform.alerts.shown).toEqual([]);
  });

  test.each([
    ['the re-check says yes: signed in, the answers replace the copy', json(200, {}), 'Home'],
    ['the re-check refuses: signed out as at any start', json(401, {}), 'SelectTenant'],
  ])('no answer: Home on the copy, offline, no alert; back online %s', async (_, later, route) => {
    const fakes = await deviceWith();
    // The pattern matches any path that is not empty, so the session check and all other reads go
    // without an answer.
    fakes.http.on('GET', /./, noAnswer());
    const app = startApp({ fakes });
    await settle(app);

    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(app.state().conversations).toEqual(KEPT_SUMMARIES);
    expect(selectReadsOffline(app.state())).toBe(true);
    expect(app.platform.alerts.shown).toEqual([]);

    // Offline, then back: the session is checked again.
    serverUp(app.http);
    // Scripted after `serverUp`, so that this answer, a yes or a refusal, replaces the one given
    // there.
    app.http.on('GET', '/auth/validate', later);
    // Losing the connection asks nothing: the count stays at the one check made at start. The way
    // back online then brings the second.
    app.dispatch(changeConnectionStatus(false));
    await settle(app);
    expect(app.http.sent('/auth/validate')).toHaveLength(1);
    app.dispatch(changeConnectionStatus(true));
    await settle(app);

    expect(app.http.sent('/auth/validate')).toHaveLength(2);
    expect(getCurrentRoute(app.state())).toBe(route);
    expect(app.platform.alerts.shown).toEqual([]);
    if (route === 'Home') {
      expect(app.state().tenant.mainColor).toBe(TENANT.mainColor);
      expect(app.state().conversations).toEqual([conversationSummary(7, { read: true })]);
      expect(selectReadsOffline(app.state())).toBe(false);
    } else {
      // A refusal is an answer, unlike silence: the session ends, and the index goes together with
      // the kept conversation.
      expect(copyKeys(app.storage)).toEqual([]);
      expect(app.state().conversations).toEqual([]);
    }
  });

  test('a server that stays silent while the device is online is asked again later, less often, never while hidden', async () => {
    const fakes = await deviceWith();
    fakes.http.on('GET', /./, noAnswer());
    // The timers are faked but the event loop's own turns are not, because `flush` and the sealing
    // need them to move on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const app = startApp({ fakes });
    const checks = () => app.http.sent('/auth/validate').length;
    await until(() => app.state().readCache.unanswered);
    expect(checks()).toBe(1);

    // One millisecond short of the first delay there is still one check; the millisecond after it
    // brings the second.
    jest.advanceTimersByTime(RECHECK_MS[0] - 1);
    await flush(20);
    expect(checks()).toBe(1);
    jest.advanceTimersByTime(1);
    await until(() => checks() === 2);
    // The same delay again brings nothing, which shows that the second wait is longer than the
    // first.
    jest.advanceTimersByTime(RECHECK_MS[0]);
    await flush(20);
    expect(checks()).toBe(2);

    // Hidden, nothing is asked however long; shown again, it asks at once.
    app.dispatch(changeAppState(false));
    // Three times the longest delay, so a timer left running while the app is hidden would have
    // fired by now.
    jest.advanceTimersByTime(RECHECK_MS.at(-1)! * 3);
    await flush(20);
    expect(checks()).toBe(2);
    serverUp(app.http);
    app.dispatch(changeAppState(true));
    await until(() => app.types().includes('AUTHENTICATION_SUCCESS'));
    // One check at start, one after the first delay, one on coming back: the hidden time added
    // none.
    expect(checks()).toBe(3);
    expect(app.platform.alerts.shown).toEqual([]);
  });

  test('offline, a kept conversation shows its messages and says so; another one says what it says today', async () => {
    const fakes = await deviceWith();
    fakes.http.on('GET', /./, noAnswer());
    const app = startApp({ fakes });
    await settle(app);

    app.dispatch(fetchConversationRequest(7));
    await settle(app);
    expect(app.state().currentConversation.messages).toEqual(KEPT_MESSAGES);
    expect(selectShowsSavedMessages(app.state())).toBe(true);
    expect(app.platform.alerts.shown).toEqual([]);

    // Conversation 9 is in the kept list but has no kept messages, so offline it gets the usual
    // alert and not the note about saved messages.
    app.dispatch(fetchConversationRequest(9));
    await settle(app);
    expect(selectShowsSavedMessages(app.state())).toBe(false);
    expect(app.platform.alerts.texts()).toEqual([
      "La conversation n'a pas pu être chargée. Vérifiez votre connexion Internet, puis réessayez.",
    ]);
  });

  test('offline, the messages waiting and the drafts of the last session show on the copy', async () => {
    const fakes = await deviceWith();
    const local = createLocalStore(fakes.keyValueStore, fakes.sealingKeys);
    // Waits for conversation 7 and belongs to the signed-in member, so it has to appear below the
    // kept messages of that conversation.
    const waiting: OutboxEntry = {
      id: 'tmp-7-1',
      conversationId: 7,
      userId: USER_ID,
      text: 'Écrit dans le train',
      createdAt: '2026-12-24T08:00:00.000Z',
      earlierCopies: [],
      inDoubt: false,
    };
    // The outbox and the drafts are member documents of their own, stored beside the copy under
    // the same owner; the copy only gives them a conversation to show on.
    await local.saveMemberDocument('outbox', OWNER, [waiting]);
    await local.saveMemberDocument('drafts', OWNER, {
      conversations: { 8: 'À moitié écrit' },
      newConversation: null,
    });
    fakes.http.on('GET', /./, noAnswer());
    const app = startApp({ fakes });
    await settle(app);

    app.dispatch(fetchConversationRequest(7));
    await settle(app);
    expect(selectShownMessages(app.state()).map((m) => m.text)).toContain('Écrit dans le train');
    expect(selectDraft(app.state(), 8, 8)).toBe('À moitié écrit');
  });
});

describe('a copy that cannot be used', () => {
  test.each([
    ['tampered', (sealed: string) => sealed.slice(0, -6) + 'AAAAAA', 'could not be read'],
    ['sealed under another key', null, 'could not be read'],
  ])('%s: dropped with one diagnostic, and the start goes on as today', async (_, tamper, said) => {
    // With a `tamper` function the app's own copy is written first and damaged below. Without one
    // the device starts with no copy, and one sealed with other keys is put there instead.
    const fakes = await deviceWith(tamper ? COPY : null);
    if (tamper) {
      // Only the index is altered, and the document of conversation 7 stays intact. The empty key
      // list expected below shows that it is removed as well.
      const sealed = fakes.keyValueStore.entries.get(CACHE_KEY)!;
      fakes.keyValueStore.entries.set(CACHE_KEY, tamper(sealed));
    } else {
      // Written by another install of the app: sealed under another key.
      const otherKeys = createFakeSealingKeys();
      await otherKeys.create();
      const local = createLocalStore(fakes.keyValueStore, otherKeys);
      await local.saveMemberDocument('readCache', OWNER, COPY);
    }
    serverUp(fakes.http);
    const app = startApp({ fakes });
    await settle(app);

    const told = app.platform.diagnostics.lines.filter((line) => line.includes('copy kept'));
    // One line exactly: dropping the index and its documents must not be reported once for each of
    // them.
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(said);
    expect(copyKeys(app.storage)).toEqual([]);
    expect(app.state().conversations).toEqual([conversationSummary(7, { read: true })]);
    expect(app.types()).toContain('AUTHENTICATION_SUCCESS');
    expect(app.types()).not.toContain('READ_CACHE_RESTORED');
  });

  test.each([
    ['an older format', { format: 0 }],
    ['not a copy this build wrote', { conversations: 'none' }],
  ])('%s: dropped with one diagnostic', async (_, value) => {
    // Neither value has an `opened` list, so `deviceWith` stores it as a single document. It opens
    // correctly and is refused for its content.
    const fakes = await deviceWith(value);
    serverUp(fakes.http);
    const app = startApp({ fakes });
    await settle(app);
    expect(app.platform.diagnostics.lines.filter((l) => l.includes('copy kept'))).toHaveLength(1);
    expect(copyKeys(app.storage)).toEqual([]);
    expect(app.types()).not.toContain('READ_CACHE_RESTORED');
  });
});

describe('erased', () => {
  const OTHER_MEMBER = { ...USER, id: 99, token: 'tok-other', username: 'Noé' };

  test.each([
    ['sign-out', 'signOut'],
    ["Ce n'est pas mon CSE", 'notMyCouncil'],
    ['a session the server refuses at start', 'refused'],
  ] as const)('%s leaves no copy', async (_, road) => {
    const fakes = await deviceWith();
    serverUp(fakes.http);
    // Replaces the yes scripted by `serverUp`, so that the start itself ends the session.
    if (road === 'refused') fakes.http.on('GET', '/auth/validate', json(401, {}));
    // A sign-in screen over a copy: the session record is gone (it could not be opened).
    if (road === 'notMyCouncil') fakes.keyValueStore.entries.delete(USER_KEY);
    const app = startApp({ fakes });
    await settle(app);
    // On the refused road the start has already erased everything. On the other two the copy must
    // still be there before the sign-out, or the empty list at the end would prove nothing.
    if (road !== 'refused') {
      expect(copyKeys(app.storage)).toEqual([CACHE_KEY, partKey(7)]);
      expect(getCurrentRoute(app.state())).toBe(road === 'signOut' ? 'Home' : 'Authentication');
      app.dispatch(logOut());
      await settle(app);
    }
    expect(copyKeys(app.storage)).toEqual([]);
    expect(app.state().conversations).toEqual([]);
    expect(getCurrentRoute(app.state())).toBe('SelectTenant');
  });

  test.each([
    ['another member of the same council', { host: HOST, userId: 99 }],
    ['the same member id on another council', { host: 'cse-autre.example', userId: USER_ID }],
  ])('a copy of %s is never drawn, and dropped at sign-in', async (_, owner) => {
    // Sealed with this device's key but for another owner, so it can be opened and is refused for
    // whom it belongs to. The two cases change one half of the owner each: the member, then the
    // council's host.
    const fakes = await deviceWith(COPY, owner);
    serverUp(fakes.http);
    const app = startApp({ fakes });
    await settle(app);
    expect(app.types()).not.toContain('READ_CACHE_RESTORED');
    expect(app.state().menu).not.toEqual(KEPT_MENU);
    expect(copyKeys(app.storage)).toEqual([]);
  });

  test('another member signing in over the first one’s copy never reads it, and drops it', async () => {
    const fakes = await deviceWith();
    serverUp(fakes.http);
    // Without the session record the app starts on the sign-in screen, while the first member's
    // copy is still on the device.
    fakes.keyValueStore.entries.delete(USER_KEY);
    fakes.http.on('POST', '/auth/sign_in', json(200, { user: OTHER_MEMBER }));
    const app = startApp({ fakes });
    await settle(app);
    app.dispatch(authenticationRequest('noe@cse-demo.example', 'x'));
    await settle(app);
    expect(app.state().user.id).toBe(99);
    expect(app.types()).not.toContain('READ_CACHE_RESTORED');
    expect(app.state().menu).toEqual(MENU);
    // Dropped: nothing of the first member's is left to read, not one conversation of it.
    expect(['none', 'foreign']).toContain((await readBack(app)).kind);
    // Asks in the name of the first member, for whom the document would open if it were still
    // there. Asked as the second member, a document left behind would only be called foreign.
    const local = createLocalStore(app.storage, app.platform.sealingKeys);
    expect((await local.getMemberDocumentPart('readCache', '7', OWNER)).kind).toBe('none');
  });
});

describe('the writer', () => {
  async function signedIn() {
    // Starts without a copy, so any key found later was written by the app under test. The timers
    // are faked before the start, so the delayed write waits until the test moves the clock.
    const fakes = await deviceWith(null);
    serverUp(fakes.http);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const app = startApp({ fakes });
    await until(() => app.types().includes('FETCH_CONVERSATIONS_SUCCESS'));
    await flush(20);
    return app;
  }
  // Counts finished writes by the action that reports them, not by stored keys, since one write
  // can store several keys.
  const writes = (app: ReturnType<typeof startApp>) =>
    app.actions.filter((a) => a.type === 'READ_CACHE_SAVED').length;

  test('writes a second after the last change, once for a burst of changes', async () => {
    const app = await signedIn();
    expect(app.storage.entries.has(CACHE_KEY)).toBe(false);
    // With a delay of D, the two steps of D - 100 make 2D - 200 since the first change but only D
    // - 100 since the opening, so nothing is written yet. The last 100 completes D after the
    // latest change and brings a single write.
    jest.advanceTimersByTime(WRITE_DELAY_MS - 100);
    app.dispatch(fetchConversationRequest(7));
    await until(() => app.state().readCache.openAnswered);
    jest.advanceTimersByTime(WRITE_DELAY_MS - 100);
    await flush(20);
    expect(writes(app)).toBe(0);
    jest.advanceTimersByTime(100);
    await until(() => writes(app) > 0);
    expect(writes(app)).toBe(1);
    const read = await readBack(app);
    expect(read).toMatchObject({
      kind: 'found',
      value: {
        conversations: [conversationSummary(7, { read: true })],
        opened: [{ id: 7, messages: [chatMessage('m3')] }],
        menu: MENU,
        user: { username: 'Camille M.' },
      },
    });
    // The session stays in the sealed user record alone.
    expect(JSON.stringify(read)).not.toContain(TOKEN);
  });

  test('answers that change nothing write nothing', async () => {
    const app = await signedIn();
    app.dispatch(fetchConversationRequest(7));
    await until(() => app.state().readCache.openAnswered);
    // The first write has to be done before the repeats, so that whatever is counted after it
    // comes from the repeated answers.
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    await until(() => writes(app) === 1);
    // The same list and the same profile again, as the refreshes bring them.
    for (let i = 0; i < 3; i += 1) {
      app.dispatch(fetchConversationsRequest());
      app.dispatch(fetchUserRequest());
      // The sign-in has already asked for the profile once, so the first round waits for the
      // second request, the next for the third, and so on.
      await until(() => app.http.sent('/user').length === i + 2);
      await flush(20);
    }
    jest.advanceTimersByTime(WRITE_DELAY_MS * 3);
    await flush(50);
    expect(writes(app)).toBe(1);
  });

  test('writes at once when the app leaves the screen', async () => {
    const app = await signedIn();
    // The timers are not moved in this test, so a write that still waited for its delay would
    // never come.
    app.dispatch(changeAppState(false));
    await until(() => writes(app) > 0);
    expect(writes(app)).toBe(1);
  });

  test.each([
    ['comes due while the device is being cleared', false],
    ['is being sealed', true],
  ])('a write that %s at sign-out cannot put the copy back', async (_, sealing) => {
    const app = await signedIn();
    // The erasure of the key waits for the test: the sign-out is half-way through clearing.
    const erasing = deferred<void>();
    // The original is kept and called once the test lets go, so the key is really erased, only
    // later.
    const erase = app.platform.sealingKeys.erase;
    app.platform.sealingKeys.erase = async () => {
      await erasing.promise;
      return erase();
    };
    // Leaving the screen starts the write at once, and a pending sealing shows that it is
    // half-way. Without this branch, the write is still waiting for its delay when the sign-out
    // begins.
    if (sealing) {
      app.dispatch(changeAppState(false));
      await until(() => app.platform.sealingKeys.pending() > 0);
    }
    app.dispatch(logOut());
    await until(() => app.http.sent('/auth/sign_out').length > 0);
    await flush(20);
    // The write that was pending comes due while the device is cleared.
    jest.advanceTimersByTime(WRITE_DELAY_MS * 5);
    await flush(20);
    // Only now does the clearing finish. The waits below let the reset and any sealing still on
    // its way come to an end, so a late write would show in the keys.
    erasing.resolve();
    await until(() => app.types().includes('RESET_STATE'));
    await until(() => app.platform.sealingKeys.pending() === 0);
    await flush(50);
    expect(copyKeys(app.storage)).toEqual([]);
  });

  test('keeps the 20 conversations opened last and stays within 2 MB, the oldest leaving first', async () => {
    const app = await signedIn();
    // About 1.6 KB a message: 25 conversations of 100 would take more than 4 MB.
    const text = 'Compte rendu de la réunion du CSE : '.repeat(45);
    for (let id = 1; id <= 25; id += 1) {
      // Each conversation brings 120 messages, 20 more than are kept. The dates are a minute
      // apart, and minute 119 rolls over to 01:59, so the order holds beyond the hour.
      const messages = Array.from({ length: 120 }, (_, i) =>
        chatMessage(`c${id}-m${i}`, {
          conversationId: id,
          text,
          createdAt: new Date(Date.UTC(2026, 2, 1, 0, i)).toISOString(),
        }),
      );
      app.http.on('GET', `/conversations/${id}`, json(200, messages));
      // Moves the app's clock a minute before each opening, so that no two conversations share an
      // opening time and the oldest is well defined.
      app.platform.clock.advance(60_000);
      app.dispatch(fetchConversationRequest(id));
      await until(() => app.state().readCache.openAnswered);
    }
    app.dispatch(changeAppState(false));
    await until(() => writes(app) > 0);
    // Adds up the index and the documents as they are stored, in characters after sealing: the
    // limit covers the whole copy and not each document.
    const stored = copyKeys(app.storage).reduce(
      (sum, key) => sum + app.storage.entries.get(key)!.length,
      0,
    );
    expect(stored).toBeLessThanOrEqual(MAX_STORED_CHARS);
    const read = await readBack(app);
    if (read.kind !== 'found') throw new Error(read.kind);
    const { opened } = read.value;
    const ids = opened.map((entry) => entry.id);
    // The conversations that left took their documents with them; the index says what each takes.
    expect(copyKeys(app.storage)).toEqual([CACHE_KEY, ...ids.map(partKey)].sort());
    for (const entry of opened)
      expect(app.storage.entries.get(partKey(entry.id))!.length).toBe(entry.chars);
    // The newest first, without a gap: the ones that left are the oldest opened.
    expect(ids[0]).toBe(25);
    // If 10 were kept, for example, the list would have to be 25 down to 16. A gap would mean that
    // a newer conversation had left before an older one.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => 25 - i));
    expect(ids.length).toBeLessThanOrEqual(20);
    // The limit has to be nearly used up as well. One conversation has 100 × 1,620 = 162,000
    // characters of text, so the margin is about one conversation, and dropping several too many
    // would fail here.
    expect(stored).toBeGreaterThan(MAX_STORED_CHARS - 200_000);
    for (const entry of opened) {
      if (typeof entry.messages === 'string') throw new Error(entry.messages);
      expect(entry.messages).toHaveLength(100);
      // The newest 100 of 120 remain: 0 to 19 are cut, so the first one kept is number 20.
      expect(entry.messages[0]._id).toBe(`c${entry.id}-m20`);
    }
    expect(app.state().readCache.kept).toEqual(ids.map(String));
  }, 30_000);
});

describe('each kept conversation in a document of its own', () => {
  const SUMMARIES = [conversationSummary(7, { read: true }), conversationSummary(8)];
  // Belongs to conversation 8 alone, so a document stored under the wrong conversation can be told
  // by its messages.
  const IN_8 = [chatMessage('m8', { conversationId: 8 })];
  const NEW_IN_8 = chatMessage('m9', { conversationId: 8, text: 'Arrivé ensuite' });

  async function online(fakes: FakePlatform) {
    serverUp(fakes.http);
    // Scripted after `serverUp`, whose list holds only conversation 7; these tests need two to
    // show that one is written without the other.
    fakes.http.on('GET', '/conversations', json(200, SUMMARIES));
    fakes.http.on('GET', '/conversations/8', json(200, IN_8));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const app = startApp({ fakes });
    await until(() => app.types().includes('FETCH_CONVERSATIONS_SUCCESS'));
    await flush(20);
    return app;
  }
  const saved = (app: ReturnType<typeof startApp>) =>
    app.actions.filter((a) => a.type === 'READ_CACHE_SAVED').length;
  async function open(app: ReturnType<typeof startApp>, id: number) {
    // A later opening time for each call puts the conversation opened last at the head of the
    // index.
    app.platform.clock.advance(60_000);
    app.dispatch(fetchConversationRequest(id));
    await until(() => app.state().readCache.openAnswered);
  }
  async function writeOnLeaving(app: ReturnType<typeof startApp>) {
    // The count is taken first because earlier writes are in the log too. There has to be
    // something to write: otherwise the count never rises and `until` uses up all its turns.
    const before = saved(app);
    app.dispatch(changeAppState(false));
    await until(() => saved(app) > before);
    app.dispatch(changeAppState(true));
    await flush(20);
  }

  test('a new message writes its conversation and the index; an answer that brings nothing writes nothing', async () => {
    const app = await online(await deviceWith(null));
    await open(app, 7);
    await open(app, 8);
    await writeOnLeaving(app);
    expect(copyKeys(app.storage)).toEqual([CACHE_KEY, partKey(7), partKey(8)]);
    const sevenBefore = app.storage.entries.get(partKey(7));

    // Recording starts after the first write, so it holds only what the new message causes.
    const written = recordWrites(app.storage);
    app.http.on('GET', '/conversations/8', json(200, [...IN_8, NEW_IN_8]));
    app.dispatch(fetchConversationRequest(8));
    await until(() => app.state().currentConversation.messages.length === 2);
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    // A part and the index make two writes; the turns after them give a third, unwanted one the
    // time to appear.
    await until(() => written.length >= 2);
    await flush(50);
    // The order counts: the conversation's document is stored before the index that states its
    // size.
    expect(written).toEqual([partKey(8), CACHE_KEY]);
    expect(app.storage.entries.get(partKey(7))).toBe(sevenBefore);
    const read = await readBack(app);
    if (read.kind !== 'found') throw new Error(read.kind);
    // Conversation 8 was opened after 7, so it comes first.
    expect(read.value.opened.map((entry) => [entry.id, entry.messages])).toEqual([
      [8, [...IN_8, NEW_IN_8]],
      [7, [chatMessage('m3')]],
    ]);

    // The same answer again, and the other conversation as it was: nothing reaches the device.
    written.length = 0;
    app.dispatch(fetchConversationRequest(7));
    // The id is checked too, so that the answer to the conversation open before cannot end this
    // wait.
    await until(
      () => app.state().currentConversation.id === 7 && app.state().readCache.openAnswered,
    );
    app.dispatch(fetchConversationRequest(8));
    await until(
      () => app.state().currentConversation.id === 8 && app.state().readCache.openAnswered,
    );
    jest.advanceTimersByTime(WRITE_DELAY_MS * 3);
    await flush(50);
    app.dispatch(changeAppState(false));
    await flush(50);
    // The index is left out of this check: opening conversations again can change it, while the
    // documents holding the messages must not be written.
    expect(written.filter((key) => key !== CACHE_KEY)).toEqual([]);
  });

  test('a conversation read back from the device and answered the same is not written again', async () => {
    const fakes = await deviceWith();
    serverUp(fakes.http);
    // The server gives exactly the kept messages, so the only change left to store is in the
    // index.
    fakes.http.on('GET', '/conversations/7', json(200, KEPT_MESSAGES));
    const check = deferred<ReturnType<typeof json>>();
    fakes.http.on('GET', '/auth/validate', check.promise);
    const app = startApp({ fakes });
    await settle(app);
    const written = recordWrites(app.storage);
    const sevenBefore = app.storage.entries.get(partKey(7));

    // Opened on the copy: its messages come from its own document, before any answer.
    app.dispatch(fetchConversationRequest(7));
    await until(() => app.types().includes('CONVERSATION_FROM_CACHE'));
    expect(app.state().currentConversation.messages).toEqual(KEPT_MESSAGES);
    check.resolve(json(200, { success: true }));
    await settle(app);
    app.dispatch(changeAppState(false));
    await settle(app);
    // A write did take place, which gives the next line its meaning: the index was stored again
    // and the conversation's document was not.
    expect(written).toContain(CACHE_KEY);
    expect(written).not.toContain(partKey(7));
    expect(app.storage.entries.get(partKey(7))).toBe(sevenBefore);
  });

  test('the single document of the earlier builds is drawn, then written apart', async () => {
    // In this layout the messages sit inside the index document and there is no key for
    // conversation 7 yet.
    const fakes = await deviceWith(COPY, OWNER, 'single');
    fakes.http.on('GET', /./, noAnswer());
    const app = startApp({ fakes });
    await settle(app);
    expect(app.state().conversations).toEqual(KEPT_SUMMARIES);
    app.dispatch(fetchConversationRequest(7));
    await settle(app);
    expect(app.state().currentConversation.messages).toEqual(KEPT_MESSAGES);

    // Back online, the next write lays it out as this build does, its messages kept.
    serverUp(app.http);
    // Conversation 7 stays without an answer even online, so the messages found at the end can
    // only come from the old document.
    app.http.on('GET', '/conversations/7', noAnswer());
    // Going offline and back makes the app check the session again, this time with an answer.
    app.dispatch(changeConnectionStatus(false));
    app.dispatch(changeConnectionStatus(true));
    await until(() => app.types().includes('AUTHENTICATION_SUCCESS'));
    app.dispatch(changeAppState(false));
    await settle(app);
    // The key of conversation 7 is new: its messages have moved out of the index into their own
    // document.
    expect(copyKeys(app.storage)).toEqual([CACHE_KEY, partKey(7)]);
    const read = await readBack(app);
    if (read.kind !== 'found') throw new Error(read.kind);
    expect(read.value.opened).toEqual([
      { id: 7, openedAt: expect.any(Number), chars: expect.any(Number), messages: KEPT_MESSAGES },
    ]);
  });

  test.each([
    ['tampered', 'unreadable'],
    ['another conversation’s document', 'swapped'],
    ['another member’s', 'foreign'],
    ['missing', 'missing'],
  ] as const)(
    'offline, a kept conversation whose document is %s is dropped with one diagnostic',
    async (_, damage) => {
      // A second kept conversation shows that the damage to 7 stays with 7.
      const fakes = await deviceWith({
        ...COPY,
        opened: [...COPY.opened, { id: 8, openedAt: 500, messages: IN_8 }],
      } satisfies ReadCacheDocument);
      const entries = fakes.keyValueStore.entries;
      const local = createLocalStore(fakes.keyValueStore, fakes.sealingKeys);
      // Cut short, the sealed text can no longer be opened.
      if (damage === 'unreadable') entries.set(partKey(7), entries.get(partKey(7))!.slice(0, -8));
      // Conversation 8's document under 7's key: sealed with the right key for the right member,
      // so only a look at which conversation it holds can refuse it.
      if (damage === 'swapped') entries.set(partKey(7), entries.get(partKey(8))!);
      // The right conversation and messages, sealed for member 99, so the owner is the only thing
      // that differs.
      if (damage === 'foreign') {
        await local.saveMemberDocumentPart(
          'readCache',
          '7',
          { host: HOST, userId: 99 },
          {
            id: 7,
            messages: KEPT_MESSAGES,
          },
        );
      }
      if (damage === 'missing') entries.delete(partKey(7));
      fakes.http.on('GET', /./, noAnswer());
      const app = startApp({ fakes });
      await settle(app);

      app.dispatch(fetchConversationRequest(7));
      await settle(app);
      // These lines speak of one conversation; the tests of a whole refused copy look for other
      // words.
      const told = app.platform.diagnostics.lines.filter((line) => line.includes('kept on'));
      expect(told).toHaveLength(1);
      expect(selectShowsSavedMessages(app.state())).toBe(false);
      expect(app.state().currentConversation.messages).toEqual([]);
      expect(entries.has(partKey(7))).toBe(false);
      // The entry leaves the list of kept conversations along with its document, and 8 stays in
      // it.
      expect(app.state().readCache.kept).toEqual(['8']);
      // The other one still opens from the device.
      app.dispatch(fetchConversationRequest(8));
      await settle(app);
      expect(app.state().currentConversation.messages).toEqual(IN_8);
      expect(selectShowsSavedMessages(app.state())).toBe(true);
      // The expected diagnostic has been checked above, so the lines are emptied before the check
      // that runs after each test.
      app.platform.diagnostics.lines.length = 0;
    },
  );

  test('two tabs over one device keep each other’s conversations', async () => {
    const fakesA = await deviceWith(null);
    // The second tab has its own server and clock but shares the storage and the keys. The stored
    // session comes with the storage, so both tabs start as the same member.
    const fakesB = {
      ...createFakePlatform(),
      keyValueStore: fakesA.keyValueStore,
      sealingKeys: fakesA.sealingKeys,
    };
    const a = await online(fakesA);
    const b = await online(fakesB);
    await open(a, 7);
    await writeOnLeaving(a);
    // The second tab started before 7 was kept and never opens it, so it can have 7 only from the
    // shared storage. An index written from its own memory alone would lose it.
    await open(b, 8);
    await writeOnLeaving(b);
    const ids = async () => {
      const read = await readBack(a);
      if (read.kind !== 'found') throw new Error(read.kind);
      return read.value.opened.map((entry) => [entry.id, entry.messages]);
    };
    expect(await ids()).toEqual([
      [8, IN_8],
      [7, [chatMessage('m3')]],
    ]);

    // A new message in the first tab's conversation: the second tab's stays.
    a.http.on('GET', '/conversations/7', json(200, [chatMessage('m3'), chatMessage('m4')]));
    a.dispatch(fetchConversationRequest(7));
    await until(() => a.state().currentConversation.messages.length === 2);
    await writeOnLeaving(a);
    expect(await ids()).toEqual([
      [7, [chatMessage('m3'), chatMessage('m4')]],
      [8, IN_8],
    ]);
    // The first tab never opened 8, yet after its write it knows from the device that 8 is kept.
    expect(a.state().readCache.kept).toEqual(['7', '8']);

    // Offline, the first tab opens the second one's conversation from the device.
    a.http.on('GET', '/conversations/8', noAnswer());
    // Counted rather than looked up, so that only a conversation drawn from the device after this
    // point ends the wait.
    const fromCache = () => a.types().filter((type) => type === 'CONVERSATION_FROM_CACHE').length;
    const before = fromCache();
    a.dispatch(fetchConversationRequest(8));
    await until(() => fromCache() > before);
    expect(a.state().currentConversation.messages).toEqual(IN_8);
  });
});
