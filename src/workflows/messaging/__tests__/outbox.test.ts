/**
 * The outbox and the drafts through the whole app: the real store, the startup and sign-out,
 * over fakes whose device and council survive a restart (a new store over the same fakes).
 */
import { changeConnectionStatus } from '@/core/coreSlices';
import { navigate } from '@/core/navigation';
import type { FakePlatform } from '@/platform/fake';
import { json, noAnswer, type FakeReply } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http/types';
import { MEMBER_DOCUMENT_KEYS } from '@/storage/localStore';
import { createStoredPlatform, deferred } from '@/testing/createTestStore';
import { chatMessage } from '@/testing/messagingFixtures';
import { HOST, scriptTenantServer, settle, startApp, USER } from '@/testing/sessionFixtures';
import { logOut, SIGN_OUT_ANYWAY, SIGN_OUT_UNSENT } from '../../session/session';
import { CANCEL } from '../../shared/userQuestions';
import {
  addNewMessageRequest,
  createNewMessageRequest,
  discardUnsentMessage,
  fetchConversationRequest,
} from '../actions';
import { changeDraft, changeNewConversationDraft, selectDraft } from '../drafts';
import { selectShownMessages } from '../selectors';
import { STORAGE_FULL } from '../memberDocuments';
import { OUTBOX_UNREADABLE } from '../outbox';
import { WARNINGS } from '../workflows';

/**
 * Member documents are saved and read for a host and a user id together; reading with this pair
 * finds what the signed-in member of these tests left.
 */
const OWNER = { host: HOST, userId: USER.id };
const WRITTEN_AT = '2026-03-14T09:30:00.000Z';

/** What the council does with a post: stores it and answers, or not. */
type Post = 'store' | 'drop' | 'storeThenDrop' | 'refuse' | Promise<'store'>;

/**
 * A council that keeps its conversations: posts are handled by the next scripted way (then
 * stored and answered), and a conversation answer holds what it stored.
 */
function council(fakes: FakePlatform) {
  // Keyed by text because the id comes as a number in a post's body and as text from the address
  // of a GET. It lives outside the stores, so a restarted app finds what the earlier one had sent.
  const stored = new Map<string, ReturnType<typeof chatMessage>[]>();
  const ways: Post[] = [];
  let count = 0;
  // The count runs across conversations and dates the copies from 09:31:01 on, later than the
  // 09:30 times `send` starts from. A new array replaces the old one, so an answer already given
  // does not change afterwards.
  const store = (text: string, conversationId: number) => {
    count += 1;
    const message = chatMessage(`s${count}`, {
      text,
      conversationId,
      createdAt: new Date(Date.parse('2026-03-14T09:31:00Z') + count * 1000).toISOString(),
      user: { _id: USER.id, name: USER.username, avatar: '' },
    });
    stored.set(String(conversationId), [...(stored.get(String(conversationId)) ?? []), message]);
    return message;
  };
  const post = async (request: HttpRequest): Promise<FakeReply> => {
    const { text, conversationId } = JSON.parse(request.body!) as {
      text: string;
      conversationId: number;
    };
    // Taken on arrival, before anything is awaited, so the scripted ways go to the posts in the
    // order they reach the council, whatever their conversation. Once the list is empty, posts are
    // stored and answered.
    const way = ways.shift() ?? 'store';
    if (way === 'drop') return noAnswer();
    if (way === 'refuse') return json(500, {});
    // To the app this looks the same as `drop`: no answer in both cases. The difference shows only
    // in the next answer for the conversation, which holds the text or does not.
    if (way === 'storeThenDrop') {
      store(text, conversationId);
      return noAnswer();
    }
    // A promise holds the post here until the test resolves it, and the message is stored only
    // then. The plain `'store'` goes straight on.
    await way;
    return json(200, store(text, conversationId));
  };
  const scriptOn = (http: FakePlatform['http']) => {
    http.on('POST', '/conversations', post);
    // A conversation nobody has written to answers 200 with an empty list, which tells the app
    // that its unanswered post was not stored. The pattern takes one last segment, so it does not
    // match `/conversations/7/info`.
    http.on('GET', /\/conversations\/[^/]+$/, (request) => {
      const id = /\/conversations\/([^/]+)$/.exec(request.url)![1];
      return json(200, stored.get(id) ?? []);
    });
  };
  scriptOn(fakes.http);
  // `ways` is the very array `post` takes from, so a test can push to it at any moment before the
  // posts it concerns.
  return {
    ways,
    /** The texts stored in a conversation, in order. */
    texts: (conversationId: number) =>
      (stored.get(String(conversationId)) ?? []).map((m) => m.text),
    posts: () => fakes.http.sent('/conversations').filter((r) => r.method === 'POST'),
  };
}

