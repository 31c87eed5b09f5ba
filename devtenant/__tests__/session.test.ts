/*
 * Follows a session from sign-in to sign-out, then checks the tenant record, the menu, the user
 * record and the refusal of bad credentials on the routes that need a session. `beforeAll` starts
 * one server and signs Thomas in once; later tests borrow the headers and token of that session,
 * so a test must not sign it out or change his account. Tests that end a session, replace a
 * picture or lock an address therefore use a separate sign-in, another user or a server of their
 * own.
 */
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from '../images';
import {
  CLAIRE,
  JULIE,
  MARC,
  NULL_AUTH,
  type Session,
  THOMAS,
  type TestTenant,
  send,
  startTestTenant,
} from '../testClient';

let tenant: TestTenant;
let thomas: Session;

beforeAll(async () => {
  tenant = await startTestTenant();
  thomas = await tenant.main.signIn(THOMAS.email, THOMAS.password);
});
afterAll(() => tenant.server.close());

/**
 * Only the keys, the icon names, are used. Resolving the package's own package.json finds the
 * package wherever it is installed; the '..' then drops the file name to leave its folder.
 */
const FONT_AWESOME: Record<string, number> = JSON.parse(
  readFileSync(
    path.join(
      require.resolve('@expo/vector-icons/package.json'),
      '..',
      'build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json',
    ),
    'utf8',
  ),
);

describe('sign-in', () => {
  // `viaApi` and `viaForm` take the same arguments and both give an answer with a status, so one
  // test body can run over either road.
  const viaApi = (email: string, password: string) =>
    tenant.main.api('POST', '/auth/sign_in', { json: { email, password } });
  const viaForm = (email: string, password: string) =>
    tenant.main.page('/connexion', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
    });

  test.each([
    ['the API', 'api'],
    ['the portal form', 'form'],
  ])(
    'through %s, wrong passwords lock the address that sent them, longer each time, and no other',
    async (_name, road) => {
      // Both callbacks close over this variable: a hold adds its milliseconds and resolves at
      // once, and the test adds the waits it is told to make.
      let clock = Date.parse('2027-03-01T08:00:00.000Z');
      const own = await startTestTenant({
        now: () => clock,
        sleep: async (ms) => {
          clock += ms;
        },
      });
      const guesser = '127.0.0.2';
      try {
        // `from` defaults to the guessing address, so only the calls that must come from elsewhere
        // name one. A successful sign-in answers 200 through the API and 302 through the form,
        // which is why the checks below accept both.
        const attempt = (email: string, password: string, from = guesser) =>
          road === 'api'
            ? own.main.api('POST', '/auth/sign_in', { json: { email, password }, from })
            : own.main.page('/connexion', {
                method: 'POST',
                from,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams({ email, password }).toString(),
              });
        /** Ten wrong passwords, waiting when told to; then the lock the right one meets. */
        const lockOut = async () => {
          // `wrong` grows only on a 401, a password that was really checked. After a 429 the loop
          // moves the clock and sends the same password again, so ten passes of the check are
          // certain whatever pauses come between.
          for (let wrong = 0; wrong < 10;) {
            const answer = await attempt(THOMAS.email, `Mauvais${wrong}`);
            // Retry-After is in seconds and the clock in milliseconds.
            if (answer.status === 429) clock += Number(answer.headers['retry-after']) * 1000;
            else {
              expect(answer.status).toBe(401);
              wrong += 1;
            }
          }
          // The password is right here, so a 429 shows that the lock is applied whatever password
          // is sent.
          const refused = await attempt(THOMAS.email, THOMAS.password);
          expect(refused.status).toBe(429);
          expect(refused.text).toContain('Trop de tentatives, réessayez plus tard');
          return Number(refused.headers['retry-after']);
        };
        // Ten wrong passwords cost 900 seconds the first time.
        expect(await lockOut()).toBe(15 * 60);
        // The same address with another account, then the same account from another address: both
        // get in, so the lock belongs to the pair of the two.
        expect([200, 302]).toContain((await attempt(CLAIRE.email, CLAIRE.password)).status);
        expect([200, 302]).toContain(
          (await attempt(THOMAS.email, THOMAS.password, '127.0.0.3')).status,
        );
        clock += 16 * 60 * 1000;
        expect(await lockOut()).toBe(30 * 60);
      } finally {
        await own.server.close();
      }
    },
  );

  test.each([
    ['the API', viaApi],
    ['the portal form', viaForm],
  ])(
    'through %s, a wrong password costs the same hashing whether or not the address has an account',
    async (_name, attempt) => {
      // A spy without a replacement still calls the real function. It sees the server's hashing
      // because the server runs in the same process as the test.
      const hashing = jest.spyOn(crypto, 'scryptSync');
      try {
        // The cost of each hash: key length and scrypt parameters.
        const work = () => hashing.mock.calls.map((call) => [call[2], call[3]]);
        expect((await attempt(CLAIRE.email, 'Mauvais2027')).status).toBe(401);
        // Taken before the spy is cleared, so that the second attempt is counted by itself.
        const known = work();
        hashing.mockClear();
        expect((await attempt('personne.inconnue@cse-demo.test', 'Mauvais2027')).status).toBe(401);
        // Without this check, two empty lists would compare equal and the test would pass even if
        // no hash had been seen.
        expect(known).toHaveLength(1);
        expect(work()).toEqual(known);
      } finally {
        // Puts the real function back even after a failed expectation, so later tests do not run
        // through the spy.
        hashing.mockRestore();
      }
    },
  );

  test('answers the whole user record with a fresh token', async () => {
    const answer = await tenant.main.api('POST', '/auth/sign_in', { json: THOMAS });
    expect(answer.status).toBe(200);
    const { user } = answer.json();
    expect(user).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
        username: 'Thomas Martin',
        email: THOMAS.email,
        level: 50,
        profilePicture: expect.stringMatching(
          new RegExp(`^http://${tenant.server.topology.main.hostname}/media/avatars/`),
        ),
      }),
    );
    // Each sign-in opens a session with its own token; the one from `beforeAll` is not handed out
    // again.
    expect(user.token).not.toBe(thomas.token);
  });

  test('the e-mail address is matched without regard to case', async () => {
    // The password is kept from `CLAIRE`; only the address is rewritten with capitals.
    const answer = await tenant.main.api('POST', '/auth/sign_in', {
      json: { ...CLAIRE, email: 'Claire.Dubois@CSE-demo.test' },
    });
    expect(answer.json().user.level).toBe(100);
  });

  // The last row holds the credentials of an account at the other council, which must be refused
  // like an unknown address. The blank in the third row must not be trimmed away.
  test.each([
    ['a wrong password', { email: THOMAS.email, password: 'Motdepasse2' }],
    ['an unknown address', { email: 'personne@cse-demo.test', password: THOMAS.password }],
    ['a password with a trailing blank', { email: THOMAS.email, password: `${THOMAS.password} ` }],
    ['an account of the other council', MARC],
  ])('%s is refused with 401', async (_name, credentials) => {
    const answer = await tenant.main.api('POST', '/auth/sign_in', { json: credentials });
    expect(answer.status).toBe(401);
    expect(answer.json()).not.toHaveProperty('user');
  });
});

