/*
 * Tests the fault board, where a rule posted to a development route makes chosen requests fail in
 * a chosen way, and the function that distorts answer bodies. Rules live in the server and outlast
 * the request that set them, so a typical test sets one, sends a normal request and inspects the
 * damage. They are cleared after each test. The last group calls the reshaping function directly,
 * without a server.
 */
import { reshape } from '../faults';
import { type Answer, send, type TestTenant, THOMAS, startTestTenant } from '../testClient';

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await startTestTenant({ faults: true });
});
afterAll(() => tenant.server.close());
// A rule left behind, above all one for route "*", would break the requests of the next test.
afterEach(() => clearFaults());

const faultsUrl = () => `${tenant.server.url}dev/faults`;
/**
 * Returns the answer without checking it, because the malformed rules below expect a refusal.
 */
const setFault = (rule: unknown) => send(tenant.server.port, 'POST', faultsUrl(), { json: rule });
const clearFaults = () => send(tenant.server.port, 'DELETE', faultsUrl());

const info = () => tenant.main.api('GET', '/tenant/info');
const directory = (code: string) =>
  tenant.get(`${tenant.server.topology.directoryBase}tenant?q=${code}`);

/**
 * Passes when the request itself rejects, which is how a connection ended too early shows up; an
 * error status would still resolve and fail this check.
 */
function failsWithoutAnswer(request: Promise<Answer>) {
  return expect(request).rejects.toThrow();
}

