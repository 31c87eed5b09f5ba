/*
 * Follows a notification from a registered push id to its reader: a session registers the id, a
 * message or an administrator's page send records one entry per device, and the outbox or the
 * event stream hands it over. The tenant and the three main sessions are shared by the tests, and
 * devices registered earlier stay registered. Each test therefore takes fresh push ids and checks
 * exact lists per id, while totals over all of a member's devices are only bounded from below.
 * Tests that end a session sign in separately, so the shared ones stay usable.
 */
import {
  CLAIRE,
  type EventStream,
  NULL_AUTH,
  openEventStream,
  sendRaw,
  type Session,
  SOPHIE,
  THOMAS,
  type TestTenant,
  startTestTenant,
} from '../testClient';

let tenant: TestTenant;
let thomas: Session;
let claire: Session;
let sophie: Session;

beforeAll(async () => {
  tenant = await startTestTenant();
  // The sign-ins run side by side, yet `Promise.all` returns them in the order of the list, so
  // each name gets its own session.
  [thomas, claire, sophie] = await Promise.all([
    tenant.main.signIn(THOMAS.email, THOMAS.password),
    tenant.main.signIn(CLAIRE.email, CLAIRE.password),
    tenant.main.signIn(SOPHIE.email, SOPHIE.password),
  ]);
});
afterAll(() => tenant.server.close());

/**
 * Never reset, so no two tests share an id and entries of one cannot show up in another.
 */
let deviceCounter = 0;
/** A fresh push id, shaped like the push service's user ids. */
function pushId(): string {
  deviceCounter += 1;
  // The counter fills the last group of twelve digits: the first id ends in `000000000001`.
  return `3f2b6c1e-0000-4000-8000-${String(deviceCounter).padStart(12, '0')}`;
}

/**
 * `notificationId` is `unknown` so that the tests can also send numbers, null and other values the
 * route must refuse.
 */
function register(session: Session, notificationId: unknown) {
  return tenant.main.api('POST', '/notification_devices', {
    headers: session.headers,
    json: { notificationId },
  });
}

/** What the council recorded for a push id, as the session that registered it reads it. */
async function outbox(session: Session, device: string) {
  // The session's headers decide what is seen: a session that does not hold the registration gets
  // an empty list, not an error. Entries come oldest first.
  const answer = await tenant.main.page(`/dev/push/outbox?device=${encodeURIComponent(device)}`, {
    headers: { accept: 'application/json', ...session.headers },
  });
  expect(answer.status).toBe(200);
  return answer.json().notifications as {
    id: number;
    title: string;
    body: string;
    additionalData: Record<string, unknown>;
    delivered: boolean;
  }[];
}

/** Every notification recorded for a push id, whoever's session it went to. */
function recorded(device: string): string[] {
  // Reads the table itself, past the session check of `outbox`. It tells an entry that was never
  // recorded from one that is merely hidden from the reader, and still works once the session is
  // over.
  return (
    tenant.server.db
      .prepare('SELECT body FROM push_outbox WHERE notification_id = ? ORDER BY id')
      .all(device) as { body: string }[]
  ).map((row) => row.body);
}

/**
 * The body either names `recipients`, which starts a conversation, or a `conversationId`, which
 * continues one.
 */
function write(session: Session, json: Record<string, unknown>) {
  return tenant.main.api('POST', '/conversations', { headers: session.headers, json });
}

// /dev routes sit beside /api on the council's host.
function devPost(session: Session | null, path: string, json: Record<string, unknown>) {
  // With a null session no session header is sent at all, which is how the tests ask as a
  // stranger.
  return tenant.main.page(path, {
    method: 'POST',
    json,
    headers: { accept: 'application/json', ...(session?.headers ?? {}) },
  });
}