async function signedInDevice() {
  const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
  scriptTenantServer(fakes.http);
  return { fakes, server: council(fakes) };
}

/**
 * Settled before it is returned: the startup, with its session check and the reading of the kept
 * documents, is over when a test starts to act.
 */
async function launch(fakes: FakePlatform) {
  const app = startApp({ fakes });
  await settle(app);
  return app;
}

type App = Awaited<ReturnType<typeof launch>>;

/** The app closed (or crashed) and opened again on the same device. */
async function restart(app: App) {
  // The old store's tasks stop first; otherwise they would go on posting and saving over the same
  // fakes next to the new store. The fakes pass on as they are, so requests, alerts and
  // diagnostics of the earlier run are still counted after a restart.
  app.rootTask.cancel();
  return launch(app.platform);
}

let written = 0;

/** What the composer dispatches; each message written a second after the one before. */
function send(app: App, text: string, conversationId = 7) {
  // Never reset between tests, so two messages never share a writing time: the first is written at
  // 09:30:01, the second at 09:30:02. Each call also takes a new id.
  written += 1;
  const createdAt = new Date(Date.parse(WRITTEN_AT) + written * 1000).toISOString();
  app.dispatch(
    addNewMessageRequest(text, conversationId, USER.id, app.platform.ids.uuid(), createdAt),
  );
}

/**
 * What the store holds in memory, refused messages included; `keptOutbox` tells what the device
 * holds.
 */
const waiting = (app: App) => app.state().outbox.entries.map((entry) => entry.text);

async function keptOutbox(app: App) {
  const read = await app.localStore.getMemberDocument('outbox', OWNER);
  // Gives the texts when a document is found, otherwise the reason there is none, so a test can
  // expect a list or a word such as `'none'` through the same helper.
  return read.kind === 'found' ? (read.value as { text: string }[]).map((e) => e.text) : read.kind;
}

/**
 * Takes the road a member takes, through the list. The answer to the fetch matters beyond the
 * display: it is what settles a message whose post got no answer.
 */
function openConversation(app: App, id = 7) {
  app.dispatch(navigate('ConversationsWrapper'));
  app.dispatch(navigate('Conversation'));
  app.dispatch(fetchConversationRequest(id));
}

