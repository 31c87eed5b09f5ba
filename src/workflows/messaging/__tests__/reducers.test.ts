/*
 * Pins how the messaging slices answer actions: most tests call a reducer directly with a starting
 * state and an action, while those that need several slices dispatch to a test store and read the
 * result through selectors. Two kinds of expectation matter here. toEqual checks the content of a
 * result, and toBe checks that the very same object came back, which is the rule for actions that
 * change nothing. Malformed actions go through asAppAction so that the reducers' own checks on
 * their input are exercised. The sending path crosses slices: a message waits in the outbox, the
 * conversation slice holds what the server returned, and the selectors join the two for display.
 */
import { OUTBOX_QUEUED, RESET_STATE } from '@/core/actionTypes';
import { createRootReducer } from '@/core/rootReducer';
import { SLICES, type RootState } from '@/composition/slices';
import { asAppAction, createTestStore } from '@/testing/createTestStore';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import {
  addNewMessageRequest,
  addNewMessageSuccess,
  createNewMessageFailure,
  createNewMessageRequest,
  createNewMessageSuccess,
  discardUnsentMessage,
  fetchConversationInfoSuccess,
  fetchConversationRequest,
  fetchConversationsFailure,
  fetchConversationsRequest,
  fetchConversationsSuccess,
  fetchConversationSuccess,
  fetchUsersFailure,
  fetchUsersSuccess,
  leaveConversationSuccess,
  markAsRead,
  resetCurrentConversation,
} from '../actions';
import { conversationsReducer, conversationsStateReducer } from '../conversationsSlice';
import {
  currentConversationReducer,
  INITIAL_CURRENT_CONVERSATION,
} from '../currentConversationSlice';
import { newConversationStateReducer } from '../newConversationStateSlice';
import type { CurrentConversation } from '../messageRecords';
import {
  createShownMessagesSelector,
  selectShownMessages,
  selectUnreadConversationsCount,
} from '../selectors';
import { usersReducer } from '../usersSlice';
import {
  INITIAL_OUTBOX,
  leavingSession,
  outboxLoaded,
  outboxPosting,
  outboxQueued,
  outboxRefused,
  outboxReducer,
  storedCopyOf,
  type OutboxEntry,
} from '../outbox';
import {
  changeDraft,
  draftsLoaded,
  draftsReducer,
  INITIAL_DRAFTS,
  type DraftsState,
} from '../drafts';

/**
 * The extra fields are spread last, so a test can override any default, including the conversation
 * 7.
 */
const message = (id: string, conversationId: number | string = 7, extra = {}) =>
  chatMessage(id, { conversationId, ...extra });
const TIME = '2026-03-14T09:30:00.000Z';
const UUID = '00000000-0000-4000-8000-000000000001';
const sent = (text = 'Bonjour', uuid = UUID) => addNewMessageRequest(text, 7, 42, uuid, TIME);

/**
 * The freeze makes a reducer that assigns to a field of its input throw, since modules run in
 * strict mode. It is shallow: the messages and users arrays inside can still be altered without an
 * error.
 */
function conversation(fields: Partial<CurrentConversation>): CurrentConversation {
  return Object.freeze({ ...INITIAL_CURRENT_CONVERSATION, ...fields });
}

