/*
 * Drives `POST /user` on a running test tenant and checks when an account is created, what a
 * refused form answers and how guesses at the registration code are slowed. The first suite shares
 * one server, and `groupIds` must be read from it before `form` runs, because the default form
 * carries a real group id. Accounts created along the way stay on that server, so `form` numbers
 * its e-mail addresses to keep the tests apart. The second suite starts a server of its own on a
 * simulated clock, where a hold of several seconds takes no real time.
 */
import { REGISTRATION_RECEIVED } from '../api';
import { NULL_AUTH, type TestTenant, THOMAS, startTestTenant } from '../testClient';

let tenant: TestTenant;
/**
 * In the order the council lists them. `form` picks the second, so the main council needs at least
 * two groups.
 */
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
  // Counted before use, so the first address is nouveau.membre1. A call that overrides `email`
  // still uses up a number.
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
 * `user` and `registrationCode` are `unknown` so that tests can send null, numbers or broken forms
 * without casts.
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
    expect(answer.json()).toEqual({ message: REGISTRATION_RECEIVED });
    const session = await tenant.main.signIn(user.email, user.password);
    expect(session.user).toEqual(
      expect.objectContaining({
        email: user.email,
        username: 'Nina Perrin',
        level: 50,
        employeeNumber: 'UD9001',
        groups: [expect.objectContaining({ id: groupIds[1] })],
      }),
    );
  });

  // The first row differs from the accepted code only in the case of its first letter.
  test.each([
    ['a wrong code', 'bienvenue2026'],
    ['an empty code', ''],
    ['a null code', null],
    ['a code that is no text', 42],
  ])('%s answers 401 and creates nothing', async (_name, code) => {
    const user = form();
    expect((await register(tenant.main, user, code)).status).toBe(401);
    expect(
      (
        await tenant.main.api('POST', '/auth/sign_in', {
          json: { email: user.email, password: user.password },
        })
      ).status,
    ).toBe(401);
  });

  // Each row spoils one field of a complete form sent with the right code, so the 422 comes from
  // that field. 'Secre26', for instance, has its capital and digits and fails on length alone.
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
  ])('%s answers 422', async (_name, overrides) => {
    expect((await register(tenant.main, form(overrides))).status).toBe(422);
  });

  test('an address already registered is answered like a new one, and the account is left as it was', async () => {
    const answer = await register(tenant.main, form({ email: 'Thomas.Martin@cse-demo.test' }));
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ message: REGISTRATION_RECEIVED });
    // The form said Nina and carried its own password: the first name must still be Thomas, and
    // that password must not open the account.
    expect((await tenant.main.signIn(THOMAS.email, THOMAS.password)).user.firstName).toBe('Thomas');
    expect(
      (
        await tenant.main.api('POST', '/auth/sign_in', {
          json: { email: THOMAS.email, password: 'Secret2026' },
        })
      ).status,
    ).toBe(401);
  });

  test('a body without the form answers 422', async () => {
    expect(
      (await tenant.main.api('POST', '/user', { json: { registrationCode: 'Bienvenue2026' } }))
        .status,
    ).toBe(422);
  });

  test('the council without a code registers without code and groups, and ignores what it does not ask', async () => {
    // The null employee number and the empty group list each answer 422 at the main council.
    const user = form({
      email: 'nina.perrin@cse-libre.test',
      employeeNumber: null,
      phone: null,
      group_ids: [],
    });
    const answer = await register(tenant.open, user, '');
    expect(answer.status).toBe(200);
    expect((await tenant.open.signIn(user.email, user.password)).user).toEqual(
      expect.objectContaining({ employeeNumber: null, phone: null, groups: [] }),
    );
  });
});

describe('guessing the registration code', () => {
  test('slows the client that guesses, never refuses it the right code, and slows nobody else', async () => {
    let clock = Date.parse('2027-03-01T08:00:00.000Z');
    const own = await startTestTenant({
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
    });
    try {
      // The clock moves only when the server sleeps, so the difference is the time this answer was
      // held.
      const from = async (address: string, code: string) => {
        const before = clock;
        const answer = await own.main.api('POST', '/user', {
          json: { user: form(), registrationCode: code },
          from: address,
        });
        return { status: answer.status, heldMs: clock - before };
      };
      // Sends Bienvenue3000 to Bienvenue3039, each answered 401 rather than 429.
      for (let i = 0; i < 40; i += 1)
        expect((await from('127.0.0.2', `Bienvenue${3000 + i}`)).status).toBe(401);
      expect(await from('127.0.0.2', 'Bienvenue2026')).toEqual({ status: 200, heldMs: 4000 });
      expect(await from('127.0.0.3', 'Bienvenue2026')).toEqual({ status: 200, heldMs: 0 });
    } finally {
      await own.server.close();
    }
  });
});
