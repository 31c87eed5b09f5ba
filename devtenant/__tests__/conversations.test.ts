/*
 * Checks the messaging API from the members' side: listing, reading, writing and leaving
 * conversations, the user list and the order of message times. Most tests share one tenant and its
 * signed-in sessions, and they change it: opening a conversation marks it read, and writing moves
 * it to the top. They therefore look up their conversation in a fresh list instead of relying on
 * fixed ids. The last test starts a tenant of its own, because it needs a clock that stands still.
 */
import {
  CLAIRE,
  JULIE,
  MARC,
  type Session,
  SOPHIE,
  THOMAS,
  type TestTenant,
  sendRaw,
  startTestTenant,
} from '../testClient';

let tenant: TestTenant;
let thomas: Session;
let claire: Session;
let sophie: Session;

beforeAll(async () => {
  tenant = await startTestTenant();
  [thomas, claire, sophie] = await Promise.all([
    tenant.main.signIn(THOMAS.email, THOMAS.password),
    tenant.main.signIn(CLAIRE.email, CLAIRE.password),
    tenant.main.signIn(SOPHIE.email, SOPHIE.password),
  ]);
});
afterAll(() => tenant.server.close());

/**
 * UTC with milliseconds and a fixed width, so sorting these strings as text also sorts them by
 * time. The order checks below depend on that.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Reads the list anew on each call, so a test can call it before and after an action to see the
 * effect. The status is checked here, so a refused request fails at once and not later on a
 * missing field.
 */
async function summaries(session: Session) {
  const answer = await tenant.main.api('GET', '/conversations', { headers: session.headers });
  expect(answer.status).toBe(200);
  return answer.json() as any[];
}

describe('conversation list', () => {
  test('summaries carry the fields the list shows, newest first, some unread', async () => {
    const list = await summaries(thomas);
    expect(list.length).toBeGreaterThanOrEqual(8);
    for (const summary of list) {
      expect(summary).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          users_count: expect.any(Number),
          updated_at: expect.stringMatching(ISO),
          read: expect.any(Boolean),
          excerpt: expect.any(String),
          user: expect.objectContaining({
            username: expect.any(String),
            profile_picture: expect.stringMatching(/^http:\/\//),
          }),
        }),
      );
      expect(summary.conversationId).toBe(summary.id);
      // The user shown on a summary is another member, not the reader.
      expect(summary.user.username).not.toBe('Thomas Martin');
    }
    const times = list.map((s) => s.updated_at);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times);
    // Both states have to occur, otherwise a flag stuck at one value would pass.
    expect(list.some((s) => !s.read)).toBe(true);
    expect(list.some((s) => s.read)).toBe(true);
  });

  test('the seeded messages span several days', async () => {
    const list = await summaries(claire);
    // Collects distinct UTC days: the first ten characters of 2027-01-05T09:00:00.000Z are
    // 2027-01-05, so several messages of one day count once.
    const days = new Set<string>();
    for (const summary of list) {
      const messages = (
        await tenant.main.api('GET', `/conversations/${summary.id}`, { headers: claire.headers })
      ).json();
      for (const m of messages) days.add(m.createdAt.slice(0, 10));
    }
    expect(days.size).toBeGreaterThanOrEqual(5);
  });
});