describe('conversations', () => {
  // The number 7 and the text '7' are deliberately both present, so the tests can show that
  // identifiers match whatever their type.
  const list = Object.freeze([
    conversationSummary(7),
    conversationSummary(8, { read: true }),
    conversationSummary('7'),
  ]);

  // Leaving with 7 or with '7' must give the same result: both summaries go and only 8 stays.
  // Marking as read must reach both as well, without changing the order or the type of their
  // identifiers.
  test.each([
    [
      'leave removes the number 7 and the text 7 for the text 7',
      leaveConversationSuccess('7'),
      [conversationSummary(8, { read: true })],
    ],
    [
      'leave removes both summaries of one id',
      leaveConversationSuccess(7),
      [conversationSummary(8, { read: true })],
    ],
    [
      'mark as read marks both summaries of one id',
      markAsRead(7),
      [
        conversationSummary(7, { read: true }),
        conversationSummary(8, { read: true }),
        conversationSummary('7', { read: true }),
      ],
    ],
  ])('%s', (_name, action, expected) => {
    expect(conversationsReducer(list, action)).toEqual(expected);
  });

  // toBe demands the same array, not an equal one, so a reducer that always filters or maps into a
  // new list fails here. Summary 8 is already read, which makes marking it a change of nothing.
  test.each([
    ['leave', leaveConversationSuccess(99)],
    ['mark as read', markAsRead(99)],
    ['mark as read of a read summary', markAsRead(8)],
    ['an answer that is not a list', { type: 'FETCH_CONVERSATIONS_SUCCESS', conversations: null }],
    ['an unknown action', { type: 'SOMETHING_ELSE' }],
  ])('%s with nothing to change keeps the same list', (_name, action) => {
    expect(conversationsReducer(list, asAppAction(action))).toBe(list);
  });

  // The second answer is built from new objects, so getting the same list back requires a
  // comparison by content. In the third answer only the excerpt of 9 differs: record 9 must be
  // replaced, while record 8 keeps its identity although the list around it is new.
  test('an answer replaces the list in its order; an equal answer keeps every record', () => {
    const first = conversationsReducer(
      list,
      fetchConversationsSuccess([conversationSummary(9), conversationSummary(8)]),
    );
    expect(first).toEqual([conversationSummary(9), conversationSummary(8)]);
    const again = conversationsReducer(
      first,
      fetchConversationsSuccess([conversationSummary(9), conversationSummary(8)]),
    );
    expect(again).toBe(first);
    const changed = conversationsReducer(
      first,
      fetchConversationsSuccess([
        conversationSummary(9, { excerpt: 'new' }),
        conversationSummary(8),
      ]),
    );
    expect(changed[0]).not.toBe(first[0]);
    expect(changed[1]).toBe(first[1]);
  });

  test('an empty answer empties the list', () => {
    expect(conversationsReducer(list, fetchConversationsSuccess([]))).toEqual([]);
  });

  // Summary 1 is built without a read override and 2 has read false, so both count; 3 is read and
  // does not, which gives 2.
  test('the unread count counts summaries whose read is not true', () => {
    const app = createTestStore();
    app.dispatch(
      fetchConversationsSuccess([
        conversationSummary(1),
        conversationSummary(2, { read: false }),
        conversationSummary(3, { read: true }),
      ]),
    );
    expect(selectUnreadConversationsCount(app.state())).toBe(2);
  });
});

describe('conversationsState', () => {
  test.each([
    ['', fetchConversationsRequest(), 'REQUESTED'],
    ['REQUESTED', fetchConversationsSuccess([]), 'FETCHED'],
    ['REQUESTED', fetchConversationsFailure(), 'FAILED'],
    ['FETCHED', { type: 'AUTHENTICATION_SUCCESS', user: {} }, 'FETCHED'],
  ] as const)('%s, then %j, gives %s', (before, action, after) => {
    expect(conversationsStateReducer(before as never, action)).toBe(after);
  });

  test('starts as the empty text', () => {
    expect(conversationsStateReducer(undefined, asAppAction({ type: '@@INIT' }))).toBe('');
  });
});

