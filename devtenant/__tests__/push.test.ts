import {
  CLAIRE,
  type EventStream,
  NULL_AUTH,
  openEventStream,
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
  [thomas, claire, sophie] = await Promise.all([
    tenant.main.signIn(THOMAS.email, THOMAS.password),
    tenant.main.signIn(CLAIRE.email, CLAIRE.password),
    tenant.main.signIn(SOPHIE.email, SOPHIE.password),
  ]);
});
afterAll(() => tenant.server.close());

let deviceCounter = 0;
/** A fresh push id, shaped like the push service's user ids. */
function pushId(): string {
  deviceCounter += 1;
  return `3f2b6c1e-0000-4000-8000-${String(deviceCounter).padStart(12, '0')}`;
}

function register(session: Session, notificationId: unknown) {
  return tenant.main.api('POST', '/notification_devices', {
    headers: session.headers,
    json: { notificationId },
  });
}

async function outbox(device: string) {
  const answer = await tenant.main.page(`/dev/push/outbox?device=${encodeURIComponent(device)}`, {
    headers: { accept: 'application/json' },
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

function write(session: Session, json: Record<string, unknown>) {
  return tenant.main.api('POST', '/conversations', { headers: session.headers, json });
}

// /dev routes sit beside /api on the council's host.
function devPost(session: Session | null, path: string, json: Record<string, unknown>) {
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
    expect(again.json().device.id).toBe(answer.json().device.id);
  });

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
    expect(await outbox(device)).toEqual([]);
  });
});

describe('registrations tied to sessions', () => {
  test("signing out drops the devices that session registered, not the user's others", async () => {
    const [phone, tablet] = [pushId(), pushId()];
    const onPhone = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    const onTablet = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    await register(onPhone, phone);
    await register(onTablet, tablet);
    await write(thomas, { text: 'Avant la déconnexion', recipients: [sophie.id] });

    const out = await tenant.main.api('DELETE', '/auth/sign_out', { headers: onPhone.headers });
    expect(out.status).toBe(200);
    await write(thomas, { text: 'Après la déconnexion', recipients: [sophie.id] });

    expect((await outbox(phone)).map((n) => n.body)).toEqual(['Avant la déconnexion']);
    expect((await outbox(tablet)).map((n) => n.body)).toEqual([
      'Avant la déconnexion',
      'Après la déconnexion',
    ]);
    // The web page send reaches the remaining device only.
    await devPost(claire, '/dev/push/send', { webpageUrl: '/evenements', userIds: [sophie.id] });
    expect(await outbox(phone)).toHaveLength(1);
    expect(await outbox(tablet)).toHaveLength(3);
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
    await write(claire, { text: 'Pour Thomas', recipients: [thomas.id] });
    expect((await outbox(device)).map((n) => n.body)).toEqual(['Pour Sophie']);
  });

  test('a sign-out with a refused session leaves registrations alone', async () => {
    const device = pushId();
    const session = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    await register(session, device);
    const wrong = { ...session.headers, 'x-user-id': String(thomas.id) };
    await tenant.main.api('DELETE', '/auth/sign_out', { headers: wrong });
    await write(thomas, { text: 'Toujours là', recipients: [sophie.id] });
    expect((await outbox(device)).map((n) => n.body)).toEqual(['Toujours là']);
  });
});

describe('message notifications', () => {
  test('a message notifies every other member on each of their devices, with the conversation id', async () => {
    const [phone, tablet, own] = [pushId(), pushId(), pushId()];
    await register(sophie, phone);
    await register(sophie, tablet);
    await register(thomas, own);
    const created = await write(thomas, {
      text: 'Bonjour Sophie, le quai 2 est libre ?',
      recipients: [sophie.id],
    });
    const conversationId = created.json().conversationId;
    const reply = await write(thomas, { text: 'Je te rappelle après la pause.', conversationId });
    expect(reply.status).toBe(200);

    for (const device of [phone, tablet]) {
      const notes = await outbox(device);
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
      expect(notes.every((n) => !n.delivered)).toBe(true);
    }
    // The author is not told about his own messages.
    expect(await outbox(own)).toEqual([]);
  });

  test('a member who left is not notified', async () => {
    const device = pushId();
    await register(sophie, device);
    const conversationId = (
      await write(claire, { text: 'Réunion jeudi', recipients: [sophie.id, thomas.id] })
    ).json().conversationId;
    expect(
      (
        await tenant.main.api('DELETE', `/conversations/${conversationId}`, {
          headers: sophie.headers,
        })
      ).status,
    ).toBe(200);
    await write(thomas, { text: 'Je serai là', conversationId });
    const notes = await outbox(device);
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
    expect(answer.json().sent).toBeGreaterThanOrEqual(1);
    expect(await outbox(mine)).toEqual([
      expect.objectContaining({
        title: 'Nouvelle actualité',
        body: 'Les chèques vacances sont arrivés',
        additionalData: { type: 'WEBPAGE', webpageUrl: '/actualites?page=2' },
      }),
    ]);
    expect(await outbox(other)).toEqual([]);
  });

  test('without a list every member with a device is reached, with default texts', async () => {
    const device = pushId();
    await register(thomas, device);
    const answer = await devPost(claire, '/dev/push/send', {
      webpageUrl: '/evenements',
      additionalData: { campagne: 'hiver', type: 'AUTRE' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json().sent).toBeGreaterThanOrEqual(1);
    const [note] = (await outbox(device)).slice(-1);
    // The type and the page are the server's own, whatever the extra data says.
    expect(note.additionalData).toEqual({
      campagne: 'hiver',
      type: 'WEBPAGE',
      webpageUrl: '/evenements',
    });
    expect(note.title).toBe('CSE Démo Industries');
    expect(note.body).toEqual(expect.any(String));
  });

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
    expect((await devPost(thomas, '/dev/push/send', { webpageUrl: '/' })).status).toBe(403);
    expect((await devPost(null, '/dev/push/send', { webpageUrl: '/' })).status).toBe(401);
  });

  test('the send route belongs to a council host', async () => {
    const answer = await tenant.get(
      `http://inconnu.localhost:${tenant.server.port}/dev/push/outbox?device=abc`,
    );
    expect(answer.status).toBe(404);
  });
});

