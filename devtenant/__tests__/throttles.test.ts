/*
 * Measures how the server slows or locks repeated sign-ins, reset requests, reset codes and
 * registrations, counted by address, by account or over the whole council. `beforeEach` puts a new
 * tenant and clock in `own`, so each test starts with no failures recorded. No time is really
 * waited: the server's holds move the clock and `timed` reads the difference, while after a 429
 * the test adds the Retry-After itself. Many limits are taken from `SIGN_IN_RULES` and
 * `CODE_RULES`, but others, such as five mails in a quarter of an hour, are written out here and
 * must be changed together with the rules.
 */
import { CODE_RULES, SIGN_IN_RULES } from '../throttle';
import {
  type Answer,
  JULIE,
  NULL_AUTH,
  SOPHIE,
  type TestTenant,
  THOMAS,
  startTestTenant,
} from '../testClient';

/**
 * Each test runs its own tenant on a clock it moves: the server's holds move that clock too, so
 * a test reads how long an answer was held as the time that passed while it waited for it.
 */
async function clockTenant() {
  // An object and not a bare number, so that a test which destructures `clock` still moves the
  // value the server reads.
  const clock = { now: Date.parse('2027-03-01T08:00:00.000Z') };
  const tenant = await startTestTenant({
    now: () => clock.now,
    sleep: async (ms) => {
      clock.now += ms;
    },
  });
  /** The answer, and how long the server held it. */
  const timed = async (request: () => Promise<Answer>) => {
    // Correct for one request at a time: two running together would each count the other's hold as
    // well.
    const before = clock.now;
    const answer = await request();
    return { answer, heldMs: clock.now - before };
  };
  return { clock, tenant, timed };
}

let own: Awaited<ReturnType<typeof clockTenant>>;
beforeEach(async () => {
  own = await clockTenant();
});
afterEach(() => own.tenant.server.close());

// Other clients than the tests' own address; Linux answers on every 127.x.y.z.
const ATTACKER = '127.0.0.2';
const MEMBER = '127.0.0.3';
const LONGEST_SIGN_IN_WAIT = SIGN_IN_RULES.longestMs;

/**
 * Meant for answers that carry the header, as a 429 does. Without it the result is NaN, and adding
 * that to the clock would spoil each later time.
 */
const retryAfterMs = (answer: Answer) => Number(answer.headers['retry-after']) * 1000;

/**
 * Callers take the first entry as the mail just sent, so the list must come newest first.
 */
async function mailsTo(tenant: TestTenant, email: string) {
  const answer = await tenant.get(`${tenant.server.url}dev/mail?to=${encodeURIComponent(email)}`);
  return answer.json().mails as { code: string | null; subject: string; text: string }[];
}