describe('currentConversation', () => {
  // Both identifiers are 3, unlike the 7, 8 and 12 used by the actions below, so an expectation
  // shows which of the two fields an action moved.
  const held = conversation({
    id: 3,
    conversationId: 3,
    messages: [message('a', 3)],
    users: [{ id: 1, name: 'A', avatar: '' }],
    created_at: '2026-01-01T00:00:00Z',
  });

  // Both id and conversationId change before any answer arrives, and the text '7' is kept as text.
  // The messages of conversation 3 stay in the state until an answer or a reset replaces them.
  test('the open request names the conversation asked for at once, keeping the rest', () => {
    expect(currentConversationReducer(held, fetchConversationRequest('7'))).toEqual({
      ...held,
      id: '7',
      conversationId: '7',
    });
  });

  test.each([[''], [null], [undefined]])(
    'an open request without an identifier (%p) changes nothing',
    (id) => {
      const action = asAppAction({ type: 'FETCH_CONVERSATION_REQUEST', id });
      expect(currentConversationReducer(held, action)).toBe(held);
    },
  );

  // Message b belongs to 7 and c to 8: conversationId becomes 7 from the first one, and c is kept
  // all the same. The id field stays 3, because only the open request sets it.
  test('a conversation answer takes the identifier of its first message', () => {
    const next = currentConversationReducer(
      held,
      fetchConversationSuccess([message('b', 7), message('c', 8)]),
    );
    expect(next).toEqual({
      ...held,
      conversationId: 7,
      messages: [message('b', 7), message('c', 8)],
    });
  });

  // With no first message to read an identifier from, the 7 set by the open request has to
  // survive. This is why the request comes before the answer here.
  test('an empty conversation answer keeps the identifier asked for', () => {
    const opened = currentConversationReducer(held, fetchConversationRequest(7));
    expect(currentConversationReducer(opened, fetchConversationSuccess([]))).toEqual({
      ...opened,
      conversationId: 7,
      messages: [],
    });
  });

  // message('a', 3) builds a new object equal to the held one, so the first expectation needs a
  // comparison by content. When the answer also brings n, the list changes but the record for a
  // must still be the old object.
  test('an equal conversation answer keeps the same state', () => {
    const once = currentConversationReducer(held, fetchConversationSuccess([message('a', 3)]));
    expect(once).toBe(held);
    const more = currentConversationReducer(
      held,
      fetchConversationSuccess([message('a', 3), message('n', 3)]),
    );
    expect(more.messages[0]).toBe(held.messages[0]);
  });

  // The info fields are merged over the state: messages_count is added, created_at is replaced,
  // and users stays because the answer does not carry it. The second answer starts again from held
  // and replaces the members whole.
  test('an info answer replaces the fields it carries; one without users keeps the members', () => {
    const info = { created_at: '2026-02-02T10:00:00Z', messages_count: 4 };
    expect(currentConversationReducer(held, fetchConversationInfoSuccess(info))).toEqual({
      ...held,
      ...info,
    });
    const members = [{ id: 2, name: 'B', avatar: '' }];
    expect(
      currentConversationReducer(held, fetchConversationInfoSuccess({ users: members })).users,
    ).toEqual(members);
  });

  test('sending leaves the conversation to the server: the message waits in the outbox alone', () => {
    expect(currentConversationReducer(held, sent())).toBe(held);
  });

  test('the stored message is appended once', () => {
    const next = currentConversationReducer(held, addNewMessageSuccess(message('s', 3)));
    expect(next.messages).toEqual([message('a', 3), message('s', 3)]);
  });

  test('a stored message the list already holds is not appended again', () => {
    expect(currentConversationReducer(held, addNewMessageSuccess(message('a', 3)))).toBe(held);
  });

  // Each answer replaces the server's messages, so b is gone once c arrives, and the reset between
  // them empties the list. The refused entry e1 survives all of this because it lives in the
  // outbox, and only the discard removes it. Comparing failed with true turns an absent flag into
  // false for c.
  test('a refused message stays in the outbox across answers until it is given up', () => {
    const app = createTestStore({ groups: [] });
    app.dispatch(fetchConversationRequest(7));
    app.dispatch(
      outboxQueued({
        id: 'e1',
        conversationId: 7,
        userId: 42,
        text: 'Bonjour',
        createdAt: TIME,
        earlierCopies: [],
        inDoubt: false,
      }),
    );
    app.dispatch(outboxRefused('e1'));
    app.dispatch(fetchConversationSuccess([message('b', 7)]));
    app.dispatch(resetCurrentConversation());
    app.dispatch(fetchConversationSuccess([message('c', 7)]));
    expect(selectShownMessages(app.state()).map((m) => [m._id, m.failed === true])).toEqual([
      ['e1', true],
      ['c', false],
    ]);
    app.dispatch(discardUnsentMessage('e1'));
    expect(selectShownMessages(app.state()).map((m) => m._id)).toEqual(['c']);
  });

  // The new conversation's identifier 12 comes from the message and created_at from the action's
  // second argument. Message a of the previous conversation must be dropped, while id stays 3.
  test('creating keeps id and users, holds the first message only and the given time', () => {
    const next = currentConversationReducer(held, createNewMessageSuccess(message('f', 12), TIME));
    expect(next).toEqual({
      ...held,
      conversationId: 12,
      created_at: TIME,
      messages: [message('f', 12)],
    });
  });

  test('reset empties the messages and changes nothing else', () => {
    expect(currentConversationReducer(held, resetCurrentConversation())).toEqual({
      ...held,
      messages: [],
    });
  });

  // An array is also an object to typeof, so the info answer [] gets through a check that relies
  // on typeof alone. Each row must give back the same state object.
  test.each([
    [
      'a conversation answer that is not a list',
      { type: 'FETCH_CONVERSATION_SUCCESS', conversation: {} },
    ],
    [
      'an info answer that is not a record',
      { type: 'FETCH_CONVERSATION_INFO_SUCCESS', conversationInfo: [] },
    ],
    ['a stored message that is not a record', { type: 'ADD_NEW_MESSAGE_SUCCESS', message: 'x' }],
    ['a send without its time', { ...sent(), createdAt: undefined }],
    ['an unknown action', { type: 'OTHER' }],
  ])('%s leaves the state as it was', (_name, action) => {
    expect(currentConversationReducer(held, asAppAction(action))).toBe(held);
  });
});