describe('notification devices', () => {
  test('a push id is registered for the signed-in user', async () => {
    const device = pushId();
    const answer = await register(sophie, device);
    expect(answer.status).toBe(200);
    expect(answer.json().device).toEqual({ id: expect.any(Number), notificationId: device });
    // Registering again is no error and keeps one device.
    const again = await register(sophie, device);
    expect(again.status).toBe(200);
    // The same id both times: the second registration found the first one and did not add a row
    // that would double each notification.
    expect(again.json().device.id).toBe(answer.json().device.id);
  });

  // Each value is refused for its type, its length or its characters, before it could be stored
  // and used as a device.
  test.each([
    ['an empty id', ''],
    ['an id that is no text', 12345],
    ['an id with blanks', 'abc def'],
    ['an id with markup', '<script>'],
    ['an overlong id', 'a'.repeat(201)],
    ['null', null],
  ])('%s answers 422', async (_name, id) => {
    expect((await register(sophie, id)).status).toBe(422);
  });

  test('needs a session', async () => {
    const answer = await tenant.main.api('POST', '/notification_devices', {
      headers: NULL_AUTH,
      json: { notificationId: pushId() },
    });
    expect(answer.status).toBe(401);
  });

  test('a device that changes hands notifies its latest user only', async () => {
    const device = pushId();
    await register(thomas, device);
    await register(sophie, device);
    const created = await write(claire, { text: 'Pour Thomas seulement', recipients: [thomas.id] });
    expect(created.status).toBe(200);
    // Nothing was even recorded: Thomas lost the device when Sophie registered it, and the message
    // was not for her. The empty outboxes below would not prove this alone, as they also hide what
    // belongs to others.
    expect(recorded(device)).toEqual([]);
    expect(await outbox(sophie, device)).toEqual([]);
    expect(await outbox(thomas, device)).toEqual([]);
  });
});

describe('registrations tied to sessions', () => {
  test("signing out drops the devices that session registered, not the user's others", async () => {
    const [phone, tablet] = [pushId(), pushId()];
    // Two sessions of the same user, one per device, so that the sign-out has something to spare.
    const onPhone = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    const onTablet = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    await register(onPhone, phone);
    await register(onTablet, tablet);
    // Sent while both devices are registered, it must reach both; the one sent after the sign-out
    // separates them.
    await write(thomas, { text: 'Avant la déconnexion', recipients: [sophie.id] });

    const out = await tenant.main.api('DELETE', '/auth/sign_out', { headers: onPhone.headers });
    expect(out.status).toBe(200);
    await write(thomas, { text: 'Après la déconnexion', recipients: [sophie.id] });

    // The session that registered the phone is over and cannot read its outbox, so the table is
    // asked. The earlier entry stays; the sign-out only stops new ones.
    expect(recorded(phone)).toEqual(['Avant la déconnexion']);
    expect((await outbox(onTablet, tablet)).map((n) => n.body)).toEqual([
      'Avant la déconnexion',
      'Après la déconnexion',
    ]);
    // The web page send reaches the remaining device only.
    await devPost(claire, '/dev/push/send', { webpageUrl: '/evenements', userIds: [sophie.id] });
    expect(recorded(phone)).toHaveLength(1);
    // Two messages and the page send make three on the tablet, against one on the phone.
    expect(await outbox(onTablet, tablet)).toHaveLength(3);
    // The ended session reads nothing any more.
    const closed = await tenant.main.page(`/dev/push/outbox?device=${phone}`, {
      headers: { accept: 'application/json', ...onPhone.headers },
    });
    expect(closed.status).toBe(401);
  });

  test('a device registered again by the next member follows the new session only', async () => {
    const device = pushId();
    const first = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    await register(first, device);
    await tenant.main.api('DELETE', '/auth/sign_out', { headers: first.headers });
    const next = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    await register(next, device);
    // The first member's sign-out is over; the new registration stands.
    await write(claire, { text: 'Pour Sophie', recipients: [sophie.id] });
    // Thomas held this device before, so a registration left over from him would bring this
    // message to it.
    await write(claire, { text: 'Pour Thomas', recipients: [thomas.id] });
    expect((await outbox(next, device)).map((n) => n.body)).toEqual(['Pour Sophie']);
    // Checked in the table too, so an entry for Thomas cannot be there and simply be hidden from
    // Sophie's session.
    expect(recorded(device)).toEqual(['Pour Sophie']);
  });

  test('a sign-out with a refused session leaves registrations alone', async () => {
    const device = pushId();
    const session = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    await register(session, device);
    // Sophie's token with Thomas's user id: the two do not belong together, so the server must not
    // take it for a sign-out of either.
    const wrong = { ...session.headers, 'x-user-id': String(thomas.id) };
    await tenant.main.api('DELETE', '/auth/sign_out', { headers: wrong });
    await write(thomas, { text: 'Toujours là', recipients: [sophie.id] });
    // The sign-out's own status is not checked; that the device still receives messages is what
    // counts.
    expect((await outbox(session, device)).map((n) => n.body)).toEqual(['Toujours là']);
  });
});