describe('sign-in', () => {
  // Both roads take the same arguments and differ in the status of a success: the form redirects
  // where the API answers 200.
  const roads = {
    api: {
      attempt: (tenant: TestTenant, from: string, email: string, password: string) =>
        tenant.main.api('POST', '/auth/sign_in', { json: { email, password }, from }),
      accepted: 200,
    },
    form: {
      attempt: (tenant: TestTenant, from: string, email: string, password: string) =>
        tenant.main.page('/connexion', {
          method: 'POST',
          from,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email, password }).toString(),
        }),
      accepted: 302,
    },
  };

  test.each([
    ['the API', 'api'],
    ['the portal form', 'form'],
  ] as const)(
    'through %s, 50 wrong passwords from one address keep that address slowed, never the member elsewhere, until a reset frees the account',
    async (_name, road) => {
      const { attempt, accepted } = roads[road];
      const { clock, tenant, timed } = own;
      const started = clock.now;
      // A patient guesser: waits each time it is told to, until 50 guesses have been checked.
      let checked = 0;
      let refusals = 0;
      // Only a 401 advances `checked`, so the same password is sent again after a refusal and all
      // 50 are really compared.
      while (checked < 50) {
        const answer = await attempt(tenant, ATTACKER, THOMAS.email, `Mauvais${checked}`);
        if (answer.status === 429) {
          refusals += 1;
          expect(answer.text).toContain('Trop de tentatives, réessayez plus tard');
          clock.now += retryAfterMs(answer);
        } else {
          expect(answer.status).toBe(401);
          checked += 1;
        }
      }
      expect(refusals).toBeGreaterThan(0);
      // Ten guesses per lock of the pair, the locks growing to an hour: over two hours for 50.
      expect(clock.now - started).toBeGreaterThan(2 * 3600 * 1000);

      // The member, from an address that has not failed: let in, after the account's delay at most.
      const member = await timed(() => attempt(tenant, MEMBER, THOMAS.email, THOMAS.password));
      expect(member.answer.status).toBe(accepted);
      // A hold is allowed here but not a refusal, because failures from elsewhere slow the whole
      // account without locking it.
      expect(member.heldMs).toBeLessThanOrEqual(LONGEST_SIGN_IN_WAIT);

      // The guesser is still slowed, even with the right password.
      const guesser = await attempt(tenant, ATTACKER, THOMAS.email, THOMAS.password);
      expect(guesser.status).toBe(429);
      expect(retryAfterMs(guesser)).toBeGreaterThan(0);

      // A completed reset clears what was guessed: the account is free, from any address, at once.
      expect(
        (
          await tenant.main.api('POST', '/password', {
            headers: NULL_AUTH,
            json: { email: THOMAS.email },
            from: MEMBER,
          })
        ).status,
      ).toBe(200);
      // The newest mail holds the code that the change of password below needs.
      const [mail] = await mailsTo(tenant, THOMAS.email);
      const changed = await tenant.main.api('PATCH', '/password', {
        headers: NULL_AUTH,
        from: MEMBER,
        json: {
          password: 'Nouveau2027',
          passwordConfirmation: 'Nouveau2027',
          resetPasswordToken: mail.code,
        },
      });
      expect(changed.status).toBe(200);
      // Sent from the address that got a 429 a moment ago, with no time added since. A hold of 0
      // shows that the reset lifts both the lock on that address and the delay on the account.
      const freed = await timed(() => attempt(tenant, ATTACKER, THOMAS.email, 'Nouveau2027'));
      expect(freed.answer.status).toBe(accepted);
      expect(freed.heldMs).toBe(0);
    },
    30_000,
  );

  test('guesses from many addresses are paced per account, each held at most the longest delay and none refused', async () => {
    const { clock, tenant, timed } = own;
    const started = clock.now;
    const holds: number[] = [];
    for (let i = 0; i < 100; i += 1) {
      const from = `127.0.${1 + Math.floor(i / 200)}.${10 + (i % 200)}`;
      const { answer, heldMs } = await timed(() =>
        tenant.main.api('POST', '/auth/sign_in', {
          json: { email: SOPHIE.email, password: `Mauvais${i}` },
          from,
        }),
      );
      expect(answer.status).toBe(401);
      holds.push(heldMs);
    }
    // Equality, not an upper bound: the delay must reach its cap within a hundred guesses and must
    // not pass it.
    expect(Math.max(...holds)).toBe(LONGEST_SIGN_IN_WAIT);
    // Once the delay is at its longest, one guess per longest delay: the hour's bound.
    expect(clock.now - started).toBeGreaterThanOrEqual((100 - 10) * LONGEST_SIGN_IN_WAIT);
    // Another account is not slowed by it.
    const other = await timed(() =>
      tenant.main.api('POST', '/auth/sign_in', { json: THOMAS, from: ATTACKER }),
    );
    expect(other.answer.status).toBe(200);
    expect(other.heldMs).toBe(0);
  }, 30_000);

  test("a member's own mistypes lock their address for a while, not their other devices", async () => {
    const { clock, tenant } = own;
    const attempt = (from: string, password: string) =>
      tenant.main.api('POST', '/auth/sign_in', { json: { email: SOPHIE.email, password }, from });
    // Stops at the number of failures that sets the lock, waiting out shorter refusals on the way
    // without counting them.
    for (let wrong = 0; wrong < SIGN_IN_RULES.pairLimit;) {
      const answer = await attempt(MEMBER, `Oublie${wrong}`);
      if (answer.status === 429) clock.now += retryAfterMs(answer);
      else {
        expect(answer.status).toBe(401);
        wrong += 1;
      }
    }
    let locked = await attempt(MEMBER, SOPHIE.password);
    // A 429 may also be a pause shorter than the lock. Those are waited out until the answer is
    // the lock itself; if no lock came, the right password would get in and the next check would
    // fail.
    while (locked.status === 429 && retryAfterMs(locked) < SIGN_IN_RULES.pairLockMs) {
      clock.now += retryAfterMs(locked);
      locked = await attempt(MEMBER, SOPHIE.password);
    }
    expect(locked.status).toBe(429);
    expect(retryAfterMs(locked)).toBe(SIGN_IN_RULES.pairLockMs);
    // Same account, same moment, other address: the lock does not follow the member to another
    // device.
    expect((await attempt(ATTACKER, SOPHIE.password)).status).toBe(200);
    // Moves exactly to the end of the announced wait, so the address must be free at that instant
    // and not a moment later.
    clock.now += retryAfterMs(locked);
    expect((await attempt(MEMBER, SOPHIE.password)).status).toBe(200);
  });
});

