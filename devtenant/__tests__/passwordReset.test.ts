/*
 * Follows a password reset from the request, through the mailed code, to the change, then checks
 * how guessing is slowed, how mails are limited and how the outbox is filtered. Codes are read
 * back from `dev/mail`, as no answer to a request carries them. Most tests share one tenant and
 * the clock `now`, which they only move forward, so mails and elapsed time carry over from one to
 * the next. Thomas's password is changed for good by one test, while Sophie's must stay as it was
 * because several tests sign in with it. The guessing test has a tenant and a clock of its own.
 */
import { NULL_AUTH, type TestTenant, SOPHIE, THOMAS, startTestTenant } from '../testClient';

// A clock the tests move, so codes expire without waiting; the server's holds move it too.
let now = Date.parse('2027-01-10T09:00:00.000Z');
let tenant: TestTenant;

beforeAll(async () => {
  tenant = await startTestTenant({
    // A closure, so the server sees each later change to `now` and not just the starting value.
    now: () => now,
    // A hold returns at once in real time but still shows on the clock, so tests stay quick and
    // can measure it.
    sleep: async (ms) => {
      now += ms;
    },
  });
});
afterAll(() => tenant.server.close());

/**
 * The fields these tests read from the outbox. A later mail has a higher `id`, and `createdAt` is
 * the server's clock as ISO text.
 */
interface Mail {
  id: number;
  council: string;
  to: string;
  subject: string;
  text: string;
  code: string;
  link: string;
  createdAt: string;
}

/**
 * Newest mail first, and an empty list for an address that was sent nothing. No council filter is
 * given, so mails from both councils would show.
 */
async function mailsTo(email: string): Promise<Mail[]> {
  const answer = await tenant.get(`${tenant.server.url}dev/mail?to=${encodeURIComponent(email)}`);
  expect(answer.status).toBe(200);
  return answer.json().mails;
}

// Mails to one address are limited per quarter of an hour: each code is asked in one of its own.
async function requestCode(email: string): Promise<string> {
  now += 15 * 60 * 1000;
  // Counting before and after proves that this request wrote exactly one mail, so `mails[0]` is
  // its code and not one left by an earlier test.
  const before = (await mailsTo(email)).length;
  const answer = await tenant.main.api('POST', '/password', {
    headers: NULL_AUTH,
    json: { email },
  });
  expect(answer.status).toBe(200);
  const mails = await mailsTo(email);
  expect(mails).toHaveLength(before + 1);
  return mails[0].code;
}

/**
 * Looks at a code without spending it, so a test can check and then still change the password. The
 * code is escaped because some cases hold blanks, `&` or `#`, which would otherwise split or cut
 * the query.
 */
function check(code: string) {
  return tenant.main.api(
    'GET',
    `/password/check_reset_token?reset_password_token=${encodeURIComponent(code)}`,
    {
      headers: NULL_AUTH,
    },
  );
}

/**
 * The confirmation repeats the password unless a test passes another, so a refusal is then about
 * the code or the password's form.
 */
function change(code: string, password: string, passwordConfirmation = password) {
  return tenant.main.api('PATCH', '/password', {
    headers: NULL_AUTH,
    json: { password, passwordConfirmation, resetPasswordToken: code },
  });
}

/**
 * Gives the status rather than a session, so a refused password can be asserted as a plain 401.
 */
function signInStatus(email: string, password: string) {
  return tenant.main
    .api('POST', '/auth/sign_in', { json: { email, password } })
    .then((a) => a.status);
}