describe('push stream', () => {
  const streams: EventStream[] = [];
  afterEach(() => {
    for (const stream of streams.splice(0)) stream.close();
  });

  async function open(device: string, headers: Record<string, string> = {}) {
    const stream = await openEventStream(
      tenant.server.port,
      tenant.main.url(`/dev/push/stream?device=${device}`),
      headers,
    );
    streams.push(stream);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    return stream;
  }

  test('first hands over what waited, then each notification as it is recorded', async () => {
    const device = pushId();
    await register(sophie, device);
    const conversationId = (
      await write(thomas, { text: 'Message en attente', recipients: [sophie.id] })
    ).json().conversationId;

    const stream = await open(device);
    const waited = await stream.next();
    expect(waited.data).toEqual({
      title: 'Thomas Martin',
      body: 'Message en attente',
      additionalData: { type: 'MESSAGE', conversationId },
    });
    expect(waited.id).toMatch(/^\d+$/);

    await write(thomas, { text: 'Et un deuxième', conversationId });
    const live = await stream.next();
    expect(live.data).toEqual({
      title: 'Thomas Martin',
      body: 'Et un deuxième',
      additionalData: { type: 'MESSAGE', conversationId },
    });
    expect(Number(live.id)).toBeGreaterThan(Number(waited.id));

    await devPost(claire, '/dev/push/send', { webpageUrl: '/sondages', userIds: [sophie.id] });
    expect((await stream.next()).data.additionalData).toEqual({
      type: 'WEBPAGE',
      webpageUrl: '/sondages',
    });

    // What the stream handed over is marked delivered.
    expect((await outbox(device)).map((n) => n.delivered)).toEqual([true, true, true]);
  });

  test('a new stream does not repeat what was delivered; Last-Event-ID resumes after an event', async () => {
    const device = pushId();
    await register(sophie, device);
    const conversationId = (
      await write(thomas, { text: 'Premier', recipients: [sophie.id] })
    ).json().conversationId;
    const first = await open(device);
    const delivered = await first.next();
    first.close();

    // Opened after the first was delivered: it starts with what comes next.
    const second = await open(device);
    await write(thomas, { text: 'Deuxième', conversationId });
    expect((await second.next()).data.body).toBe('Deuxième');
    second.close();

    const resumed = await open(device, { 'last-event-id': delivered.id! });
    expect((await resumed.next()).data.body).toBe('Deuxième');
    const since = await openEventStream(
      tenant.server.port,
      tenant.main.url(`/dev/push/stream?device=${device}&since=${delivered.id}`),
    );
    streams.push(since);
    expect((await since.next()).data.body).toBe('Deuxième');
  });

  test('streams of other devices stay silent', async () => {
    const [mine, theirs] = [pushId(), pushId()];
    await register(sophie, mine);
    await register(thomas, theirs);
    const stream = await open(theirs);
    await write(claire, { text: 'Pour Sophie', recipients: [sophie.id] });
    await write(claire, { text: 'Pour Thomas', recipients: [thomas.id] });
    // Events arrive in order: the first one this stream sees is its own.
    expect((await stream.next()).data.body).toBe('Pour Thomas');
  });

  test.each(['', 'a b', 'x'.repeat(201)])('the device "%s" is refused', async (device) => {
    const answer = await tenant.main.page(`/dev/push/stream?device=${encodeURIComponent(device)}`, {
      headers: { accept: 'text/event-stream' },
    });
    expect(answer.status).toBe(400);
  });
});