describe('one conversation', () => {
  test('messages have the chat fields, oldest first; reading marks the summary read', async () => {
    // Needs a conversation Thomas has not opened yet; a test placed before this one that opened
    // all of his would leave nothing to find.
    const unread = (await summaries(thomas)).find((s) => !s.read);
    const answer = await tenant.main.api('GET', `/conversations/${unread.id}`, {
      headers: thomas.headers,
    });
    expect(answer.status).toBe(200);
    const messages = answer.json();
    expect(messages.length).toBeGreaterThan(0);
    for (const m of messages) {
      // Compares the whole message, so an extra field fails too, unlike the looser check on the
      // summaries.
      expect(m).toEqual({
        _id: expect.any(String),
        conversationId: unread.id,
        text: expect.any(String),
        createdAt: expect.stringMatching(ISO),
        user: {
          _id: expect.any(Number),
          name: expect.any(String),
          avatar: expect.stringMatching(/^http:\/\//),
        },
      });
    }
    const times = messages.map((m: { createdAt: string }) => m.createdAt);
    expect([...times].sort()).toEqual(times);
    // The GET above is what marks the conversation read; no separate call does it. Only a second
    // reading of the list can show the change.
    expect((await summaries(thomas)).find((s) => s.id === unread.id).read).toBe(true);
  });

  test('info has the creation time and the members', async () => {
    const [first] = await summaries(thomas);
    const info = (
      await tenant.main.api('GET', `/conversations/${first.id}/info`, { headers: thomas.headers })
    ).json();
    expect(info.created_at).toMatch(ISO);
    // The count in the summary includes the reader, as the member list does.
    expect(info.users).toHaveLength(first.users_count);
    expect(info.users).toContainEqual({
      id: thomas.id,
      name: 'Thomas Martin',
      avatar: expect.any(String),
    });
  });

  test('percent-encoded path segments are decoded, an encoded "/" is not a separator', async () => {
    const [first] = await summaries(thomas);
    // Writes each digit as its percent escape: the digits 0 to 9 are the bytes 30 to 39 in
    // hexadecimal, so the id 12 becomes %31%32.
    const encoded = [...String(first.id)].map((d) => `%3${d}`).join('');
    const host = tenant.server.topology.main.hostname;
    const info = await sendRaw(
      tenant.server.port,
      'GET',
      host,
      `/api/conversations/${encoded}/info`,
      { headers: thomas.headers },
    );
    expect(info.status).toBe(200);
    expect(info.json().id).toBe(first.id);
    // The path has to be split before it is decoded. Then the segment is the id followed by
    // "/info", which is no id, hence 404; decoding first would turn this into the info route and
    // answer 200.
    const slash = await sendRaw(
      tenant.server.port,
      'GET',
      host,
      `/api/conversations/${first.id}%2Finfo`,
      { headers: thomas.headers },
    );
    expect(slash.status).toBe(404);
    // The last escape has one hexadecimal digit instead of two, so the path cannot be decoded at
    // all. That is a malformed request, 400, and not an unknown conversation.
    const broken = await sendRaw(tenant.server.port, 'GET', host, '/api/conversations/%E0%A4%A', {
      headers: thomas.headers,
    });
    expect(broken.status).toBe(400);
  });

  // An id that is not a positive whole number gets the same 404 as a number nobody has, not a
  // validation error.
  test.each(['999999', 'abc', '1.5', '-1'])('the id %s is an unknown conversation', async (id) => {
    expect(
      (await tenant.main.api('GET', `/conversations/${id}`, { headers: thomas.headers })).status,
    ).toBe(404);
  });

  test("someone else's conversation is unknown too", async () => {
    // Picks a conversation that is in Claire's list but not in Thomas's. He gets 404 and not 403,
    // the same answer as for an id that does not exist, so the status does not tell him that the
    // conversation is there.
    const mine = new Set((await summaries(thomas)).map((s) => s.id));
    const other = (await summaries(claire)).find((s) => !mine.has(s.id));
    for (const route of [`/conversations/${other.id}`, `/conversations/${other.id}/info`]) {
      expect((await tenant.main.api('GET', route, { headers: thomas.headers })).status).toBe(404);
    }
    const write = await tenant.main.api('POST', '/conversations', {
      headers: thomas.headers,
      json: { text: 'Intrus', conversationId: other.id },
    });
    expect(write.status).toBe(404);
  });
});

describe('writing', () => {
  test('a new conversation answers its first message; the recipient sees it unread on top', async () => {
    // One recipient id is sent as a string and the author is among the recipients. The count of 2
    // below shows that the string is accepted and that the author is not counted twice.
    const answer = await tenant.main.api('POST', '/conversations', {
      headers: thomas.headers,
      json: {
        text: 'Bonjour Sophie, une question sur le planning.',
        recipients: [String(sophie.id), thomas.id],
      },
    });
    expect(answer.status).toBe(200);
    const message = answer.json();
    expect(message).toEqual(
      expect.objectContaining({
        _id: expect.any(String),
        conversationId: expect.any(Number),
        text: 'Bonjour Sophie, une question sur le planning.',
      }),
    );
    const [top] = await summaries(sophie);
    expect(top).toEqual(
      expect.objectContaining({
        id: message.conversationId,
        read: false,
        users_count: 2,
        excerpt: 'Bonjour Sophie, une question sur le planning.',
      }),
    );
    expect(top.user.username).toBe('Thomas Martin');
    // The author's own message does not make the conversation unread for him, while it does for
    // Sophie.
    expect((await summaries(thomas))[0]).toEqual(
      expect.objectContaining({ id: message.conversationId, read: true }),
    );
  });

  test('a message added to a conversation is stored and answered whole', async () => {
    // Takes the conversation at the bottom of the list, so finding it first afterwards proves that
    // the message moved it. The id goes out as a string and has to come back as a number.
    const last = (await summaries(thomas)).at(-1);
    const answer = await tenant.main.api('POST', '/conversations', {
      headers: thomas.headers,
      json: { text: 'Je remonte cette conversation.', conversationId: String(last.id) },
    });
    expect(answer.status).toBe(200);
    const stored = answer.json();
    expect(stored).toEqual(
      expect.objectContaining({
        conversationId: last.id,
        text: 'Je remonte cette conversation.',
        user: expect.objectContaining({ _id: thomas.id, name: 'Thomas Martin' }),
      }),
    );
    const messages = (
      await tenant.main.api('GET', `/conversations/${last.id}`, { headers: thomas.headers })
    ).json();
    expect(messages.at(-1)._id).toBe(stored._id);
    expect((await summaries(thomas))[0].id).toBe(last.id);
  });

  // Each row is refused as invalid content with 422. The row of blanks shows that a text of spaces
  // counts as empty. SELF holds the place of Thomas's id, which is not known yet when the table is
  // built.
  test.each([
    ['both a conversation and recipients', { text: 'x', conversationId: 1, recipients: [2] }],
    ['neither', { text: 'x' }],
    ['an empty text', { text: '   ', recipients: [3] }],
    ['a text that is no text', { text: { fr: 'x' }, recipients: [3] }],
    ['recipients that are no list', { text: 'x', recipients: '3' }],
    ['only oneself as recipient', { text: 'x', recipients: ['SELF'] }],
    ['a recipient of the other council', { text: 'x', recipients: [10] }],
    ['a recipient id that is no id', { text: 'x', recipients: ['trois'] }],
    ['an oversized text', { text: 'a'.repeat(5001), recipients: [3] }],
  ])('%s answers 422', async (_name, json) => {
    // The quotes are part of what is replaced, so ["SELF"] becomes a list with a number, such as
    // [7], and not a string. Rows without the marker pass through unchanged.
    const body = JSON.parse(JSON.stringify(json).replace('"SELF"', String(thomas.id)));
    expect(
      (await tenant.main.api('POST', '/conversations', { headers: thomas.headers, json: body }))
        .status,
    ).toBe(422);
  });

  test('a council without the feature lets only its administrators start a conversation', async () => {
    const [julie, marc] = await Promise.all([
      tenant.open.signIn(JULIE.email, JULIE.password),
      tenant.open.signIn(MARC.email, MARC.password),
    ]);
    const refused = await tenant.open.api('POST', '/conversations', {
      headers: julie.headers,
      json: { text: 'Bonjour', recipients: [marc.id] },
    });
    expect(refused.status).toBe(403);
    const created = await tenant.open.api('POST', '/conversations', {
      headers: marc.headers,
      json: { text: 'Bonjour Julie', recipients: [julie.id] },
    });
    expect(created.status).toBe(200);
    // The restriction covers starting a conversation, not writing in one: Julie, refused above,
    // may answer in the conversation Marc opened with her.
    const reply = await tenant.open.api('POST', '/conversations', {
      headers: julie.headers,
      json: { text: 'Bonjour Marc', conversationId: created.json().conversationId },
    });
    expect(reply.status).toBe(200);
  });
});

describe('leaving', () => {
  test('the conversation leaves the list and closes to the leaver; the others see one member less', async () => {
    // Three members take part: Claire as author, Thomas and Sophie. Once Sophie has left, Thomas's
    // summary has to count 2.
    const created = (
      await tenant.main.api('POST', '/conversations', {
        headers: claire.headers,
        json: { text: 'Réunion demain ?', recipients: [thomas.id, sophie.id] },
      })
    ).json();
    const id = created.conversationId;
    expect(
      (await tenant.main.api('DELETE', `/conversations/${id}`, { headers: sophie.headers })).status,
    ).toBe(200);
    expect((await summaries(sophie)).some((s) => s.id === id)).toBe(false);
    expect(
      (await tenant.main.api('GET', `/conversations/${id}`, { headers: sophie.headers })).status,
    ).toBe(404);
    // Leaving twice is not a quiet success: after the first time the conversation is unknown to
    // her, for deleting as for reading.
    expect(
      (await tenant.main.api('DELETE', `/conversations/${id}`, { headers: sophie.headers })).status,
    ).toBe(404);
    expect((await summaries(thomas)).find((s) => s.id === id).users_count).toBe(2);
  });
});

describe('users', () => {
  test('lists the council members with name and picture, sorted by name', async () => {
    const answer = await tenant.main.api('GET', '/users', { headers: thomas.headers });
    expect(answer.status).toBe(200);
    const users = answer.json();
    expect(users.length).toBeGreaterThanOrEqual(8);
    // An exact comparison, so any further field about a colleague in this list would fail the
    // test.
    for (const u of users)
      expect(u).toEqual({
        id: expect.any(Number),
        username: expect.any(String),
        profile_picture: expect.stringMatching(/^http:\/\//),
      });
    const names = users.map((u: { username: string }) => u.username);
    // French collation places É with E, whereas a plain sort by character code would put it after
    // Z.
    expect([...names].sort((a, b) => a.localeCompare(b, 'fr'))).toEqual(names);
    expect(names).not.toContain('Marc Lefebvre');
  });
});

describe('times', () => {
  test('messages written within one instant keep the order written, in their times too', async () => {
    const frozen = Date.parse('2027-01-05T09:00:00.000Z');
    // Every message written here sees the same instant, so the order cannot come from the clock.
    // The shared tenant is not started with such a clock, hence a second one.
    const still = await startTestTenant({ now: () => frozen });
    try {
      const author = await still.main.signIn(THOMAS.email, THOMAS.password);
      const [first] = (await (
        await still.main.api('GET', '/conversations', { headers: author.headers })
      ).json()) as { id: number }[];
      const texts = ['Un', 'Deux', 'Trois'];
      for (const text of texts) {
        const answer = await still.main.api('POST', '/conversations', {
          headers: author.headers,
          json: { text, conversationId: first.id },
        });
        expect(answer.status).toBe(200);
      }
      const messages = (await (
        await still.main.api('GET', `/conversations/${first.id}`, { headers: author.headers })
      ).json()) as { text: string; createdAt: string }[];
      // The conversation already holds seeded messages, and messages come oldest first, so the
      // three new ones are at the end.
      const written = messages.slice(-texts.length);
      expect(written.map((m) => m.text)).toEqual(texts);
      const times = written.map((m) => Date.parse(m.createdAt));
      // The first message may carry the frozen instant or a later one, but each following time has
      // to be strictly greater. Times ending in .000, .001 and .002 would pass; three equal ones
      // would fail, since a client sorting by time could then mix up the messages.
      expect(times[0]).toBeGreaterThanOrEqual(frozen);
      expect(times[1]).toBeGreaterThan(times[0]);
      expect(times[2]).toBeGreaterThan(times[1]);
    } finally {
      // Closes the extra server even when an expectation above fails; afterAll knows only the
      // shared one.
      await still.server.close();
    }
  });
});