describe('reset mails', () => {
  test("ten requests from one address, then the member's own from another: a mail, every answer alike", async () => {
    const { tenant } = own;
    const ask = (email: string, from: string) =>
      tenant.main.api('POST', '/password', { headers: NULL_AUTH, json: { email }, from });
    // Kept apart by whether the address has an account, then checked together, since the answers
    // must not differ.
    const known: Answer[] = [];
    const unknown: Answer[] = [];
    for (let i = 0; i < 10; i += 1) {
      known.push(await ask(SOPHIE.email, ATTACKER));
      unknown.push(await ask('personne.inconnue@cse-demo.test', ATTACKER));
    }
    // Past the window nothing more is sent, and nothing says so, known address or not.
    for (const answer of [...known, ...unknown]) {
      expect(answer.status).toBe(200);
      expect(answer.json()).toEqual({ success: true });
    }
    // Five of the ten requests sent a mail. The requests for the unknown address come in between
    // and do not use up Sophie's share: with one count of five for both, only her first three
    // would have been sent.
    expect(await mailsTo(tenant, SOPHIE.email)).toHaveLength(5);

    expect((await ask(SOPHIE.email, MEMBER)).status).toBe(200);
    const mails = await mailsTo(tenant, SOPHIE.email);
    // The sixth mail shows that the limit is not on the account alone; otherwise one address could
    // use up the owner's own request.
    expect(mails).toHaveLength(6);
    // The code comes from the newest mail, the one the member asked for, and must work after all
    // the earlier requests.
    const checked = await tenant.main.api(
      'GET',
      `/password/check_reset_token?reset_password_token=${mails[0].code}`,
      { headers: NULL_AUTH, from: MEMBER },
    );
    expect(checked.json()).toEqual({ result: true });
  });

  test('the window is fixed: it opens again after a quarter of an hour, without doubling', async () => {
    const { clock, tenant } = own;
    const ask = () =>
      tenant.main.api('POST', '/password', {
        headers: NULL_AUTH,
        json: { email: SOPHIE.email },
        from: ATTACKER,
      });
    // Each round asks eight times and gains five mails, for totals of 5, 10 and 15. Had the second
    // window doubled to half an hour, it would still be closed in round three and the total would
    // stay at 10.
    for (let round = 1; round <= 3; round += 1) {
      for (let i = 0; i < 8; i += 1) expect((await ask()).status).toBe(200);
      expect(await mailsTo(tenant, SOPHIE.email)).toHaveLength(5 * round);
      clock.now += 15 * 60 * 1000;
    }
  });
});