describe('session validation and sign-out', () => {
  test('validate answers 200 for a live pair, decoding the query', async () => {
    // `encodeURIComponent` leaves digits as they are, so each is escaped by hand: the digits 0 to
    // 9 are %30 to %39, and an id of 12 becomes %31%32. The server finds the session only if it
    // decodes the query.
    const id = encodeURIComponent(String(thomas.id)).replace(/\d/g, (d) => `%3${d}`);
    const answer = await tenant.main.api(
      'GET',
      `/auth/validate?id=${id}&token=${encodeURIComponent(thomas.token)}`,
    );
    expect(answer.status).toBe(200);
  });

  // The second row pairs a live token with the next id, so a token that exists is not enough: it
  // must belong to the id sent with it. The last row sends the text "null", not an absent value.
  test.each([
    ['a wrong token', (s: Session) => `?id=${s.id}&token=nope`],
    ['the token of another user', (s: Session) => `?id=${s.id + 1}&token=${s.token}`],
    ['no query', () => ''],
    ['"null" values', () => '?id=null&token=null'],
  ])('validate refuses %s with 401', async (_name, query) => {
    expect((await tenant.main.api('GET', `/auth/validate${query(thomas)}`)).status).toBe(401);
  });

  test('a session of one council is unknown to the other', async () => {
    // The pair is live at the main council; only the host differs.
    const answer = await tenant.open.api(
      'GET',
      `/auth/validate?id=${thomas.id}&token=${thomas.token}`,
    );
    expect(answer.status).toBe(401);
  });

  test('sign-out ends the session; with "null" headers it still answers 200', async () => {
    // A second session for Thomas, so that ending it leaves the shared one usable. The last check
    // of this test relies on both being open at once: it shows that sign-out ends one token and
    // not the whole user.
    const session = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    expect(
      (await tenant.main.api('DELETE', '/auth/sign_out', { headers: session.headers })).status,
    ).toBe(200);
    expect(
      (await tenant.main.api('GET', `/auth/validate?id=${session.id}&token=${session.token}`))
        .status,
    ).toBe(401);
    expect((await tenant.main.api('GET', '/user', { headers: session.headers })).status).toBe(401);
    expect((await tenant.main.api('DELETE', '/auth/sign_out', { headers: NULL_AUTH })).status).toBe(
      200,
    );
    // Other sessions of the same user stay open.
    expect((await tenant.main.api('GET', '/user', { headers: thomas.headers })).status).toBe(200);
  });
});