describe('reset request', () => {
  test('writes a mail with the code and the deep link, and answers 200', async () => {
    const code = await requestCode(SOPHIE.email);
    const [mail] = await mailsTo(SOPHIE.email);
    // Six characters, capitals or the digits 2 to 9; 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    // `createdAt` can be compared exactly because `requestCode` moves the clock before it asks,
    // and nothing moves it between the mail and this line.
    expect(mail).toEqual(
      expect.objectContaining({
        council: 'DEMO',
        to: SOPHIE.email,
        link: `didovudev://reset-password/${code}`,
        createdAt: new Date(now).toISOString(),
      }),
    );
    expect(mail.text).toContain(code);
    expect(mail.text).toContain(`didovudev://reset-password/${code}`);
    expect(mail.subject).toContain('CSE Démo Industries');
  });

  test('an address without an account gets the same answer and no mail', async () => {
    const answer = await tenant.main.api('POST', '/password', {
      headers: NULL_AUTH,
      json: { email: 'personne@cse-demo.test' },
    });
    expect(answer.status).toBe(200);
    // The 200 is the same as for a real account, so the outbox is the only place where the
    // difference shows.
    expect(await mailsTo('personne@cse-demo.test')).toEqual([]);
  });

  test('an account of the other council gets no mail from this one', async () => {
    // Julie has an account, but at the other council; this one must treat her address as unknown.
    const answer = await tenant.main.api('POST', '/password', {
      headers: NULL_AUTH,
      json: { email: 'julie.garcia@cse-libre.test' },
    });
    expect(answer.status).toBe(200);
    expect(await mailsTo('julie.garcia@cse-libre.test')).toEqual([]);
  });

  // Input that cannot be an address is refused with 422, unlike a well-formed but unknown address,
  // which gets 200.
  test.each([
    ['no address', {}],
    ['an address that is no text', { email: ['a@b.fr'] }],
    ['a malformed address', { email: 'sophie.bernard' }],
  ])('%s answers 422', async (_name, json) => {
    expect((await tenant.main.api('POST', '/password', { headers: NULL_AUTH, json })).status).toBe(
      422,
    );
  });
});

describe('code check and password change', () => {
  test('the mailed code is valid, changes the password once, and the new one signs in', async () => {
    const code = await requestCode(THOMAS.email);
    // Opened before the change, so that the test can show the change ends it.
    const session = await tenant.main.signIn(THOMAS.email, THOMAS.password);

    const checked = await check(code);
    expect(checked.status).toBe(200);
    expect(checked.json()).toEqual({ result: true });

    // From here on Thomas signs in with the new password for the rest of the file, so later tests
    // use Sophie.
    expect((await change(code, 'Nouveau2027')).status).toBe(200);
    expect(await signInStatus(THOMAS.email, THOMAS.password)).toBe(401);
    expect(await signInStatus(THOMAS.email, 'Nouveau2027')).toBe(200);
    // Sessions opened with the old password end with it.
    expect((await tenant.main.api('GET', '/user', { headers: session.headers })).status).toBe(401);

    // A used code is spent.
    expect((await check(code)).json()).toEqual({ result: false });
    expect((await change(code, 'Encore2027')).status).toBe(401);
    // The refused second change must also have left the password alone.
    expect(await signInStatus(THOMAS.email, 'Nouveau2027')).toBe(200);
  });

  test('the code is read without regard to case or surrounding blanks', async () => {
    const code = await requestCode(SOPHIE.email);
    expect((await check(` ${code.toLowerCase()} `)).json()).toEqual({ result: true });
  });

  test('a second request replaces the first code', async () => {
    const first = await requestCode(SOPHIE.email);
    const second = await requestCode(SOPHIE.email);
    expect(second).not.toBe(first);
    // `requestCode` steps fifteen minutes each time, so the first code is only fifteen minutes old
    // here, well within its thirty. It is refused because it was replaced, not because it expired.
    expect((await check(first)).json()).toEqual({ result: false });
    expect((await change(first, 'Premier2027')).status).toBe(401);
    expect((await check(second)).json()).toEqual({ result: true });
  });

  test('a code expires after thirty minutes', async () => {
    const code = await requestCode(SOPHIE.email);
    // Two steps around the limit: at 29 minutes the code still works, and 2 more make 31, past the
    // thirty.
    now += 29 * 60 * 1000;
    expect((await check(code)).json()).toEqual({ result: true });
    now += 2 * 60 * 1000;
    expect((await check(code)).json()).toEqual({ result: false });
    expect((await change(code, 'Expire2027')).status).toBe(401);
    // Both sign-ins are needed: the first shows the new password was not stored, the second that
    // the old one still works.
    expect(await signInStatus(SOPHIE.email, 'Expire2027')).toBe(401);
    expect(await signInStatus(SOPHIE.email, SOPHIE.password)).toBe(200);
  });

  // One code is well formed but not the one mailed, one is empty, one needs escaping in a query
  // and one is far too long. The check answers 200 with `false` for all of them, not an error.
  test.each(['AAAAAA', '', 'é & #1', 'x'.repeat(40)])(
    'the wrong code "%s" is refused',
    async (code) => {
      const checked = await check(code);
      expect(checked.status).toBe(200);
      expect(checked.json()).toEqual({ result: false });
      if (code !== '') expect((await change(code, 'Mauvais2027')).status).toBe(401);
    },
  );

  // Each case breaks one rule only: `Court27` has its digits but seven characters, `SansChiffre`
  // is long enough but has no digit. The refusal must not spend the code, so the member can try
  // again with a better password.
  test.each([
    ['a confirmation that differs', 'Valable2027', 'Valable2028'],
    ['a password without a digit', 'SansChiffre', 'SansChiffre'],
    ['a seven-character password', 'Court27', 'Court27'],
  ])('%s answers 422 and keeps the code', async (_name, password, confirmation) => {
    const code = await requestCode(SOPHIE.email);
    expect((await change(code, password, confirmation)).status).toBe(422);
    expect((await check(code)).json()).toEqual({ result: true });
    expect(await signInStatus(SOPHIE.email, SOPHIE.password)).toBe(200);
  });

  // The body's shape is judged before the code: without a confirmation, `AAAAAA` gets 422 and not
  // the 401 of a wrong code.
  test.each([
    ['no code', { password: 'Valable2027', passwordConfirmation: 'Valable2027' }],
    [
      'a code that is no text',
      { password: 'Valable2027', passwordConfirmation: 'Valable2027', resetPasswordToken: 123456 },
    ],
    ['no confirmation', { password: 'Valable2027', resetPasswordToken: 'AAAAAA' }],
  ])('%s answers 422', async (_name, json) => {
    expect((await tenant.main.api('PATCH', '/password', { headers: NULL_AUTH, json })).status).toBe(
      422,
    );
  });

  test('the check needs its query parameter', async () => {
    // A missing parameter is a 400, whereas one that is present but empty is simply a wrong code.
    expect(
      (await tenant.main.api('GET', '/password/check_reset_token', { headers: NULL_AUTH })).status,
    ).toBe(400);
  });

  test("a code of one council does nothing at the other's", async () => {
    // The code is still valid at its own council, so the `false` comes from asking elsewhere.
    const code = await requestCode(SOPHIE.email);
    const checked = await tenant.open.api(
      'GET',
      `/password/check_reset_token?reset_password_token=${code}`,
      {
        headers: NULL_AUTH,
      },
    );
    expect(checked.json()).toEqual({ result: false });
  });
});