describe('users', () => {
  const users = [
    { id: 1, username: 'Zoé' },
    { id: 2, username: 'Émile' },
  ];

  // structuredClone gives equal records that share no reference with the first list, so the toBe
  // below holds only if the reducer compares content.
  test('an answer replaces the list; an equal one keeps it; a failure changes nothing', () => {
    const first = usersReducer(undefined, fetchUsersSuccess(users));
    expect(first).toEqual(users);
    expect(usersReducer(first, fetchUsersSuccess(structuredClone(users)))).toBe(first);
    expect(usersReducer(first, fetchUsersFailure())).toBe(first);
  });
});

describe('newConversationState', () => {
  // Success and failure both end at RESETED, so a failed creation does not leave the state at
  // PENDING.
  test.each([
    ['RESETED', createNewMessageRequest('x', [1]), 'PENDING'],
    ['PENDING', createNewMessageSuccess(message('f'), TIME), 'RESETED'],
    ['PENDING', createNewMessageFailure(), 'RESETED'],
    ['PENDING', { type: 'OTHER' }, 'PENDING'],
  ] as const)('%s, then %j, gives %s', (before, action, after) => {
    expect(newConversationStateReducer(before, asAppAction(action))).toBe(after);
  });
});

// The initial state is captured before the loop, which then moves the slices away from it. Only
// the five slices named below are compared, so the test says nothing of any other slice in SLICES.
test('RESET_STATE brings the five slices back to their initial values', () => {
  const root = createRootReducer<RootState>(SLICES as never);
  let state = root(undefined, asAppAction({ type: '@@INIT' }));
  const initial = state;
  for (const action of [
    fetchConversationsSuccess([conversationSummary(1)]),
    fetchConversationRequest(1),
    fetchUsersSuccess([{ id: 1, username: 'A' }]),
    createNewMessageRequest('x', [1]),
  ]) {
    state = root(state, action);
  }
  state = root(state, { type: RESET_STATE });
  for (const name of [
    'conversations',
    'conversationsState',
    'currentConversation',
    'users',
    'newConversationState',
  ] as const) {
    expect(state[name]).toEqual(initial[name]);
  }
});