describe('message notifications', () => {
  test('a message notifies every other member on each of their devices, with the conversation id', async () => {
    // `own` belongs to the author. Without a device of his, his empty outbox would prove nothing.
    const [phone, tablet, own] = [pushId(), pushId(), pushId()];
    await register(sophie, phone);
    await register(sophie, tablet);
    await register(thomas, own);
    const created = await write(thomas, {
      text: 'Bonjour Sophie, le quai 2 est libre ?',
      recipients: [sophie.id],
    });
    // Needed twice: to continue the same conversation, and to check that each notification carries
    // it, so a tap can open the right one.
    const conversationId = created.json().conversationId;
    const reply = await write(thomas, { text: 'Je te rappelle après la pause.', conversationId });
    expect(reply.status).toBe(200);

    for (const device of [phone, tablet]) {
      const notes = await outbox(sophie, device);
      // The exact list, oldest first: one entry per message on each device, none missing and none
      // doubled.
      expect(notes).toEqual([
        expect.objectContaining({
          title: 'Thomas Martin',
          body: 'Bonjour Sophie, le quai 2 est libre ?',
          additionalData: { type: 'MESSAGE', conversationId },
        }),
        expect.objectContaining({
          title: 'Thomas Martin',
          body: 'Je te rappelle après la pause.',
          additionalData: { type: 'MESSAGE', conversationId },
        }),
      ]);
      // No stream is open for these devices, and reading the outbox does not count as delivery.
      expect(notes.every((n) => !n.delivered)).toBe(true);
    }
    // The author is not told about his own messages.
    expect(await outbox(thomas, own)).toEqual([]);
  });

  test('a member who left is not notified', async () => {
    const device = pushId();
    await register(sophie, device);
    // Three members, so that someone is left to write and someone to write to after Sophie leaves.
    const conversationId = (
      await write(claire, { text: 'Réunion jeudi', recipients: [sophie.id, thomas.id] })
    ).json().conversationId;
    // For a member, deleting the conversation means leaving it. It must succeed first, or the next
    // message would rightly reach Sophie.
    expect(
      (
        await tenant.main.api('DELETE', `/conversations/${conversationId}`, {
          headers: sophie.headers,
        })
      ).status,
    ).toBe(200);
    await write(thomas, { text: 'Je serai là', conversationId });
    const notes = await outbox(sophie, device);
    expect(notes.map((n) => n.body)).toEqual(['Réunion jeudi']);
  });
});

