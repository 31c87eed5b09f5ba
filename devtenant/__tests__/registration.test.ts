/*
 * Exercises account creation through POST /user on a running test tenant: which forms and codes
 * are accepted, which status a refusal carries, and when a guessing client is locked out. One
 * tenant serves most tests and its group ids are read once before them, so those tests share its
 * accounts. A valid form is built for each request, and a test spoils one field or the code to see
 * that part refused. The lock-out test starts a tenant of its own, so the refusals it piles up
 * stay out of the shared one.
 */
import { NULL_AUTH, type TestTenant, startTestTenant } from '../testClient';

let tenant: TestTenant;
let groupIds: number[];

beforeAll(async () => {
  tenant = await startTestTenant();
  groupIds = (await tenant.main.api('GET', '/tenant/info', { headers: NULL_AUTH }))
    .json()
    .tenant.groups.map((g: { id: number }) => g.id);
});
afterAll(() => tenant.server.close());

let counter = 0;

/** The form as the app sends it, in its field order, for a fresh address. */
function form(overrides: Record<string, unknown> = {}) {
  // Counting up before use gives nouveau.membre1, then nouveau.membre2 and so on, so no test is
  // refused because an earlier one took its address.
  counter += 1;
  return {
    email: `nouveau.membre${counter}@cse-demo.test`,
    password: 'Secret2026',
    username: '',
    firstName: 'Nina',
    lastName: 'Perrin',
    employeeNumber: 'UD9001',
    phone: '06 11 22 33 44',
    group_ids: [groupIds[1]],
    ...overrides,
  };
}

/**
 * The default code stands in only for undefined: an explicit null or '' goes to the server as it
 * is, which the refusal tests rely on.
 */
function register(
  council: typeof tenant.main,
  user: unknown,
  registrationCode: unknown = 'Bienvenue2026',
) {
  return council.api('POST', '/user', { json: { user, registrationCode } });
}

describe('registration', () => {
  test('a complete form with the code creates the account, which then signs in', async () => {
    const user = form();
    const answer = await register(tenant.main, user);
    expect(answer.status).toBe(200);
    // The form sends an empty username, so the expected name is made from the first and last name.
    expect(answer.json().user).toEqual(
      expect.objectContaining({
        email: user.email,
        username: 'Nina Perrin',
        level: 50,
        groups: [expect.objectContaining({ id: groupIds[1] })],
      }),
    );
    expect(answer.json().user).not.toHaveProperty('token');
    const session = await tenant.main.signIn(user.email, user.password);
    expect(session.user.employeeNumber).toBe('UD9001');
  });

  // The first row differs from the right code only in its capital, so the comparison must respect
  // case. Refused codes count per client: ten are tolerated, as the last test shows, so many more
  // rows here could turn 401 into 429.
  test.each([
    ['a wrong code', 'bienvenue2026'],
    ['an empty code', ''],
    ['a null code', null],
    ['a code that is no text', 42],
  ])('%s answers 401 and creates nothing', async (_name, code) => {
    const user = form();
    expect((await register(tenant.main, user, code)).status).toBe(401);
    // Had the refused request still created the account, these same credentials would sign in with
    // 200.
    expect(
      (
        await tenant.main.api('POST', '/auth/sign_in', {
          json: { email: user.email, password: user.password },
        })
      ).status,
    ).toBe(401);
  });

  // Each row replaces one field of a valid form, so the 422 can only come from that field. The
  // table is built before beforeAll has run, so the rows hold plain overrides and form(), which
  // needs groupIds, is called inside the test. The accented row ends up as 'Éteint2026': É does
  // not count as a capital.
  test.each([
    ['an invalid e-mail address', { email: 'nina.perrin@cse' }],
    ['a password without a capital', { password: 'secret2026' }],
    [
      'a password whose only capital is accented',
      { password: 'Éteint2026'.toLowerCase().replace('é', 'É') },
    ],
    ['a seven-character password', { password: 'Secre26' }],
    ['an empty first name', { firstName: '' }],
    ['a last name that is no text', { lastName: ['Perrin'] }],
    ['no employee number', { employeeNumber: null }],
    ['an empty phone number', { phone: '' }],
    ['a phone number of letters', { phone: 'pas de téléphone' }],
    ['no group', { group_ids: [] }],
    ['an unknown group', { group_ids: [9999] }],
    ['groups that are no list', { group_ids: 'Production' }],
    ['an address already registered', { email: 'Thomas.Martin@cse-demo.test' }],
  ])('%s answers 422', async (_name, overrides) => {
    expect((await register(tenant.main, form(overrides))).status).toBe(422);
  });

  test('a body without the form answers 422', async () => {
    expect(
      (await tenant.main.api('POST', '/user', { json: { registrationCode: 'Bienvenue2026' } }))
        .status,
    ).toBe(422);
  });

  test('the council without a code registers without code and groups, and ignores what it does not ask', async () => {
    // The missing employee number and the empty group list are both refused with 422 by the main
    // council and accepted here.
    const user = form({
      email: 'nina.perrin@cse-libre.test',
      employeeNumber: null,
      phone: null,
      group_ids: [],
    });
    const answer = await register(tenant.open, user, '');
    expect(answer.status).toBe(200);
    expect(answer.json().user).toEqual(
      expect.objectContaining({ employeeNumber: null, phone: null, groups: [] }),
    );
  });
});

describe('guessing the registration code', () => {
  test('locks the client that guesses, not the council', async () => {
    const own = await startTestTenant();
    try {
      const from = (address: string, code: string) =>
        own.main.api('POST', '/user', {
          json: { user: form(), registrationCode: code },
          from: address,
        });
      let refused = null;
      // Codes run from Bienvenue2000 upwards. Tries 0 to 9 answer 401 and try 10 answers 429, so
      // tries is 10. Without a lock, i = 26 would reach the right code, Bienvenue2026, and the
      // loop would end with 26 and fail the check.
      for (let i = 0; i < 40 && refused === null; i += 1) {
        const answer = await from('127.0.0.2', `Bienvenue${2000 + i}`);
        if (answer.status !== 401) refused = { tries: i, answer };
      }
      expect(refused?.tries).toBe(10);
      expect(refused?.answer.status).toBe(429);
      expect(Number(refused?.answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused?.answer.json().error).toBe('Trop de tentatives, réessayez plus tard');
      // Even the right code is refused to the guesser, and accepted from anyone else.
      expect((await from('127.0.0.2', 'Bienvenue2026')).status).toBe(429);
      expect((await from('127.0.0.3', 'Bienvenue2026')).status).toBe(200);
    } finally {
      await own.server.close();
    }
  });
});
