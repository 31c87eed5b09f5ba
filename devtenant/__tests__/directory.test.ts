/*
 * Checks how a council code is turned into the host name of its council, and what the seed
 * document publishes about the councils and demo accounts. Expected addresses are mostly taken
 * from the running server's topology, because the port can differ from one tenant to the next. The
 * tests only look things up and sign in, so they can share one tenant; the port test starts a
 * second one beside it.
 */
import { type TestTenant, startTestTenant } from '../testClient';

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await startTestTenant();
});
afterAll(() => tenant.server.close());

/**
 * Takes the query as raw text, question mark included, so a test decides on every escape itself
 * and can send a broken one. With a host, only the name and port of the address change; path and
 * query stay the same.
 */
function directory(rawQuery: string, host?: string) {
  const base = tenant.server.topology.directoryBase;
  const url = new URL(`${base}tenant${rawQuery}`);
  return tenant.get(host ? `http://${host}${url.pathname}${url.search}` : url.href);
}

describe('tenant directory', () => {
  // The third code has to be escaped: a bare & would end the parameter and a bare # would cut off
  // the rest of the address. It leads to the same council as DEMO, so a council can have more than
  // one code.
  test.each([
    ['DEMO', 'main'],
    ['LIBRE', 'open'],
    [encodeURIComponent('Démo & Co #1'), 'main'],
  ] as const)('the code %s names its council', async (code, slot) => {
    const answer = await directory(`?q=${code}`);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ hostname: tenant.server.topology[slot].hostname });
  });

  // Codes match exactly: neither case nor surrounding spaces are forgiven, and the beginning of a
  // longer code is not enough. An empty code is merely unknown, 404, while a query without any
  // code is refused with 400 further down.
  test.each(['demo', 'DEMO%20', '%20DEMO', 'INCONNU', '', 'D%C3%A9mo'])(
    'the code "%s" is unknown',
    async (code) => {
      const answer = await directory(`?q=${code}`);
      expect(answer.status).toBe(404);
      expect(answer.json().error).toEqual(expect.any(String));
    },
  );

  test('a plus sign is a plus sign, not a space', async () => {
    expect((await directory('?q=D%C3%A9mo+&+Co+%231')).status).toBe(404);
  });

  test('answers on any host name, the path alone decides', async () => {
    const answer = await directory('?q=LIBRE', 'ailleurs.localhost:1');
    expect(answer.json()).toEqual({ hostname: tenant.server.topology.open.hostname });
  });

  test('a request without a code, or with a broken escape, is refused', async () => {
    expect((await directory('')).status).toBe(400);
    // The byte E9 alone is not valid UTF-8, and the final percent sign has no digits after it.
    expect((await directory('?q=%E9%')).status).toBe(400);
  });

  test('the browser build on another loopback origin may read the answer', async () => {
    const allowed = await tenant.get(`${tenant.server.topology.directoryBase}tenant?q=DEMO`, {
      headers: { origin: 'http://localhost:19006' },
    });
    // The origin is returned by name and not as a wildcard. Its port differs from the tenant's, so
    // to a browser this is another origin.
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:19006');
    // A refusal for too many attempts says when to try again, to the app too.
    expect(allowed.headers['access-control-expose-headers']).toMatch(/\bRetry-After\b/);
    const foreign = await tenant.get(`${tenant.server.topology.directoryBase}tenant?q=DEMO`, {
      headers: { origin: 'http://example.com' },
    });
    // Without this header the browser withholds the answer from the page that asked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('seed document', () => {
  test('names the app, the directory, the councils and the demo accounts', async () => {
    const { topology } = tenant.server;
    const seed = (await tenant.get(`${tenant.server.url}dev/seed.json`)).json();
    expect(seed.app).toBe(topology.appUrl);
    expect(seed.directory).toBe(topology.directoryBase);
    // The list has to hold exactly these two councils in this order, but each entry may have more
    // fields than those named.
    expect(seed.councils).toEqual([
      expect.objectContaining({
        code: 'DEMO',
        hostname: topology.main.hostname,
        registrationCode: 'Bienvenue2026',
        employeeNumber: true,
        phone: true,
        groups: true,
        sameOriginWithApp: true,
      }),
      expect.objectContaining({
        code: 'LIBRE',
        hostname: topology.open.hostname,
        noRegistrationCode: true,
        employeeNumber: false,
        phone: false,
        groups: false,
        sameOriginWithApp: false,
      }),
    ]);
    // Here order does not matter and further accounts are allowed. The first entry is written out
    // in full, so an added field on it would fail.
    expect(seed.accounts).toEqual(
      expect.arrayContaining([
        {
          email: 'claire.dubois@cse-demo.test',
          password: 'Motdepasse1',
          level: 100,
          council: 'DEMO',
          name: 'Claire Dubois',
        },
        expect.objectContaining({ level: 100, council: 'LIBRE' }),
        expect.objectContaining({ level: 50, council: 'LIBRE' }),
      ]),
    );
  });

  test('every published account signs in at its council', async () => {
    const seed = (await tenant.get(`${tenant.server.url}dev/seed.json`)).json();
    // Goes through whatever the document publishes, so an account added to the seed is checked
    // without a change here.
    for (const account of seed.accounts) {
      const council = account.council === 'DEMO' ? tenant.main : tenant.open;
      const answer = await council.api('POST', '/auth/sign_in', {
        json: { email: account.email, password: account.password },
      });
      // The email is on both sides only so that a failure names the account concerned.
      expect([account.email, answer.status]).toEqual([account.email, 200]);
      expect(answer.json().user.level).toBe(account.level);
    }
  });

  test('another port gives every address that port', async () => {
    const other = await startTestTenant();
    try {
      const seed = (await other.get(`${other.server.url}dev/seed.json`)).json();
      // Both servers run at once and need different ports; with equal ones the addresses below
      // would prove nothing.
      expect(other.server.port).not.toBe(tenant.server.port);
      expect(seed.app).toBe(`http://localhost:${other.server.port}/app/`);
      expect(seed.councils.map((c: { hostname: string }) => c.hostname)).toEqual([
        `localhost:${other.server.port}`,
        `libre.localhost:${other.server.port}`,
      ]);
    } finally {
      await other.server.close();
    }
  });
});
