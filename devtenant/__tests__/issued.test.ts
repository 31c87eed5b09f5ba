/*
 * Checks the listing at `dev/issued`, which reports the session tokens, portal cookies, reset
 * codes and passwords a test tenant has handed out. Each test triggers some sign-in, reset or
 * registration through the API or the portal, then reads the listing through `issued()` and looks
 * for the exact value. Apart from the first test, which starts a server of its own, they share one
 * tenant, so entries pile up from test to test. Assertions therefore look for entries within a
 * list or compare its length before and after, and do not expect a list to hold nothing else.
 */
import { MARC, NULL_AUTH, send, type TestTenant, THOMAS, startTestTenant } from '../testClient';

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await startTestTenant({ faults: true });
});
afterAll(() => tenant.server.close());

/**
 * A function, since `tenant` is only assigned in `beforeAll`, after this line has run.
 */
const issuedUrl = () => `${tenant.server.url}dev/issued`;

async function issued() {
  const answer = await tenant.get(issuedUrl());
  expect(answer.status).toBe(200);
  expect(answer.headers['cache-control']).toBe('no-store');
  // The cast checks nothing at run time; a renamed field shows up only when a test reads it.
  return answer.json() as {
    sessionTokens: { council: string; token: string }[];
    portalSessions: { council: string; cookie: string }[];
    resetCodes: { council: string; code: string }[];
    passwords: { council: string; password: string }[];
  };
}

/**
 * Reading `mails[0]` relies on the outbox listing the newest mail first, so two calls in a row
 * give two different codes.
 */
async function resetCodeFor(email: string): Promise<string> {
  const ask = await tenant.main.api('POST', '/password', { headers: NULL_AUTH, json: { email } });
  expect(ask.status).toBe(200);
  const mails = await tenant.get(`${tenant.server.url}dev/mail?to=${encodeURIComponent(email)}`);
  return mails.json().mails[0].code;
}

describe('secrets handed out, for the browser tests', () => {
  test('are not listed unless the server was started with the fault board', async () => {
    const plain = await startTestTenant();
    try {
      // Signing in first means there is a token that could be listed, so the 404 cannot be put
      // down to an empty list.
      await plain.main.signIn(THOMAS.email, THOMAS.password);
      expect((await plain.get(`${plain.server.url}dev/issued`)).status).toBe(404);
    } finally {
      // This second server must be closed even when the expectation fails, or it would outlive the
      // test.
      await plain.server.close();
    }
  });

  test('list every session token with the council that issued it', async () => {
    const demo = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    // A second sign-in of the same member must add an entry, not replace the first.
    const again = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    const libre = await tenant.open.signIn(MARC.email, MARC.password);
    const { sessionTokens } = await issued();
    expect(sessionTokens).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ council: 'DEMO', token: demo.token }),
        expect.objectContaining({ council: 'DEMO', token: again.token }),
        expect.objectContaining({ council: 'LIBRE', token: libre.token }),
      ]),
    );
  });

  test("list the value of each portal session cookie, by the bridge or the portal's form", async () => {
    const session = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    const bridged = await tenant.main.page(
      `/auth_bridge/sign_in?id=${session.id}&token=${session.token}`,
    );
    const form = await tenant.open.page('/connexion', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: MARC.email, password: MARC.password }).toString(),
    });
    const cookieOf = (answer: { headers: Record<string, unknown> }) => {
      // The header may be one string or a list; `concat` turns both into a list. The session
      // cookie must come first in it, as the pattern is tried on `set[0]` alone.
      const set = ([] as string[]).concat(answer.headers['set-cookie'] as string[]);
      return /^cse_session=([^;]+)/.exec(set[0])![1];
    };
    const { portalSessions, sessionTokens } = await issued();
    expect(portalSessions).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ council: 'DEMO', cookie: cookieOf(bridged) }),
        expect.objectContaining({ council: 'LIBRE', cookie: cookieOf(form) }),
      ]),
    );
    // A kind of its own: the API's tokens are not the portal's cookies.
    expect(sessionTokens.map((t) => t.token)).not.toContain(cookieOf(bridged));
  });

  test('a refused sign-in issues nothing', async () => {
    const before = (await issued()).sessionTokens.length;
    const refused = await tenant.main.api('POST', '/auth/sign_in', {
      json: { email: THOMAS.email, password: 'pas-le-bon' },
    });
    expect(refused.status).toBe(401);
    expect((await issued()).sessionTokens).toHaveLength(before);
  });

  test('list each reset code mailed, and the password chosen with it', async () => {
    const email = 'sophie.bernard@cse-demo.test';
    const first = await resetCodeFor(email);
    // Asking again makes this the code to use for the change, yet the first must stay in the
    // listing.
    const second = await resetCodeFor(email);
    const change = await tenant.main.api('PATCH', '/password', {
      headers: NULL_AUTH,
      json: {
        password: 'Nouveau2027',
        passwordConfirmation: 'Nouveau2027',
        resetPasswordToken: second,
      },
    });
    expect(change.status).toBe(200);
    const list = await issued();
    expect(list.resetCodes.map((r) => r.code)).toEqual(expect.arrayContaining([first, second]));
    // Holds for the whole list because `resetCodeFor`, the only source of codes here, asks through
    // `tenant.main`.
    expect(list.resetCodes.every((r) => r.council === 'DEMO')).toBe(true);
    expect(list.passwords).toContainEqual(
      expect.objectContaining({ council: 'DEMO', password: 'Nouveau2027' }),
    );
  });

  test('list the password of a new member, not the one sent again for an address already taken', async () => {
    const user = (email: string, password: string) => ({
      email,
      password,
      username: '',
      firstName: 'Nina',
      lastName: 'Perrin',
    });
    const made = await tenant.open.api('POST', '/user', {
      json: { user: user('nina.perrin@cse-libre.test', 'Inscrite2026'), registrationCode: '' },
    });
    expect(made.status).toBe(200);
    // Answered like a new account, and nothing is created or changed.
    const refused = await tenant.open.api('POST', '/user', {
      json: { user: user('nina.perrin@cse-libre.test', 'Refusee2026'), registrationCode: '' },
    });
    // The status is the same for both requests, so only the listed passwords can tell them apart.
    expect(refused.status).toBe(200);
    const passwords = (await issued()).passwords.map((p) => p.password);
    expect(passwords).toContain('Inscrite2026');
    expect(passwords).not.toContain('Refusee2026');
  });

  test('is read-only', async () => {
    expect((await send(tenant.server.port, 'DELETE', issuedUrl())).status).toBe(405);
  });
});