describe('codes', () => {
  // The code is put into the query as it is, so callers must pass characters that need no
  // escaping.
  const resetCheck = (tenant: TestTenant, from: string, code: string) =>
    tenant.main.api('GET', `/password/check_reset_token?reset_password_token=${code}`, {
      headers: NULL_AUTH,
      from,
    });

  // Asked for from `MEMBER`, which leaves the request count of the guessing address untouched.
  async function liveCode(tenant: TestTenant): Promise<string> {
    await tenant.main.api('POST', '/password', {
      headers: NULL_AUTH,
      json: { email: SOPHIE.email },
      from: MEMBER,
    });
    return (await mailsTo(tenant, SOPHIE.email))[0].code as string;
  }

  test('35 wrong reset codes from one address: a genuine code from it is accepted after the capped delay at most, from another at once', async () => {
    const { tenant, timed } = own;
    const code = await liveCode(tenant);
    const holds: number[] = [];
    for (let i = 0; i < 35; i += 1) {
      // The counter is padded to two places so that each guess has six characters: 5 gives ZZZZ25
      // and 34 gives ZZZZ34.
      const { answer, heldMs } = await timed(() =>
        resetCheck(tenant, ATTACKER, `ZZZZ${String(i).padStart(2, '2')}`),
      );
      // Slowed, never refused.
      expect(answer.status).toBe(200);
      expect(answer.json()).toEqual({ result: false });
      holds.push(heldMs);
    }
    // The first `CODE_RULES.free` wrong codes cost nothing. The check of the last hold needs 35
    // guesses to be enough to pass these and climb to the cap, so raising either rule may call for
    // a longer loop.
    expect(holds.slice(0, CODE_RULES.free)).toEqual(Array(CODE_RULES.free).fill(0));
    expect(holds.at(-1)).toBe(CODE_RULES.longestMs);

    const same = await timed(() => resetCheck(tenant, ATTACKER, code));
    expect(same.answer.json()).toEqual({ result: true });
    expect(same.heldMs).toBeLessThanOrEqual(CODE_RULES.longestMs);
    // The code has already been checked once. A check does not use it up, or this one and the
    // change of password below would fail.
    const other = await timed(() => resetCheck(tenant, MEMBER, code));
    expect(other.answer.json()).toEqual({ result: true });
    expect(other.heldMs).toBe(0);

    // The change of password goes through the same way.
    const changed = await timed(() =>
      tenant.main.api('PATCH', '/password', {
        headers: NULL_AUTH,
        from: ATTACKER,
        json: {
          password: 'Valable2027',
          passwordConfirmation: 'Valable2027',
          resetPasswordToken: code,
        },
      }),
    );
    expect(changed.answer.status).toBe(200);
    // The address has 35 failures behind it, so a hold is possible, but no longer than the cap.
    expect(changed.heldMs).toBeLessThanOrEqual(CODE_RULES.longestMs);
  }, 20_000);

  test('35 wrong registration codes from one address: the right code from it is accepted after the capped delay at most, from another at once', async () => {
    const { tenant, timed } = own;
    let n = 0;
    // `group_ids` is left empty on purpose. A wrong code stops at 401 and the right one goes on to
    // the form and stops at 422, so the status tells how far the request got and no account is
    // created.
    const register = (from: string, registrationCode: string) => {
      n += 1;
      return tenant.main.api('POST', '/user', {
        from,
        json: {
          registrationCode,
          user: {
            email: `essai${n}@cse-demo.test`,
            password: 'Secret2026',
            username: '',
            firstName: 'Nina',
            lastName: 'Perrin',
            employeeNumber: 'UD9001',
            phone: '06 11 22 33 44',
            group_ids: [],
          },
        },
      });
    };
    const groups = (await tenant.main.api('GET', '/tenant/info', { headers: NULL_AUTH })).json()
      .tenant.groups as { id: number }[];
    // A council without groups accepts an empty list, so the 422 expected below depends on this
    // one having some.
    expect(groups.length).toBeGreaterThan(0);
    for (let i = 0; i < 35; i += 1)
      expect((await register(ATTACKER, `Bienvenue${3000 + i}`)).status).toBe(401);
    const same = await timed(() => register(ATTACKER, 'Bienvenue2026'));
    // The code passed: what is left is the form (no group chosen here).
    expect(same.answer.status).toBe(422);
    // Exactly the cap: the right code waits its turn like the wrong ones before it, and is then
    // accepted.
    expect(same.heldMs).toBe(CODE_RULES.longestMs);
    const other = await timed(() => register(MEMBER, 'Bienvenue2026'));
    expect(other.answer.status).toBe(422);
    expect(other.heldMs).toBe(0);
  }, 20_000);

  test('past the council-wide bound, guessing addresses share one slow turn while a genuine code from elsewhere goes through at once', async () => {
    const { clock, tenant, timed } = own;
    // Spread over many addresses, each below the delay: only the council's bound sees them.
    for (let i = 0; i < CODE_RULES.councilPerHour; i += 1)
      expect(
        (await resetCheck(tenant, `127.0.2.${10 + (i % 50)}`, `YYYY${String(i).padStart(2, '2')}`))
          .status,
      ).toBe(200);
    // The wrong codes above have used up the council's allowance for the hour, so the slow turns
    // are measured from here.
    const hourStart = clock.now;
    let checkedInTheHour = 0;
    while (clock.now < hourStart + 3600 * 1000) {
      // The index grows only when a guess is checked, so an address that was refused comes back
      // itself after its wait, and the next of the fifty follows once it has been answered.
      const answer = await resetCheck(tenant, `127.0.2.${10 + (checkedInTheHour % 50)}`, 'XXXX22');
      if (answer.status === 429) {
        // The wait announced is one turn at most, so refused clients do not queue up behind each
        // other for longer and longer.
        expect(retryAfterMs(answer)).toBeLessThanOrEqual(CODE_RULES.slowTurnMs);
        clock.now += retryAfterMs(answer);
      } else {
        expect(answer.json()).toEqual({ result: false });
        checkedInTheHour += 1;
      }
    }
    // The extra one is the guess that may pass right at the start, before a full turn has gone by.
    // With turns of 60 seconds, for example, the hour would allow 61.
    expect(checkedInTheHour).toBeLessThanOrEqual(3600_000 / CODE_RULES.slowTurnMs + 1);

    // Requested after the allowance is spent, so the code is tried while the council's bound is
    // still in force.
    const code = await liveCode(tenant);
    const member = await timed(() => resetCheck(tenant, MEMBER, code));
    expect(member.answer.json()).toEqual({ result: true });
    // A genuine code from an address without failures neither waits for the shared turn nor is
    // held on its own account.
    expect(member.heldMs).toBe(0);
  }, 30_000);
});