describe('web page notifications', () => {
  test('an administrator sends a portal page to chosen members', async () => {
    const [mine, other] = [pushId(), pushId()];
    await register(sophie, mine);
    await register(thomas, other);
    const answer = await devPost(claire, '/dev/push/send', {
      webpageUrl: '/actualites?page=2',
      title: 'Nouvelle actualité',
      body: 'Les chèques vacances sont arrivés',
      userIds: [sophie.id],
    });
    expect(answer.status).toBe(200);
    // One notification per registered device of the one member chosen.
    expect(answer.json()).toEqual({ sent: expect.any(Number), users: 1 });
    // Sophie still has devices from earlier tests, so the number sent depends on which tests ran;
    // only the number of users is exact.
    expect(answer.json().sent).toBeGreaterThanOrEqual(1);
    expect(await outbox(sophie, mine)).toEqual([
      expect.objectContaining({
        title: 'Nouvelle actualité',
        body: 'Les chèques vacances sont arrivés',
        additionalData: { type: 'WEBPAGE', webpageUrl: '/actualites?page=2' },
      }),
    ]);
    expect(await outbox(thomas, other)).toEqual([]);
  });

  test('without a list every member with a device is reached, with default texts', async () => {
    const device = pushId();
    await register(thomas, device);
    // No `userIds`, so everyone with a device is addressed. The extra data tries to set `type`
    // itself, to see which value wins.
    const answer = await devPost(claire, '/dev/push/send', {
      webpageUrl: '/evenements',
      additionalData: { campagne: 'hiver', type: 'AUTRE' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json().sent).toBeGreaterThanOrEqual(1);
    // Entries are listed oldest first, so the last one is the send just made.
    const [note] = (await outbox(thomas, device)).slice(-1);
    // The type and the page are the server's own, whatever the extra data says.
    expect(note.additionalData).toEqual({
      campagne: 'hiver',
      type: 'WEBPAGE',
      webpageUrl: '/evenements',
    });
    // The default title is the council's name. The default body is only required to be a text, so
    // its wording can change freely.
    expect(note.title).toBe('CSE Démo Industries');
    expect(note.body).toEqual(expect.any(String));
  });

  // The page must be a path on the portal. Two leading slashes also start with a slash, but a
  // browser reads what follows as another host, so that form is refused like a full URL.
  test.each([
    ['a full URL', { webpageUrl: 'http://ailleurs.localhost/' }],
    ['a protocol-relative URL', { webpageUrl: '//ailleurs.localhost/' }],
    ['no page', {}],
    ['a page that is no text', { webpageUrl: ['/'] }],
    ['user ids that are no list', { webpageUrl: '/', userIds: 3 }],
    ['a user id that is no id', { webpageUrl: '/', userIds: ['trois'] }],
    ['extra data that is no record', { webpageUrl: '/', additionalData: 'x' }],
  ])('%s answers 422', async (_name, json) => {
    expect((await devPost(claire, '/dev/push/send', json)).status).toBe(422);
  });

  test('only an administrator of the council may send', async () => {
    // Thomas is signed in but is no administrator, hence 403; without a session the answer is 401.
    expect((await devPost(thomas, '/dev/push/send', { webpageUrl: '/' })).status).toBe(403);
    expect((await devPost(null, '/dev/push/send', { webpageUrl: '/' })).status).toBe(401);
  });

  test('the send route belongs to a council host', async () => {
    // The name lies under localhost but belongs to no council, so there is nobody whose outbox
    // could be read.
    const answer = await tenant.get(
      `http://inconnu.localhost:${tenant.server.port}/dev/push/outbox?device=abc`,
    );
    expect(answer.status).toBe(404);
  });
});

describe('push stream', () => {
  // Filled by `openWith` and emptied after each test. An event stream does not end by itself, so
  // one left open could keep its connection to the server for the rest of the run.
  const streams: EventStream[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no stream is closed again
    // after the next test.
    for (const stream of streams.splice(0)) stream.close();
  });

  /** A one-time stream ticket, as the browser build asks for one. */
  async function ticketFor(session: Session, device: string): Promise<string> {
    const answer = await devPost(session, '/dev/push/ticket', { device });
    expect(answer.status).toBe(200);
    expect(answer.json().expiresIn).toBe(60);
    return answer.json().ticket;
  }

  // The stream is listed for closing before anyone checks its status, so it is closed even if the
  // test then fails.
  async function openWith(path: string, headers: Record<string, string> = {}) {
    const stream = await openEventStream(tenant.server.port, tenant.main.url(path), headers);
    streams.push(stream);
    return stream;
  }

  /** The stream of a push id for the session that registered it, opened with its headers. */
  async function open(session: Session, device: string, headers: Record<string, string> = {}) {
    // The extra headers come last, so a test can add `last-event-id` to the session's own or
    // override one of them.
    const stream = await openWith(`/dev/push/stream?device=${device}`, {
      ...session.headers,
      ...headers,
    });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    return stream;
  }

  test('first hands over what waited, then each notification as it is recorded', async () => {
    const device = pushId();
    await register(sophie, device);
    // Written before any stream is open, so this entry has to wait and must be the first thing the
    // stream sends.
    const conversationId = (
      await write(thomas, { text: 'Message en attente', recipients: [sophie.id] })
    ).json().conversationId;

    // The browser build's road: a ticket asked with the session, then the stream without it.
    const stream = await openWith(`/dev/push/stream?ticket=${await ticketFor(sophie, device)}`);
    expect(stream.status).toBe(200);
    const waited = await stream.next();
    expect(waited.data).toEqual({
      title: 'Thomas Martin',
      body: 'Message en attente',
      additionalData: { type: 'MESSAGE', conversationId },
    });
    // A plain decimal id: the comparison below turns it into a number, and a reader sends it back
    // to resume.
    expect(waited.id).toMatch(/^\d+$/);

    // The stream is already open now, so this one arrives live and not from what waited.
    await write(thomas, { text: 'Et un deuxième', conversationId });
    const live = await stream.next();
    expect(live.data).toEqual({
      title: 'Thomas Martin',
      body: 'Et un deuxième',
      additionalData: { type: 'MESSAGE', conversationId },
    });
    // Ids grow with time. Resuming after an event depends on it, since a later entry is found by
    // its larger id.
    expect(Number(live.id)).toBeGreaterThan(Number(waited.id));

    await devPost(claire, '/dev/push/send', { webpageUrl: '/sondages', userIds: [sophie.id] });
    expect((await stream.next()).data.additionalData).toEqual({
      type: 'WEBPAGE',
      webpageUrl: '/sondages',
    });

    // What the stream handed over is marked delivered.
    expect((await outbox(sophie, device)).map((n) => n.delivered)).toEqual([true, true, true]);
  });

  test('a new stream does not repeat what was delivered; Last-Event-ID resumes after an event', async () => {
    const device = pushId();
    await register(sophie, device);
    const conversationId = (
      await write(thomas, { text: 'Premier', recipients: [sophie.id] })
    ).json().conversationId;
    const first = await open(sophie, device);
    // The event must have been received before the stream closes, or it would not count as
    // delivered and the next stream would rightly repeat it.
    const delivered = await first.next();
    first.close();

    // Opened after the first was delivered: it starts with what comes next.
    const second = await open(sophie, device);
    await write(thomas, { text: 'Deuxième', conversationId });
    expect((await second.next()).data.body).toBe('Deuxième');
    second.close();

    // `Deuxième` was already delivered to the second stream, yet it comes again: an id given by
    // the reader overrides the delivered mark. Starting after `Premier`, the next entry is
    // `Deuxième`.
    const resumed = await open(sophie, device, { 'last-event-id': delivered.id! });
    expect((await resumed.next()).data.body).toBe('Deuxième');
    // The same resumption through the query, for the ticket's road: a browser's `EventSource`
    // cannot be given headers of its own for its first request.
    const since = await openWith(
      `/dev/push/stream?ticket=${await ticketFor(sophie, device)}&since=${delivered.id}`,
    );
    expect((await since.next()).data.body).toBe('Deuxième');
  });

  test('streams of other devices stay silent', async () => {
    const [mine, theirs] = [pushId(), pushId()];
    await register(sophie, mine);
    await register(thomas, theirs);
    const stream = await open(thomas, theirs);
    // Written before the message for Thomas, so if it leaked into his stream it would be the first
    // event there.
    await write(claire, { text: 'Pour Sophie', recipients: [sophie.id] });
    await write(claire, { text: 'Pour Thomas', recipients: [thomas.id] });
    // Events arrive in order: the first one this stream sees is its own.
    expect((await stream.next()).data.body).toBe('Pour Thomas');
  });

  test.each(['', 'a b', 'x'.repeat(201)])('the device "%s" is refused', async (device) => {
    const answer = await tenant.main.page(`/dev/push/stream?device=${encodeURIComponent(device)}`, {
      headers: { accept: 'text/event-stream', ...sophie.headers },
    });
    // The same bad device is a 400 in the query of the stream and a 422 in the body of the ticket
    // request.
    expect(answer.status).toBe(400);
    expect((await devPost(sophie, '/dev/push/ticket', { device })).status).toBe(422);
  });

  test('a push id alone opens neither the stream nor the outbox', async () => {
    const device = pushId();
    await register(sophie, device);
    await write(thomas, { text: 'Pour Sophie seule', recipients: [sophie.id] });
    // Stream and outbox are tried with a real, registered push id, so knowing it is not enough;
    // the ticket has a made-up value.
    const refused = [
      `/dev/push/stream?device=${device}`,
      `/dev/push/outbox?device=${device}`,
      `/dev/push/stream?ticket=${'A'.repeat(43)}`,
    ];
    for (const path of refused) {
      for (const headers of [{}, NULL_AUTH]) {
        const answer = await tenant.main.page(path, {
          headers: { accept: 'application/json', ...headers },
        });
        // The path is compared along with the status, so a failure in the nested loops names the
        // request.
        expect([path, answer.status]).toEqual([path, 401]);
      }
    }
    expect((await devPost(null, '/dev/push/ticket', { device })).status).toBe(401);
    // Another member's session sees nothing of it.
    expect(await outbox(thomas, device)).toEqual([]);
    // The entry does exist and its owner reads it, so the refusals and Thomas's empty list are not
    // due to an empty outbox.
    expect((await outbox(sophie, device)).map((n) => n.body)).toEqual(['Pour Sophie seule']);
  });

  test('a ticket opens one stream, once, on its own council only', async () => {
    const device = pushId();
    await register(sophie, device);
    const ticket = await ticketFor(sophie, device);
    // The ticket is tried at the wrong council first, while it is still unused, so the refusal
    // comes from the council alone.
    const atOther = await tenant.open.page(`/dev/push/stream?ticket=${ticket}`, {
      headers: { accept: 'text/event-stream' },
    });
    expect(atOther.status).toBe(401);
    // Tried at another council, it is spent.
    const again = await tenant.main.page(`/dev/push/stream?ticket=${ticket}`, {
      headers: { accept: 'text/event-stream' },
    });
    expect(again.status).toBe(401);
    // The first ticket is spent by now, so single use at the right council needs a new one.
    const fresh = await ticketFor(sophie, device);
    expect((await openWith(`/dev/push/stream?ticket=${fresh}`)).status).toBe(200);
    // Refused even though the stream it opened is still running; that one is closed only after the
    // test.
    const reused = await tenant.main.page(`/dev/push/stream?ticket=${fresh}`, {
      headers: { accept: 'text/event-stream' },
    });
    expect(reused.status).toBe(401);
  });

  test('a push id registered anew by another member starts with nothing of the last one', async () => {
    const device = pushId();
    const before = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    await register(before, device);
    // Recorded while no stream listened: it waits for the next stream of that registration.
    await write(claire, { text: 'Pour Thomas, en attente', recipients: [thomas.id] });
    // Thomas does not sign out in this test: Sophie's registration alone has to take the device
    // from him.
    const after = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    await register(after, device);
    const stream = await openWith(`/dev/push/stream?ticket=${await ticketFor(after, device)}`);
    await write(claire, { text: 'Pour Sophie', recipients: [sophie.id] });
    // The message waiting for Thomas is older, so it would come first if the stream went by push
    // id alone.
    expect((await stream.next()).data.body).toBe('Pour Sophie');
    expect(await outbox(after, device)).toEqual([expect.objectContaining({ body: 'Pour Sophie' })]);
  });
});

describe('development routes', () => {
  // The hosts are functions because this table is built before `beforeAll` has started the server,
  // when its port is not known yet. The refused rows show that the whole name and the port count:
  // `evil-localhost` ends in the right letters but is no name under localhost, and a right name
  // with the wrong port, or without one, is refused as well.
  test.each([
    ['the main council', (port: number) => `localhost:${port}`, 200],
    ['a council under localhost', (port: number) => `libre.localhost:${port}`, 200],
    ['the loopback address', (port: number) => `127.0.0.1:${port}`, 200],
    ['the IPv6 loopback address', (port: number) => `[::1]:${port}`, 200],
    ['a foreign name resolved to loopback', (port: number) => `cse-evil.example:${port}`, 403],
    ['a name that only ends like localhost', (port: number) => `evil-localhost:${port}`, 403],
    ['another port', (port: number) => `localhost:${port + 1}`, 403],
    ['no port', () => 'localhost', 403],
  ])('a Host of %s is answered with %i', async (_name, host, status) => {
    const port = tenant.server.port;
    for (const path of ['/dev/mail', '/dev/seed.json']) {
      // The connection goes to the same port each time; only the Host header changes, as when a
      // foreign name resolves to this machine.
      const answer = await sendRaw(port, 'GET', host(port), path);
      expect([path, answer.status]).toEqual([path, status]);
    }
  });
});