describe('guessing', () => {
  // Two clients: the one guessing, and the member with a real code.
  const GUESSER = '127.0.0.2';
  const MEMBER = '127.0.0.3';

  test('wrong codes slow the client that guesses, never refuse it its own code, never slow another member', async () => {
    // A clock apart from `now`, so the holds measured below come from this test's requests alone.
    let clock = Date.parse('2027-01-10T09:00:00.000Z');
    const own = await startTestTenant({
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
    });
    try {
      const ask = await own.main.api('POST', '/password', {
        headers: NULL_AUTH,
        json: { email: SOPHIE.email },
      });
      expect(ask.status).toBe(200);
      const [mail] = (
        await own.get(`${own.server.url}dev/mail?to=${encodeURIComponent(SOPHIE.email)}`)
      ).json().mails;
      // `from` sets the address a request comes from, which is how the server tells the two
      // clients apart. The codes used here are plain letters and digits, so they need no escaping.
      const checkFrom = (from: string, code: string) =>
        own.main.api('GET', `/password/check_reset_token?reset_password_token=${code}`, {
          headers: NULL_AUTH,
          from,
        });
      const changeFrom = (from: string, code: string) =>
        own.main.api('PATCH', '/password', {
          headers: NULL_AUTH,
          from,
          json: {
            password: 'Valable2027',
            passwordConfirmation: 'Valable2027',
            resetPasswordToken: code,
          },
        });
      // Time moves only through `sleep` during a request, so the difference is exactly the
      // milliseconds the server held it, however long the test really takes.
      const held = async (request: () => Promise<unknown>) => {
        const before = clock;
        await request();
        return clock - before;
      };
      // Builds up the guesser's count with wrong codes, such as `ZZZZ27` for `i = 7`. The status
      // stays 200 throughout: guessing brings delay, not refusal.
      for (let i = 0; i < 40; i += 1) {
        const answer = await checkFrom(GUESSER, `ZZZZ${String(i).padStart(2, '2')}`);
        expect(answer.status).toBe(200);
        expect(answer.json()).toEqual({ result: false });
      }
      // The guesser waits a few seconds for each check, its right code included…
      expect(await held(() => checkFrom(GUESSER, 'ZZZZ99'))).toBe(4000);
      expect((await checkFrom(GUESSER, mail.code)).json()).toEqual({ result: true });
      // …while the member, elsewhere, is not slowed at all, and changes the password.
      expect(await held(() => checkFrom(MEMBER, mail.code))).toBe(0);
      // Works after two checks of the same code, since a check does not use it up.
      expect((await changeFrom(MEMBER, mail.code)).status).toBe(200);
      // An hour later the guesser's count has gone.
      clock += 61 * 60 * 1000;
      // Another wrong code, so the zero comes from the count having run out and not from a right
      // answer.
      expect(await held(() => checkFrom(GUESSER, 'ZZZZ98'))).toBe(0);
    } finally {
      await own.server.close();
    }
  });

  test('mails to one address are limited per asking client, known or not, answered alike, and the member gets theirs', async () => {
    const unknown = 'personne.inconnue@cse-demo.test';
    // Sends forty requests from one client and checks that each body is the same, so neither body
    // nor status shows when the limit is reached.
    const statuses = async (email: string) => {
      const seen: number[] = [];
      for (let i = 0; i < 40; i += 1) {
        const answer = await tenant.main.api('POST', '/password', {
          headers: NULL_AUTH,
          json: { email },
          from: GUESSER,
        });
        seen.push(answer.status);
        expect(answer.json()).toEqual({ success: true });
      }
      return seen;
    };
    // Puts the mails asked for by earlier tests well outside the quarter of an hour that the limit
    // looks at.
    now += 60 * 60 * 1000;
    const before = (await mailsTo(SOPHIE.email)).length;
    const known = await statuses(SOPHIE.email);
    expect(known.every((s) => s === 200)).toBe(true);
    // Forty requests answered 200, but only five mails written: the limit shows in the outbox
    // alone.
    expect(await mailsTo(SOPHIE.email)).toHaveLength(before + 5);
    // An address without an account answers the same way: the limit tells nothing of it.
    expect(await statuses(unknown)).toEqual(known);
    // The member's own request, from elsewhere, is sent at once.
    await requestCode(SOPHIE.email);
  });
});