describe('tenant information', () => {
  test.each([
    [
      'main',
      {
        mainColor: '#1b6ca8',
        employeeNumber: true,
        phone: true,
        conversationsFeat: true,
        groupCount: 5,
      },
    ],
    [
      'open',
      {
        mainColor: '#8e3b8f',
        employeeNumber: false,
        phone: false,
        conversationsFeat: false,
        groupCount: 0,
      },
    ],
  ] as const)(
    'the %s council answers its record to "null" headers',
    async (slot, expected) => {
      // Looked up inside the test because the table is built before `beforeAll` has set `tenant`.
      // That is why the rows name a slot instead of holding the council itself.
      const council = tenant[slot];
      const answer = await council.api('GET', '/tenant/info', { headers: NULL_AUTH });
      expect(answer.status).toBe(200);
      const record = answer.json().tenant;
      expect(record).toEqual(
        expect.objectContaining({
          mainColor: expected.mainColor,
          employeeNumber: expected.employeeNumber,
          phone: expected.phone,
          conversationsFeat: expected.conversationsFeat,
          logo: council.url('/assets/logo.png'),
          backgroundPicture: council.url('/assets/fond.png'),
        }),
      );
      expect(record.groups).toHaveLength(expected.groupCount);
      // `toEqual` on a plain object is exact about defined fields: a group with anything beside
      // its id and name fails.
      for (const group of record.groups)
        expect(group).toEqual({ id: expect.any(Number), name: expect.any(String) });
      for (const picture of [record.logo, record.backgroundPicture]) {
        // The picture addresses are absolute, so they go through `send`, and no session headers
        // are passed.
        const image = await send(tenant.server.port, 'GET', picture);
        expect(image.headers['content-type']).toBe('image/png');
        // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
        // This checks the content as well as the declared type.
        expect(image.body.subarray(1, 4).toString()).toBe('PNG');
      }
    },
    // The pictures are drawn on their first request, which takes seconds on a busy machine.
    30_000,
  );

  test('an unknown council host answers 404', async () => {
    // The host name selects the council, so the request is built by hand instead of through one of
    // the known councils.
    const answer = await send(
      tenant.server.port,
      'GET',
      `http://inconnu.localhost:${tenant.server.port}/api/tenant/info`,
    );
    expect(answer.status).toBe(404);
  });
});