describe('fault board', () => {
  test('is not offered unless the server was started with it', async () => {
    const plain = await startTestTenant();
    try {
      expect((await plain.get(`${plain.server.url}dev/faults`)).status).toBe(404);
    } finally {
      await plain.server.close();
    }
  });

  // Each rule has one flaw. The limits shown include zero uses, a negative delay, a route without
  // its method and a Retry-After given as text instead of a number.
  test.each([
    [{ route: 'GET /api/tenant/info', mode: { kind: 'status', status: 418 } }],
    [{ route: 'GET /api/tenant/info', mode: { kind: 'delay', ms: -1 } }],
    [{ route: 'tenant/info', mode: { kind: 'notJson' } }],
    [{ council: 'DE MO', route: '*', mode: { kind: 'notJson' } }],
    [{ route: '*', mode: { kind: 'wrongShape', shape: 'square' } }],
    [{ route: '*', mode: { kind: 'explode' } }],
    [{ route: '*', mode: { kind: 'notJson' }, times: 0 }],
    [{ route: '*', mode: { kind: 'status', status: 429, retryAfter: -5 } }],
    [{ route: '*', mode: { kind: 'status', status: 429, retryAfter: '30' } }],
  ])('refuses a malformed rule %j', async (rule) => {
    expect((await setFault(rule)).status).toBe(422);
  });

  test('a status applies to its council and route only, until cleared', async () => {
    await setFault({
      council: 'DEMO',
      route: 'GET /api/tenant/info',
      mode: { kind: 'status', status: 503 },
    });
    const broken = await info();
    expect(broken.status).toBe(503);
    expect(broken.headers['content-type']).toMatch(/json/);
    expect((await tenant.open.api('GET', '/tenant/info')).status).toBe(200);
    // This request carries no session, so 401 is the real handler's answer. A 503 here would mean
    // the rule had spread to another route.
    expect((await tenant.main.api('GET', '/tenant/menu')).status).toBe(401);

    const listed = await tenant.get(faultsUrl());
    // Only the first request counts as a hit. The ones to the other council and to the other route
    // passed by the rule without using it.
    expect(listed.json().faults).toEqual([expect.objectContaining({ council: 'DEMO', hits: 1 })]);

    await clearFaults();
    expect((await info()).status).toBe(200);
  });

  test('times limits a fault to the next requests', async () => {
    await setFault({ route: '*', mode: { kind: 'status', status: 500 }, times: 2 });
    expect((await info()).status).toBe(500);
    expect((await info()).status).toBe(500);
    // The third request gets the real answer with no clearing in between: two uses were allowed
    // and both are spent.
    expect((await info()).status).toBe(200);
  });

  test('no answer and a cut body end the connection', async () => {
    await setFault({ route: 'GET /api/tenant/info', mode: { kind: 'noAnswer' } });
    await failsWithoutAnswer(info());
    await setFault({ route: 'GET /api/tenant/info', mode: { kind: 'cutBody' } });
    await failsWithoutAnswer(info());
  });

  test('a body that is not JSON comes with a 200', async () => {
    await setFault({ route: '*', mode: { kind: 'notJson' } });
    const answer = await info();
    expect(answer.status).toBe(200);
    expect(() => answer.json()).toThrow();
  });

  test('the directory takes the same modes, by the code asked', async () => {
    // Directory requests are not sent to a council's own host, so the rule's council is matched
    // against the code in the query.
    await setFault({
      council: 'LIBRE',
      route: 'GET /directory/v1/tenant',
      mode: { kind: 'status', status: 500 },
    });
    expect((await directory('LIBRE')).status).toBe(500);
    expect((await directory('DEMO')).status).toBe(200);
  });

  test('a wrong shape reshapes the real answer and leaves refusals alone', async () => {
    await setFault({
      route: 'POST /api/auth/sign_in',
      mode: { kind: 'wrongShape', shape: 'nullRecords' },
    });
    const signedIn = await tenant.main.api('POST', '/auth/sign_in', { json: THOMAS });
    expect(signedIn.status).toBe(200);
    expect(signedIn.json().user).toBeNull();
    // The rule is still set, but it reshapes successful answers only: a wrong password keeps its
    // ordinary 401.
    const refused = await tenant.main.api('POST', '/auth/sign_in', {
      json: { ...THOMAS, password: 'faux' },
    });
    expect(refused.status).toBe(401);
  });

  test('a 429 carries the Retry-After it was given, readable across origins', async () => {
    await setFault({
      route: 'POST /api/auth/sign_in',
      mode: { kind: 'status', status: 429, retryAfter: 90 },
    });
    const throttled = await tenant.main.api('POST', '/auth/sign_in', { json: THOMAS });
    expect(throttled.status).toBe(429);
    expect(throttled.headers['retry-after']).toBe('90');
    // Same route, but without a wait time. The newer rule prevails over the first, and the header
    // disappears instead of being filled with a default.
    await setFault({ route: 'POST /api/auth/sign_in', mode: { kind: 'status', status: 429 } });
    const plain = await tenant.main.api('POST', '/auth/sign_in', { json: THOMAS });
    expect(plain.status).toBe(429);
    expect(plain.headers['retry-after']).toBeUndefined();
  });

  test('store then drop: the handler stores, the client gets no answer', async () => {
    const thomas = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    const [first] = (
      await tenant.main.api('GET', '/conversations', { headers: thomas.headers })
    ).json() as { id: number }[];
    // The time makes the text unique, so the count at the end can only find this test's own
    // message.
    const text = `Stocké sans réponse ${Date.now()}`;
    await setFault({ route: 'POST /api/conversations', mode: { kind: 'storeThenDrop' } });
    await failsWithoutAnswer(
      tenant.main.api('POST', '/conversations', {
        headers: thomas.headers,
        json: { conversationId: first.id, text },
      }),
    );
    await clearFaults();
    const stored = (
      await tenant.main.api('GET', `/conversations/${first.id}`, { headers: thomas.headers })
    ).json() as { text: string }[];
    // One copy shows that the handler ran to the end although the client saw a failure; zero would
    // mean the request was dropped before it was stored.
    expect(stored.filter((m) => m.text === text)).toHaveLength(1);
  });

  test('the same request sent again at once, as a browser does after a drop, is dropped too and not stored', async () => {
    const thomas = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    const [first] = (
      await tenant.main.api('GET', '/conversations', { headers: thomas.headers })
    ).json() as { id: number }[];
    const text = `Renvoyé par le navigateur ${Date.now()}`;
    // The rule is good for one request, yet the second post must fail too. It is recognised as a
    // repeat of the dropped one, so it neither goes through nor stores a second copy.
    await setFault({ route: 'POST /api/conversations', mode: { kind: 'storeThenDrop' }, times: 1 });
    const post = () =>
      tenant.main.api('POST', '/conversations', {
        headers: thomas.headers,
        json: { conversationId: first.id, text },
      });
    await failsWithoutAnswer(post());
    await failsWithoutAnswer(post());
    await clearFaults();
    const stored = (
      await tenant.main.api('GET', `/conversations/${first.id}`, { headers: thomas.headers })
    ).json() as { text: string }[];
    expect(stored.filter((m) => m.text === text)).toHaveLength(1);
    // Once the board is cleared, the member's own second send goes through.
    expect((await post()).status).toBe(200);
  });

  // Browsers may resend a request on their own when a reused connection drops before answering.
  // Closing after each answer, even on routes the rule does not name, leaves no connection to
  // reuse.
  test('while a store-then-drop rule is set, no connection outlives its answer', async () => {
    expect((await info()).headers.connection).toBe('keep-alive');
    await setFault({ route: 'POST /api/conversations', mode: { kind: 'storeThenDrop' } });
    expect((await info()).headers.connection).toBe('close');
    await clearFaults();
    expect((await info()).headers.connection).toBe('keep-alive');
  });

  test('a delay answers for real after the wait', async () => {
    await setFault({ route: 'GET /api/tenant/info', mode: { kind: 'delay', ms: 200 } });
    const started = Date.now();
    const answer = await info();
    expect(answer.status).toBe(200);
    // Leaves 10 ms of slack, as a timer and the wall clock can differ slightly; a strict 200 could
    // fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });
});

describe('reshape', () => {
  // Holds one of each kind a reshaping must handle: a record, a list of records, a plain list
  // inside a record and a bare value.
  const body = {
    user: { id: 1, name: 'Ana', tags: ['a'] },
    items: [{ id: 1 }, { id: 2 }],
    ok: true,
  };

  // Records, lists and bare values are treated differently. With nullRecords, the user becomes
  // null, the list keeps its length of 2 with each element null, and the boolean stays as it was.
  test.each([
    ['missingFields', {}],
    ['wrongTypes', { user: [], items: 'liste', ok: 'oui' }],
    ['nullRecords', { user: null, items: [null, null], ok: true }],
  ] as const)('%s', (shape, expected) => {
    expect(reshape(body, shape)).toEqual(expected);
  });

  test('hugeList makes every list 5,000 long with distinct ids', () => {
    const long = reshape(body, 'hugeList') as typeof body;
    expect(long.items).toHaveLength(5000);
    // The sample has only the ids 1 and 2, so plain copies would leave two distinct values; the
    // added elements need ids of their own.
    expect(new Set(long.items.map((i) => i.id)).size).toBe(5000);
    expect(long.user.tags).toHaveLength(5000);
    // An empty list is filled as well, although it has no element to copy.
    expect(reshape([], 'hugeList')).toHaveLength(5000);
  });

  test('a list at the top keeps its elements, each emptied', () => {
    // The record loses its fields, while the number has none to lose and stays 2.
    expect(reshape([{ id: 1 }, 2], 'missingFields')).toEqual([{}, 2]);
  });
});