describe('mail outbox', () => {
  test('lists mails newest first, filtered by council and address', async () => {
    await requestCode(SOPHIE.email);
    const all = (await tenant.get(`${tenant.server.url}dev/mail`)).json().mails as Mail[];
    // With a single mail the order would prove nothing; the earlier tests have left several.
    expect(all.length).toBeGreaterThan(1);
    const ids = all.map((m) => m.id);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const demo = (await tenant.get(`${tenant.server.url}dev/mail?council=DEMO`)).json()
      .mails as Mail[];
    // All mails so far were asked for through `tenant.main`, so the DEMO filter drops none and the
    // LIBRE one finds none.
    expect(demo.length).toBe(all.length);
    expect((await tenant.get(`${tenant.server.url}dev/mail?council=LIBRE`)).json().mails).toEqual(
      [],
    );
    const upper = (
      await tenant.get(
        `${tenant.server.url}dev/mail?to=${encodeURIComponent(SOPHIE.email.toUpperCase())}`,
      )
    ).json();
    expect(upper.mails.every((m: Mail) => m.to === SOPHIE.email)).toBe(true);
    // `every` is true of an empty list, so the line above means something only if mails were
    // found.
    expect(upper.mails.length).toBeGreaterThan(0);
  });

  test('an unknown council is a 404', async () => {
    expect((await tenant.get(`${tenant.server.url}dev/mail?council=NULLE`)).status).toBe(404);
  });
});