describe('the outbox', () => {
  test('messages go out in the order written, one at a time per conversation; two conversations move on their own', async () => {
    const { fakes, server } = await signedInDevice();
    const app = await launch(fakes);
    const [a1, b1, a2] = [deferred<'store'>(), deferred<'store'>(), deferred<'store'>()];
    // Given out by arrival, not by the order of the sends: "A second" is held back in the app, so
    // "B premier" is the second post to arrive and takes `b1`, and `a2` is left for "A second".
    server.ways.push(a1.promise, b1.promise, a2.promise);
    send(app, 'A premier', 7);
    send(app, 'A second', 7);
    send(app, 'B premier', 8);
    await settle(app);
    // One post in flight in each conversation.
    expect(server.posts().map((r) => JSON.parse(r.body!).text)).toEqual(['A premier', 'B premier']);
    a1.resolve('store');
    await settle(app);
    expect(server.posts().map((r) => JSON.parse(r.body!).text)).toEqual([
      'A premier',
      'B premier',
      'A second',
    ]);
    // "A second" is in flight by now and still counts as waiting: an entry leaves the outbox on
    // its answer, not on its departure.
    expect(waiting(app)).toEqual(['A second', 'B premier']);
    a2.resolve('store');
    await settle(app);
    // The second of A is stored while the first of B still waits for its answer.
    expect(server.texts(7)).toEqual(['A premier', 'A second']);
    expect(waiting(app)).toEqual(['B premier']);
    b1.resolve('store');
    await settle(app);
    expect(server.texts(8)).toEqual(['B premier']);
    expect(waiting(app)).toEqual([]);
    // An emptied outbox leaves no document behind, instead of an empty list.
    await expect(keptOutbox(app)).resolves.toBe('none');
  });

  test('offline, messages wait on the device with nothing posted; the connection back sends them in order', async () => {
    const { fakes, server } = await signedInDevice();
    const app = await launch(fakes);
    openConversation(app);
    await settle(app);
    // Cut after the conversation was opened, so its first answer is already in the store and the
    // messages below are shown on top of it.
    app.dispatch(changeConnectionStatus(false));
    for (const text of ['un', 'deux', 'trois']) send(app, text);
    await settle(app);
    expect(server.posts()).toEqual([]);
    await expect(keptOutbox(app)).resolves.toEqual(['un', 'deux', 'trois']);
    // The chat view shows them waiting, newest first.
    expect(selectShownMessages(app.state()).map((m) => [m.text, m.queued])).toEqual([
      ['trois', true],
      ['deux', true],
      ['un', true],
    ]);
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    expect(server.texts(7)).toEqual(['un', 'deux', 'trois']);
    expect(app.platform.alerts.texts()).toEqual([]);
    expect(waiting(app)).toEqual([]);
    await expect(keptOutbox(app)).resolves.toBe('none');
    // The same three texts, each of them once: the stored copies took the place of the waiting
    // ones, and the order did not change.
    expect(selectShownMessages(app.state()).map((m) => m.text)).toEqual(['trois', 'deux', 'un']);
  });

  test('a restart keeps what waits, and sends it once the member is signed in again', async () => {
    const { fakes, server } = await signedInDevice();
    const first = await launch(fakes);
    first.dispatch(changeConnectionStatus(false));
    send(first, 'écrit dans le train');
    send(first, 'et celui-ci');
    await settle(first);
    // The new store does not inherit the lost connection, which was told to the first one, so the
    // messages leave without a further dispatch.
    const app = await restart(first);
    expect(server.texts(7)).toEqual(['écrit dans le train', 'et celui-ci']);
    // Sent only after the session was found good.
    const paths = fakes.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    // The last validation against the first post. The first launch validated the session too, so
    // looking for the first validation would pass even if the restarted app had posted before its
    // own check.
    expect(paths.lastIndexOf('GET /api/auth/validate')).toBeLessThan(
      paths.indexOf('POST /api/conversations'),
    );
    expect(waiting(app)).toEqual([]);
  });

  // `posts` counts what reached the council, first attempts included. In the last row the first
  // post is dropped, the next conversation answer does not hold the text, so it is posted again;
  // that one is stored but cut, and the following answer holds it. That makes two posts and one
  // stored message.
  test.each<[string, { ways: Post[]; restart: boolean; posts: number }]>([
    [
      'stored before the answer was cut: found, not sent again',
      { ways: ['storeThenDrop'], restart: false, posts: 1 },
    ],
    ['not stored: sent once more', { ways: ['drop'], restart: false, posts: 2 }],
    [
      'stored, then the app restarts: found, not sent again',
      { ways: ['storeThenDrop'], restart: true, posts: 1 },
    ],
    [
      'not stored, then the app restarts: sent once more',
      { ways: ['drop'], restart: true, posts: 2 },
    ],
    [
      'twice without an answer, stored the second time: never stored twice',
      { ways: ['drop', 'storeThenDrop'], restart: false, posts: 2 },
    ],
  ])('a post left without an answer, %s', async (_name, { ways, restart: again, posts }) => {
    const { fakes, server } = await signedInDevice();
    let app = await launch(fakes);
    server.ways.push(...ways);
    send(app, 'Coucou');
    await settle(app);
    // A post without an answer is in doubt: it is neither dropped nor sent again at once, since
    // the council may have stored it. It stays both in memory and on the device so that a restart
    // can settle it too.
    expect(waiting(app)).toEqual(['Coucou']);
    await expect(keptOutbox(app)).resolves.toEqual(['Coucou']);
    // One round for each scripted way, since each unanswered post takes a fresh conversation
    // answer to settle. In the restart rows no conversation is opened: the relaunched app has to
    // ask for it by itself.
    for (let i = 0; i < ways.length; i += 1) {
      if (again) app = await restart(app);
      else {
        // The next conversation answer: the open conversation's.
        openConversation(app);
        await settle(app);
      }
    }
    expect(server.texts(7)).toEqual(['Coucou']);
    // The stored texts alone would not tell a message found from one sent again after a drop; the
    // count does.
    expect(server.posts()).toHaveLength(posts);
    expect(waiting(app)).toEqual([]);
    await expect(keptOutbox(app)).resolves.toBe('none');
  });

  test('a refusal shows "Non envoyé" and is kept, across a restart too, until sent again', async () => {
    const { fakes, server } = await signedInDevice();
    const first = await launch(fakes);
    openConversation(first);
    // One way for two sends: "Refusé" arrives first and takes the 500, "Suivant" finds the list
    // empty and is stored.
    server.ways.push('refuse');
    send(first, 'Refusé');
    send(first, 'Suivant');
    await settle(first);
    expect(first.platform.alerts.texts()).toEqual([WARNINGS.addMessage]);
    // The next one is not held back by the refused one.
    expect(server.texts(7)).toEqual(['Suivant']);
    expect(first.state().outbox.entries).toEqual([
      expect.objectContaining({ text: 'Refusé', refused: true, conversationId: 7 }),
    ]);
    // Keeps a list instead of the first match, so that a message shown twice would give two pairs.
    // `[[true, undefined]]` means shown once, as failed and not as waiting.
    const shownOnce = (app: App) =>
      selectShownMessages(app.state())
        .filter((m) => m.text === 'Refusé')
        .map((m) => [m.failed, m.queued]);
    expect(shownOnce(first)).toEqual([[true, undefined]]);
    await expect(keptOutbox(first)).resolves.toEqual(['Refusé']);

    const app = await restart(first);
    openConversation(app);
    await settle(app);
    // Not sent by itself: the member chooses.
    expect(server.posts()).toHaveLength(2);
    expect(shownOnce(app)).toEqual([[true, undefined]]);
    // Read from the restarted store: the refusal came back from the device along with the message,
    // so it is still not taken for one to be sent.
    const [refused] = app.state().outbox.entries;
    // Sending again is two dispatches: the refused entry is removed by its id, then the same text
    // goes out as a new message with a new id. Without the first, the failed copy would stay
    // beside the one that is stored.
    app.dispatch(discardUnsentMessage(refused.id));
    send(app, 'Refusé');
    await settle(app);
    expect(server.texts(7)).toEqual(['Suivant', 'Refusé']);
    // Shown once, as the stored copy.
    expect(shownOnce(app)).toEqual([[undefined, undefined]]);
    await expect(keptOutbox(app)).resolves.toBe('none');
  });

  test.each<[string, (fakes: FakePlatform) => Promise<void>, string]>([
    [
      "another member's",
      async (fakes) => {
        // This launch serves to get a `localStore` that can write a member document. It is stopped
        // before the document is planted, so the app under test is the first to meet it at its
        // start.
        const { localStore } = await launch(fakes).then((app) => {
          app.rootTask.cancel();
          return app;
        });
        // Well formed and saved in the ordinary way, for the same host: the user id of its owner
        // is all that makes it foreign.
        await localStore.saveMemberDocument('outbox', { host: HOST, userId: 99 }, [
          {
            id: 'x',
            conversationId: 7,
            userId: 99,
            text: 'Secret de Léa',
            createdAt: WRITTEN_AT,
            earlierCopies: [],
            inDoubt: false,
          },
        ]);
      },
      'foreign',
    ],
    [
      'tampered with',
      async (fakes) => {
        // Put straight under the document's key, past `localStore`, so the device holds text that
        // was not sealed by the app.
        fakes.keyValueStore.entries.set(MEMBER_DOCUMENT_KEYS.outbox, 'v2.Secret de Léa');
      },
      'unreadable',
    ],
  ])('an outbox %s is dropped with one line that holds no text', async (_name, plant, kind) => {
    const { fakes, server } = await signedInDevice();
    await plant(fakes);
    const app = await launch(fakes);
    // The lines are narrowed to those about the outbox, so exactly one is expected whatever else
    // the startup writes. The check for "Secret" then runs over all lines, as the text could leak
    // through another message.
    const lines = app.platform.diagnostics.lines.filter((line) => line.includes('outbox'));
    expect(lines).toEqual([expect.stringContaining(`The outbox kept on this device is ${kind}`)]);
    expect(app.platform.diagnostics.lines.join('\n')).not.toContain('Secret');
    // Dropped means erased from the device as well, so the next start does not meet it again.
    expect(fakes.keyValueStore.entries.has(MEMBER_DOCUMENT_KEYS.outbox)).toBe(false);
    expect(server.posts()).toEqual([]);
    expect(waiting(app)).toEqual([]);
  });

  // The first row swaps the character at index 20 for one that surely differs ("A" becomes "B",
  // anything else becomes "A") and keeps the length. The second keeps the first half, rounded
  // down: 50 characters out of 101.
  test.each<[string, (sealed: string) => string]>([
    [
      'one character changed',
      (sealed) => `${sealed.slice(0, 20)}${sealed[20] === 'A' ? 'B' : 'A'}${sealed.slice(21)}`,
    ],
    ['cut', (sealed) => sealed.slice(0, Math.floor(sealed.length / 2))],
  ])('an outbox %s says once that waiting messages could not be read back', async (_n, damage) => {
    const { fakes } = await signedInDevice();
    const first = await launch(fakes);
    first.dispatch(changeConnectionStatus(false));
    send(first, 'perdu en route');
    await settle(first);
    // Read after the store has settled, when the message is on the device, and damaged before the
    // restart, which is when the outbox is read back.
    const sealed = fakes.keyValueStore.entries.get(MEMBER_DOCUMENT_KEYS.outbox)!;
    fakes.keyValueStore.entries.set(MEMBER_DOCUMENT_KEYS.outbox, damage(sealed));
    const app = await restart(first);
    expect(app.platform.alerts.texts()).toEqual([OUTBOX_UNREADABLE]);
    // Told once: the next start finds nothing to tell.
    const again = await restart(app);
    // The alerts of the earlier start are still in the list, as the fakes are the same: one entry
    // after two starts means that the second added none.
    expect(again.platform.alerts.texts()).toEqual([OUTBOX_UNREADABLE]);
  });

  test('a full storage says so once and keeps what waits in memory until it is sent', async () => {
    const { fakes, server } = await signedInDevice();
    const app = await launch(fakes);
    app.dispatch(changeConnectionStatus(false));
    const setItem = fakes.keyValueStore.setItem;
    // Fails the way a browser's storage does when it is full, by the error's name, so the app can
    // tell this case from other failures to save.
    fakes.keyValueStore.setItem = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    send(app, 'premier');
    send(app, 'second');
    await settle(app);
    // Two messages were written while nothing could be saved, and the member is told once, not
    // once per message.
    expect(app.platform.alerts.texts()).toEqual([STORAGE_FULL]);
    expect(waiting(app)).toEqual(['premier', 'second']);
    // Put back before the connection returns, so that the sending below runs with a storage that
    // works again.
    fakes.keyValueStore.setItem = setItem;
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    expect(server.texts(7)).toEqual(['premier', 'second']);
    expect(waiting(app)).toEqual([]);
  });

  test.each<[string, { answer: string; signedOut: boolean }]>([
    [
      '"Annuler" keeps the member signed in and the messages waiting',
      { answer: CANCEL, signedOut: false },
    ],
    ['"Je me déconnecte" signs out and erases them', { answer: SIGN_OUT_ANYWAY, signedOut: true }],
  ])('sign-out while messages wait asks first: %s', async (_name, { answer, signedOut }) => {
    // Offline, so that the message is still waiting when the sign-out starts; with an empty outbox
    // there would be nothing to ask about.
    const { fakes, server } = await signedInDevice();
    const app = await launch(fakes);
    app.dispatch(changeConnectionStatus(false));
    send(app, 'en attente');
    await settle(app);
    app.dispatch(logOut());
    await settle(app);
    const question = app.platform.alerts.shown.at(-1)!;
    expect([question.title, question.message]).toEqual([
      SIGN_OUT_UNSENT.title,
      SIGN_OUT_UNSENT.message,
    ]);
    expect(question.buttons.map((b) => [b.text, b.style])).toEqual([
      [SIGN_OUT_ANYWAY, 'destructive'],
      // The cancel button takes the focus.
      [CANCEL, 'cancel'],
    ]);
    // The question comes before the request: as long as the member has not answered, the session
    // is still open on the server and "Annuler" can keep it.
    expect(fakes.http.sent('/auth/sign_out')).toEqual([]);
    app.platform.alerts.press(answer);
    await settle(app);
    expect(fakes.http.sent('/auth/sign_out')).toHaveLength(signedOut ? 1 : 0);
    expect(app.state().user.token).toBe(signedOut ? null : USER.token);
    // The three places go together: signed out, the token, the kept document and the entries in
    // memory are all gone; called off, all three are still there.
    expect(fakes.keyValueStore.entries.has(MEMBER_DOCUMENT_KEYS.outbox)).toBe(!signedOut);
    expect(waiting(app)).toEqual(signedOut ? [] : ['en attente']);
    // Nothing was posted meanwhile, and nothing is after a sign-out.
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    // The connection is back in both cases. After "Annuler" the message goes out as usual; after a
    // sign-out nothing may be posted in the name of a member who has left.
    expect(server.texts(7)).toEqual(signedOut ? [] : ['en attente']);
  });
});