describe('outbox and drafts slices', () => {
  // A complete, acceptable entry. The tests below change one field at a time, so a rejection or a
  // missing match can be put down to that field.
  const ENTRY: OutboxEntry = {
    id: 'e1',
    conversationId: 7,
    userId: 42,
    text: 'Bonjour',
    createdAt: TIME,
    earlierCopies: [],
    inDoubt: false,
  };

  test.each<[string, unknown]>([
    ['no entry', undefined],
    ['an entry without text', { ...ENTRY, text: undefined }],
    ['an entry of no conversation', { ...ENTRY, conversationId: '' }],
    ['copies that are not texts', { ...ENTRY, earlierCopies: [3] }],
    ['a doubt that is no flag', { ...ENTRY, inDoubt: 'oui' }],
  ])('the outbox takes no queued action with %s', (_name, entry) => {
    const state = outboxReducer(undefined, asAppAction({ type: OUTBOX_QUEUED, entry }));
    expect(state).toBe(INITIAL_OUTBOX);
  });

  // The stored document holds five items: e1 is taken, the second 'new' is a duplicate of the
  // entry already queued, and null, the record with only an id and the plain text are dropped. The
  // result is e1 and then new, so older entries keep their place ahead. A document that is not a
  // list leaves the state object untouched.
  test('a document read from the device gives its known entries only, before those queued since', () => {
    const queued = outboxReducer(undefined, outboxQueued({ ...ENTRY, id: 'new' }));
    const loaded = outboxReducer(
      queued,
      outboxLoaded([ENTRY, null, { ...ENTRY, id: 'new' }, { id: 'junk' }, 'texte']),
    );
    expect(loaded.entries.map((e) => e.id)).toEqual(['e1', 'new']);
    expect(outboxReducer(loaded, outboxLoaded({ entries: [] }))).toBe(loaded);
    // Signing out closes it to anything new.
    const closed = outboxReducer(loaded, leavingSession());
    expect(outboxReducer(closed, outboxQueued({ ...ENTRY, id: 'late' }))).toBe(closed);
  });

  // In the second row 8 holds a number and 9 an empty text, so only 7 remains. Object keys are
  // texts in JavaScript, so a draft under the number 7 and one under '7' are the same draft.
  test.each<[string, unknown, DraftsState['conversations']]>([
    ['a document of another kind', ['Bonjour'], {}],
    ['texts only, and no empty one', { conversations: { 7: 'Oui', 8: 3, 9: '' } }, { 7: 'Oui' }],
  ])('drafts read from %s keep what can be shown', (_name, drafts, conversations) => {
    const state = draftsReducer(undefined, draftsLoaded(drafts));
    expect(state.conversations).toEqual(conversations);
    expect(state.newConversation).toBeNull();
  });

  // Conversation 7 has both a typed and a stored draft, and the typed one stays; 8 exists only in
  // the document and is taken from it. After leavingSession the slice returns the same object for
  // further typing. The last action is written by hand to carry a text that is a number.
  test('a draft typed before the read wins over the one read; a closed slice takes none', () => {
    const typed = draftsReducer(undefined, changeDraft(7, 'tapé'));
    const loaded = draftsReducer(typed, draftsLoaded({ conversations: { 7: 'lu', 8: 'lu' } }));
    expect(loaded.conversations).toEqual({ 7: 'tapé', 8: 'lu' });
    const closed = draftsReducer(loaded, leavingSession());
    expect(draftsReducer(closed, changeDraft(9, 'après'))).toBe(closed);
    expect(
      draftsReducer(undefined, asAppAction({ type: 'DRAFT_CHANGED', conversationId: 7, text: 3 })),
    ).toBe(INITIAL_DRAFTS);
  });

  // One selector instance serves the whole test, since the identity of its results from call to
  // call is what is being checked. Posting alters the entry but nothing the reader sees, so the
  // shown message must be the same object. A refusal swaps queued for failed, and a new object is
  // needed for that change to be noticed by reference.
  test('an entry that turns in doubt keeps the message shown for it; a refusal shows it anew', () => {
    const app = createTestStore({ groups: [] });
    const shown = createShownMessagesSelector();
    app.dispatch(fetchConversationRequest(7));
    app.dispatch(outboxQueued(ENTRY));
    const [waiting] = shown(app.state());
    expect(waiting).toMatchObject({ _id: 'e1', text: 'Bonjour', queued: true, tmp: true });
    app.dispatch(outboxPosting('e1'));
    expect(shown(app.state())[0]).toBe(waiting);
    app.dispatch(outboxRefused('e1'));
    const [refused] = shown(app.state());
    expect(refused).not.toBe(waiting);
    expect(refused).toMatchObject({ _id: 'e1', failed: true });
    expect(refused.queued).toBeUndefined();
  });

  // By default this matches ENTRY in text, author 42 and time, so each row below departs from a
  // match only in what it overrides.
  const copy = (id: string, fields: Record<string, unknown> = {}) =>
    chatMessage(id, {
      text: 'Bonjour',
      user: { _id: 42, name: 'Moi' },
      createdAt: TIME,
      ...fields,
    });
  // ENTRY is written at 09:30. A copy at 09:27, three minutes earlier, still counts as its stored
  // copy, while one at 08:00, ninety minutes earlier, does not, so the tolerance lies between the
  // two. An identifier listed in earlierCopies is ruled out even when text, author and time all
  // match. A time that cannot be read does not rule a copy out.
  test.each<[string, ReturnType<typeof copy>[], Partial<OutboxEntry>, string | undefined]>([
    ['a copy written after it', [copy('s1', { createdAt: '2026-03-14T09:31:00Z' })], {}, 's1'],
    [
      "a copy within the clocks' difference",
      [copy('s1', { createdAt: '2026-03-14T09:27:00Z' })],
      {},
      's1',
    ],
    [
      'a copy from well before its writing',
      [copy('s1', { createdAt: '2026-03-14T08:00:00Z' })],
      {},
      undefined,
    ],
    ['a copy there before it was written', [copy('s1')], { earlierCopies: ['s1'] }, undefined],
    ["another author's", [copy('s1', { user: { _id: 3 } })], {}, undefined],
    ['another text', [copy('s1', { text: 'Bonsoir' })], {}, undefined],
    ['a copy without a readable time', [copy('s1', { createdAt: 'hier' })], {}, 's1'],
  ])('the stored copy of an entry: %s', (_name, messages, entry, found) => {
    expect(storedCopyOf({ ...ENTRY, ...entry }, messages)).toBe(found);
  });
});