describe('registration without a code', () => {
  // The null fields and the empty group list are valid at the council used here, which asks for
  // none of them.
  const form = (email: string, password = 'Secret2026') => ({
    email,
    password,
    username: '',
    firstName: 'Nina',
    lastName: 'Perrin',
    employeeNumber: null,
    phone: null,
    group_ids: [],
  });

  test('an address that has an account gets the same answer as a new one; only its owner is told, by mail', async () => {
    const { tenant } = own;
    const fresh = await tenant.open.api('POST', '/user', {
      json: { user: form('nina.perrin@cse-libre.test'), registrationCode: '' },
      from: ATTACKER,
    });
    // Uses the address of an existing account with a different password, so the sign-ins below can
    // tell whether the account was overwritten.
    const taken = await tenant.open.api('POST', '/user', {
      json: { user: form(JULIE.email, 'Pirate2027'), registrationCode: '' },
      from: ATTACKER,
    });
    expect(taken.status).toBe(fresh.status);
    expect(taken.status).toBe(200);
    // Status and body are compared with the answer for the new address itself, so a change to one
    // that is not made to the other fails here.
    expect(taken.json()).toEqual(fresh.json());

    // Nothing of the account changed; its owner learns of the attempt.
    const signIn = (password: string) =>
      tenant.open.api('POST', '/auth/sign_in', { json: { email: JULIE.email, password } });
    // The password from the refused attempt must not work and the old one still must, which rules
    // out both a replaced password and a second account.
    expect((await signIn('Pirate2027')).status).toBe(401);
    expect((await signIn(JULIE.password)).status).toBe(200);
    const [mail] = await mailsTo(tenant, JULIE.email);
    expect(mail.subject).toContain('vous avez déjà un compte');
    // The mail tells the owner to use the forgotten-password page but carries no code, so an
    // attempt by someone else starts no reset.
    expect(mail.code).toBeNull();
    expect(mail.text).toContain('Mot de passe oublié');
    // The new address gets no mail, so the difference between the two cases is visible only in the
    // owner's mailbox.
    expect(await mailsTo(tenant, 'nina.perrin@cse-libre.test')).toEqual([]);
  });

  test('each try from one address is paced, a few seconds at most and never refused; another address is not', async () => {
    const { tenant, timed } = own;
    const holds: number[] = [];
    // All 25 forms are valid and use different e-mail addresses. The pace therefore counts tries,
    // not failures, unlike the registration codes above.
    for (let i = 0; i < 25; i += 1) {
      const { answer, heldMs } = await timed(() =>
        tenant.open.api('POST', '/user', {
          json: { user: form(`essai${i}@cse-libre.test`), registrationCode: '' },
          from: ATTACKER,
        }),
      );
      expect(answer.status).toBe(200);
      holds.push(heldMs);
    }
    // The same free allowance and cap as for codes apply, although this council has no code to
    // guess.
    expect(holds.slice(0, CODE_RULES.free)).toEqual(Array(CODE_RULES.free).fill(0));
    expect(Math.max(...holds)).toBe(CODE_RULES.longestMs);
    const other = await timed(() =>
      tenant.open.api('POST', '/user', {
        json: { user: form('autre@cse-libre.test'), registrationCode: '' },
        from: MEMBER,
      }),
    );
    expect(other.answer.status).toBe(200);
    // The count is kept by address: 25 registrations from one leave the next one unheld.
    expect(other.heldMs).toBe(0);
  }, 20_000);
});