describe('drafts', () => {
  // Gives the whole document, not just texts, because its shape counts here: drafts by
  // conversation next to the one of the new-conversation form.
  const keptDrafts = async (app: App) => {
    const read = await app.localStore.getMemberDocument('drafts', OWNER);
    return read.kind === 'found' ? read.value : read.kind;
  };

  test('kept per conversation and for the new-conversation form, across a restart', async () => {
    const { fakes } = await signedInDevice();
    const first = await launch(fakes);
    first.dispatch(changeDraft(7, 'Je voulais dire'));
    first.dispatch(changeDraft(8, 'Autre chose'));
    first.dispatch(changeNewConversationDraft('Bonjour à tous', [3, 5]));
    await settle(first);
    const app = await restart(first);
    expect(selectDraft(app.state(), 7)).toBe('Je voulais dire');
    // Written under the number 8 and read with the text `'8'`: both forms of an id lead to the
    // same draft.
    expect(selectDraft(app.state(), '8')).toBe('Autre chose');
    expect(app.state().drafts.newConversation).toEqual({
      text: 'Bonjour à tous',
      recipients: [3, 5],
    });
  });

  // `send` dispatches the message alone and no draft change, so the first row shows that the
  // sending itself clears the field's draft. In every row the draft of conversation 8 must stay
  // untouched.
  test.each<[string, (app: App) => void, Record<string, string>]>([
    ['sending removes the draft', (app) => send(app, 'Je voulais dire', 7), { 8: 'Autre chose' }],
    [
      'emptying the field removes it',
      (app) => app.dispatch(changeDraft(7, '')),
      { 8: 'Autre chose' },
    ],
    [
      'another text replaces it',
      (app) => app.dispatch(changeDraft(7, 'Je voulais')),
      { 7: 'Je voulais', 8: 'Autre chose' },
    ],
  ])('%s, on the device too', async (_name, act, left) => {
    const { fakes } = await signedInDevice();
    const app = await launch(fakes);
    app.dispatch(changeDraft(7, 'Je voulais dire'));
    app.dispatch(changeDraft(8, 'Autre chose'));
    // Both drafts are on the device before the act, so the final check proves that the kept copy
    // was removed or replaced, not that it was never written.
    await settle(app);
    act(app);
    await settle(app);
    expect(app.state().drafts.conversations).toEqual(left);
    await expect(keptDrafts(app)).resolves.toEqual({ conversations: left, newConversation: null });
  });

  test('the new conversation created takes its form away; the last draft gone removes the document', async () => {
    const { fakes } = await signedInDevice();
    // The answer names the new conversation, 12, which tells the app that the form has done its
    // work.
    fakes.http.on(
      'POST',
      '/conversations',
      json(200, { _id: 'c1', conversationId: 12, text: 'Salut' }),
    );
    const app = await launch(fakes);
    app.dispatch(changeNewConversationDraft('Salut', [3]));
    await settle(app);
    app.dispatch(createNewMessageRequest('Salut', [3]));
    await settle(app);
    expect(app.state().drafts.newConversation).toBeNull();
    // The form was the one draft kept, so the document goes with it, as for an emptied outbox.
    await expect(keptDrafts(app)).resolves.toBe('none');
  });

  test('a draft handed over while the sign-out waits for the server is never written back', async () => {
    const { fakes } = await signedInDevice();
    const held = deferred<FakeReply>();
    // The sign-out stays pending until `held` is resolved, which leaves time for a late draft
    // between its start and its end.
    fakes.http.on('DELETE', '/auth/sign_out', held.promise);
    const app = await launch(fakes);
    app.dispatch(changeDraft(7, 'avant'));
    // "avant" has to be on the device first: the key's absence at the end then shows both that it
    // was erased and that the late text did not bring the document back.
    await settle(app);
    app.dispatch(logOut());
    await settle(app);
    // The conversation screen closing hands its text over late.
    app.dispatch(changeDraft(7, 'pendant la déconnexion'));
    await settle(app);
    held.resolve(json(200, {}));
    await settle(app);
    expect(fakes.keyValueStore.entries.has(MEMBER_DOCUMENT_KEYS.drafts)).toBe(false);
    expect(app.state().drafts.conversations).toEqual({});
    const stored = [...fakes.keyValueStore.entries.values()].join('\n');
    expect(stored).not.toContain('pendant');
  });

  test('a sign-out called off because the device could not be cleared leaves drafts written again', async () => {
    const { fakes } = await signedInDevice();
    const app = await launch(fakes);
    // Set after the launch, so the startup works and only the clearing during the sign-out fails.
    fakes.keyValueStore.setFailing(true);
    app.dispatch(logOut());
    await settle(app);
    // The failed clearing puts a question to the member, and cancelling it ends the sign-out with
    // the session kept.
    app.platform.alerts.press(CANCEL);
    await settle(app);
    fakes.keyValueStore.setFailing(false);
    // The test above has drafts refused during a sign-out; this one makes sure the refusal ends
    // with it. If it stayed in force after the cancel, the text would be in the store but never
    // reach the device.
    app.dispatch(changeDraft(7, 'toujours là'));
    await settle(app);
    expect(app.state().user.token).toBe(USER.token);
    await expect(keptDrafts(app)).resolves.toEqual({
      conversations: { 7: 'toujours là' },
      newConversation: null,
    });
  });
});