describe('menu', () => {
  test('has at least eleven entries of Font Awesome 4 icons, with "user" and "users"', async () => {
    const answer = await tenant.main.api('GET', '/tenant/menu', { headers: thomas.headers });
    expect(answer.status).toBe(200);
    const { menu } = answer.json();
    expect(menu.length).toBeGreaterThanOrEqual(11);
    for (const entry of menu) {
      // Sorted keys make the comparison exact: a missing or an extra field fails, whatever order
      // they come in.
      expect(Object.keys(entry).sort()).toEqual(['icon', 'name', 'url']);
      expect(FONT_AWESOME).toHaveProperty(entry.icon);
      expect(entry.url).toMatch(/^\//);
    }
    const profile = menu.find((e: { icon: string }) => e.icon === 'user');
    expect(menu.some((e: { icon: string }) => e.icon === 'users')).toBe(true);
    // Requested without a session, so a redirect is the expected answer, not the page.
    const page = await tenant.main.page(profile.url);
    // The full profile sits behind the portal's session.
    expect(page.status).toBe(302);
  });

  test('every menu path is a page of the portal', async () => {
    const { menu } = (
      await tenant.main.api('GET', '/tenant/menu', { headers: thomas.headers })
    ).json();
    for (const entry of menu) {
      const page = await tenant.main.page(entry.url);
      // The address is put on both sides so that a failure names the menu entry at fault.
      expect([entry.url, [200, 302].includes(page.status)]).toEqual([entry.url, true]);
      // A redirect counts as a page only when it leads to sign-in and carries the place to return
      // to.
      if (page.status === 302) expect(page.headers.location).toMatch(/^\/connexion\?retour=/);
    }
  });
});

describe('user record', () => {
  test('GET /user answers the record without a token', async () => {
    const answer = await tenant.main.api('GET', '/user', { headers: thomas.headers });
    expect(answer.status).toBe(200);
    const { user } = answer.json();
    expect(user).toEqual(
      expect.objectContaining({
        id: thomas.id,
        username: 'Thomas Martin',
        email: THOMAS.email,
        level: 50,
      }),
    );
    expect(user).not.toHaveProperty('token');
  });

  test('a new profile picture arrives as a data URL and is served from the new address', async () => {
    // Julie's picture is replaced, and at the other council, so the record of Thomas used by other
    // tests stays as it was.
    const julie = await tenant.open.signIn(JULIE.email, JULIE.password);
    const png = encodePng(2, 2, () => [200, 10, 10, 255]);
    const before = julie.user.profilePicture;
    // The data URL claims JPEG, has a blank after the comma and holds PNG bytes. It must be
    // accepted all the same, and the checks below expect it served as image/png, so the type
    // follows the content and not the claim.
    const answer = await tenant.open.api('PUT', '/user', {
      headers: julie.headers,
      json: { user: { profilePicture: `data:image/jpeg;base64, ${png.toString('base64')}` } },
    });
    expect(answer.status).toBe(200);
    // Read back with a separate request, which shows that the new address was stored and not
    // merely echoed.
    const after = (await tenant.open.api('GET', '/user', { headers: julie.headers })).json().user
      .profilePicture;
    expect(after).not.toBe(before);
    const image = await send(tenant.server.port, 'GET', after);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.body.equals(png)).toBe(true);
  });

  // The second row declares JPEG over bytes that are markup, so the declared type alone does not
  // get a file in. The last two rows are well-formed values for fields that this route does not
  // let the user change.
  test.each([
    ['text that is no data URL', { profilePicture: 'http://ailleurs.localhost/photo.jpg' }],
    [
      'a data URL that holds no picture',
      {
        profilePicture: `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
      },
    ],
    [
      'an SVG picture',
      { profilePicture: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` },
    ],
    ['a number', { profilePicture: 12 }],
    ['a field the user may not change', { level: 100 }],
    ['the e-mail address', { email: 'autre@cse-demo.test' }],
  ])('%s is refused with 422', async (_name, changes) => {
    const answer = await tenant.main.api('PUT', '/user', {
      headers: thomas.headers,
      json: { user: changes },
    });
    expect(answer.status).toBe(422);
    // Checked after each row, though it matters most for the one that asks for level 100: a
    // refusal must leave the record unchanged.
    expect(
      (await tenant.main.api('GET', '/user', { headers: thomas.headers })).json().user.level,
    ).toBe(50);
  });
});

describe('authentication', () => {
  // Method, path and body, with undefined where no body is sent. A route that needs a session is
  // covered here only once it is added to this list.
  const OPERATIONS: [string, string, unknown][] = [
    ['GET', '/tenant/menu', undefined],
    ['GET', '/user', undefined],
    ['PUT', '/user', { user: { firstName: 'X' } }],
    ['GET', '/conversations', undefined],
    ['GET', '/conversations/1', undefined],
    ['GET', '/conversations/1/info', undefined],
    ['DELETE', '/conversations/1', undefined],
    ['POST', '/conversations', { text: 'Bonjour', recipients: [1] }],
    ['POST', '/conversations', { text: 'Bonjour', conversationId: 1 }],
    ['GET', '/users', undefined],
    ['POST', '/notification_devices', { notificationId: 'abc' }],
  ];

  test.each(OPERATIONS)(
    '%s %s refuses "null", missing and mismatched headers',
    async (method, route, json) => {
      // Built inside the test because `thomas` is not yet set when the table is read. The third
      // entry has a live token under the wrong id, the fourth the right id with one character too
      // many in the token.
      const attempts: Record<string, string>[] = [
        NULL_AUTH,
        {},
        { 'x-user-id': String(thomas.id + 1), 'x-auth-token': thomas.token },
        { 'x-user-id': String(thomas.id), 'x-auth-token': `${thomas.token}x` },
      ];
      for (const headers of attempts) {
        const answer = await tenant.main.api(method, route, { headers, json });
        expect(answer.status).toBe(401);
      }
    },
  );

  test('the password reset operations work with "null" headers', async () => {
    expect(
      (
        await tenant.main.api('POST', '/password', {
          headers: NULL_AUTH,
          json: { email: THOMAS.email },
        })
      ).status,
    ).toBe(200);
    // The status is 200 even for a code that is not valid; the verdict is in the body.
    expect(
      (
        await tenant.main.api('GET', '/password/check_reset_token?reset_password_token=AAAAAA', {
          headers: NULL_AUTH,
        })
      ).status,
    ).toBe(200);
  });
});
