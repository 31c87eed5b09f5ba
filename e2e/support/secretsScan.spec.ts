/**
 * The secrets scan checked on purpose-made leaks: each place it reads is planted with a secret
 * the local tenant issued, and the scan must name every place without printing the secret.
 */
import { mask, type Secret, SecretCatalogue } from './secretsCatalogue';
import {
  allowedInCookie,
  allowedInInput,
  allowedInRequest,
  allowedInTiming,
  holdsUrlQuery,
  type CookieSeen,
  type InputState,
  type TimingSeen,
  type SentRequest,
  writtenByApp,
} from './secretsRules';
import { describeHits, fetchIssued, type SeedForScan, SecretsScan } from './secretsScan';
import { expect, test, type APIRequestContext, type Browser } from './test';

/**
 * Fixed addresses for the rule tests, which call the rules directly and contact no server. Both
 * councils share port 8204, so only the hostname tells them apart. The keys must match a secret's
 * `council`, since the rules look the allowed host up by that code and refuse when there is none.
 */
const places = {
  appUrl: 'http://localhost:8204/app/',
  councilHosts: new Map([
    ['DEMO', 'localhost:8204'],
    ['LIBRE', 'libre.localhost:8204'],
  ]),
};
/**
 * 43 characters, past the 16 from which `mask` shows two leading characters instead of one.
 */
const TOKEN = 'k3Jx9_tokenTOKENtoken-0123456789abcdefABCDE';
const token = { kind: 'session token' as const, value: TOKEN, council: 'DEMO' };
const code = { kind: 'reset code' as const, value: 'HX7KQ2', council: 'DEMO' };
/**
 * These two stand in for the `stillHolds` callback of the request rules. A plain substring test
 * means that a stale token, the secret plus one letter, still counts as holding it.
 */
const holdsToken = (text: string) => text.includes(TOKEN);
/**
 * Ignores case because a member may type the code in lower case. There is no `g` flag, so `test`
 * keeps no position from one call to the next.
 */
const holdsCode = (text: string) => /HX7KQ2/i.test(text);

test.describe('rules', () => {
  // The three lengths cover the three branches of `mask`: 43 gives two leading characters and the
  // last, 11 gives one and the last, and 6, below 8, gives the first only.
  test('a masked secret keeps its length and at most three of its characters', () => {
    expect(mask(TOKEN)).toBe('k3…E (43 car.)');
    expect(mask('Motdepasse1')).toBe('M…1 (11 car.)');
    expect(mask('HX7KQ2')).toBe('H… (6 car.)');
  });

  // In `AAHX7KQ2BB` the letters on either side make the lookarounds of the reset code's pattern
  // fail, so nothing is found. The password matches in the URL through its `encodeURIComponent`
  // form, where spaces become `%20` and `!` stays, and in the JSON text as it is.
  test('a reset code is found in any case as a whole word, a token in its URL forms', () => {
    const catalogue = new SecretCatalogue();
    catalogue.add(code);
    catalogue.add({ kind: 'demo password', value: 'Mot de passe!' });
    expect(catalogue.find('code hx7kq2 saisi')).toEqual([code]);
    expect(catalogue.find('AAHX7KQ2BB')).toEqual([]);
    expect(catalogue.find('/x?p=Mot%20de%20passe!').map((s) => s.kind)).toEqual(['demo password']);
    expect(catalogue.find('{"p":"Mot de passe!"}').map((s) => s.kind)).toEqual(['demo password']);
    expect(catalogue.maskAll('le code HX7KQ2.')).toBe('le code [reset code].');
  });

  // Three characters is under `MIN_TYPED_PASSWORD` (6), so `add` returns before it stores an
  // entry. The limit applies to the kind 'typed password' only: a short password of another kind
  // would be kept.
  test('a typed password too short to tell apart is not looked for', () => {
    const catalogue = new SecretCatalogue();
    catalogue.add({ kind: 'typed password', value: 'abc' });
    expect(catalogue.size).toBe(0);
  });

  // `topNavigation` is false unless asked for, so a case that expects the reset link exemption has
  // to pass true. The link `/app/reset-password/HX7KQ2` is then cut after `/app/`, and what is
  // left must be `reset-password/` plus the code.
  const get = (url: string, topNavigation = false) => ({ method: 'GET', url, topNavigation });
  // Each row is a name, the request, the secret, its `stillHolds` and the verdict expected. The
  // refused rows mostly change one thing from an allowed one: host, method, path, parameter or
  // navigation. With the token twice, dropping the `token` parameter leaves `id=` still holding
  // it, so the rest of the URL gives it away and the request is a leak.
  const requestCases: [string, SentRequest, Secret, (text: string) => boolean, boolean][] = [
    [
      'the session check on its council',
      get(`http://localhost:8204/api/auth/validate?id=3&token=${TOKEN}`),
      token,
      holdsToken,
      true,
    ],
    [
      'the portal bridge on its council',
      get(`http://localhost:8204/auth_bridge/sign_in?id=3&token=${TOKEN}`),
      token,
      holdsToken,
      true,
    ],
    [
      'a stale token sent to the bridge',
      get(`http://localhost:8204/auth_bridge/sign_in?id=3&token=${TOKEN}x`),
      token,
      holdsToken,
      true,
    ],
    [
      'the session check on another council',
      get(`http://libre.localhost:8204/api/auth/validate?id=3&token=${TOKEN}`),
      token,
      holdsToken,
      false,
    ],
    [
      'the session check posted',
      { ...get(`http://localhost:8204/api/auth/validate?id=3&token=${TOKEN}`), method: 'POST' },
      token,
      holdsToken,
      false,
    ],
    [
      'the token twice in the check',
      get(`http://localhost:8204/api/auth/validate?id=${TOKEN}&token=${TOKEN}`),
      token,
      holdsToken,
      false,
    ],
    [
      'the token in another parameter',
      get(`http://localhost:8204/api/auth/validate?id=3&t=${TOKEN}`),
      token,
      holdsToken,
      false,
    ],
    [
      'the token in another route',
      get(`http://localhost:8204/api/user?token=${TOKEN}`),
      token,
      holdsToken,
      false,
    ],
    [
      'the token in a path',
      get(`http://localhost:8204/auth_bridge/${TOKEN}`),
      token,
      holdsToken,
      false,
    ],
    [
      'the reset code check',
      get('http://localhost:8204/api/password/check_reset_token?reset_password_token=hx7kq2'),
      code,
      holdsCode,
      true,
    ],
    [
      'the reset code check on another council',
      get('http://libre.localhost:8204/api/password/check_reset_token?reset_password_token=HX7KQ2'),
      code,
      holdsCode,
      false,
    ],
    [
      'the reset link opened',
      get('http://localhost:8204/app/reset-password/HX7KQ2', true),
      code,
      holdsCode,
      true,
    ],
    [
      'the reset link fetched',
      get('http://localhost:8204/app/reset-password/HX7KQ2'),
      code,
      holdsCode,
      false,
    ],
    [
      'the reset link with a query',
      get('http://localhost:8204/app/reset-password/HX7KQ2?x=1', true),
      code,
      holdsCode,
      false,
    ],
    [
      'the reset code in a portal path',
      get('http://localhost:8204/reset-password/HX7KQ2', true),
      code,
      holdsCode,
      false,
    ],
  ];
  // One test per row, declared while the file loads. The title carries the expected verdict, so a
  // failure shows at once which way the rule went wrong.
  for (const [name, request, secret, stillHolds, allowed] of requestCases) {
    test(`request URL, ${name}: ${allowed ? 'allowed' : 'a leak'}`, () => {
      expect(allowedInRequest(request, secret, places, stillHolds)).toBe(allowed);
    });
  }

  // Has no council: the input rule looks only at the kind of secret, the type of the field and
  // whether a session is open.
  const demo = { kind: 'demo password' as const, value: 'Motdepasse1' };
  // The two booleans at the end of a row are easy to swap: first whether the member is signed in,
  // then whether the secret is allowed. The shown and hidden rows for the same field agree because
  // the rule does not read `visible`. Signing in is what turns a masked password from allowed into
  // a leak.
  const inputCases: [string, InputState, Secret, boolean, boolean][] = [
    [
      'typed in the form on screen, signed out',
      { visible: true, type: 'password' },
      demo,
      false,
      true,
    ],
    [
      'left on the sign-in form below Registration, signed out',
      { visible: false, type: 'password' },
      demo,
      false,
      true,
    ],
    [
      'left on a hidden screen once signed in',
      { visible: false, type: 'password' },
      demo,
      true,
      false,
    ],
    ['left in the form once signed in', { visible: true, type: 'password' }, demo, true, false],
    [
      'a reset code left on a hidden screen, signed out',
      { visible: false, type: 'text' },
      code,
      false,
      true,
    ],
    ['shown in the clear in a text field', { visible: true, type: 'text' }, demo, false, false],
    ['a reset code typed on screen', { visible: true, type: 'text' }, code, false, true],
    ['a session token in a field', { visible: true, type: 'password' }, token, false, false],
  ];
  for (const [name, input, secret, signedIn, allowed] of inputCases) {
    test(`input, ${name}: ${allowed ? 'allowed' : 'a leak'}`, () => {
      expect(allowedInInput(input, secret, signedIn)).toBe(allowed);
    });
  }

  // The council is required here: without it `allowedInCookie` has no host to compare with and
  // refuses the cookie.
  const portal = {
    kind: 'portal session' as const,
    value: 'PoRtAl_cookie-0123456789',
    council: 'DEMO',
  };
  const cookie = (name: string, value: string, domain: string): CookieSeen => ({
    name,
    value,
    domain,
  });
  // The rule compares the whole cookie value, so `|x` added to the session is enough to refuse it.
  // The council's host `localhost:8204` loses its port before the comparison, as a cookie's domain
  // has none. The API token is refused in the right cookie on the right host because its kind is
  // not 'portal session'.
  const cookieCases: [string, CookieSeen, Secret, boolean][] = [
    [
      'the portal cookie of its council',
      cookie('cse_session', portal.value, 'localhost'),
      portal,
      true,
    ],
    [
      "the frame's partitioned copy",
      cookie('cse_session_cadre', portal.value, 'localhost'),
      portal,
      true,
    ],
    [
      "another council's host",
      cookie('cse_session', portal.value, 'libre.localhost'),
      portal,
      false,
    ],
    ['a cookie of another name', cookie('copie', portal.value, 'localhost'), portal, false],
    [
      'inside a longer value',
      cookie('cse_session', `${portal.value}|x`, 'localhost'),
      portal,
      false,
    ],
    ['an API token in the portal cookie', cookie('cse_session', TOKEN, 'localhost'), token, false],
  ];
  for (const [name, seen, secret, allowed] of cookieCases) {
    test(`cookie, ${name}: ${allowed ? 'allowed' : 'a leak'}`, () => {
      expect(allowedInCookie(seen, secret, places)).toBe(allowed);
    });
  }

  // A portal session is refused before the field's type is looked at, so the masked field that may
  // hold a password while signed out gives it no exemption.
  test('the portal cookie is no field value, even a masked one, signed out', () => {
    expect(allowedInInput({ visible: true, type: 'password' }, portal, false)).toBe(false);
  });

  // Only a `navigation` entry of the top frame can be allowed, and then by the reset link's own
  // rule. The two fetched addresses pass as sent requests in the table above, yet are leaks here,
  // because scripts of the page can read timing entries afterwards.
  const timingCases: [string, TimingSeen, Secret, boolean][] = [
    [
      'the load of the reset link opened',
      { name: 'http://localhost:8204/app/reset-password/HX7KQ2', type: 'navigation', top: true },
      code,
      true,
    ],
    [
      'the same link loaded in a frame',
      { name: 'http://localhost:8204/app/reset-password/HX7KQ2', type: 'navigation', top: false },
      code,
      false,
    ],
    [
      'the reset code check fetched',
      {
        name: 'http://localhost:8204/api/password/check_reset_token?reset_password_token=HX7KQ2',
        type: 'resource',
        top: true,
      },
      code,
      false,
    ],
    [
      'the session check fetched, on its council',
      {
        name: `http://localhost:8204/api/auth/validate?id=3&token=${TOKEN}`,
        type: 'resource',
        top: true,
      },
      token,
      false,
    ],
  ];
  for (const [name, entry, secret, allowed] of timingCases) {
    test(`timing entry, ${name}: ${allowed ? 'allowed' : 'a leak'}`, () => {
      expect(allowedInTiming(entry, secret, places)).toBe(allowed);
    });
  }

  // A query is a `?` followed directly by a name and `=`. In `?[redacted]` the bracket cannot be
  // part of a name, and in the French sentence a space follows the question mark, so neither
  // counts.
  test("a URL query counts only in the lines of the app's own scripts", () => {
    expect(holdsUrlQuery('GET http://h/api/auth/validate?id=3&token=x failed')).toBe(true);
    expect(holdsUrlQuery('GET http://h/api/auth/validate?[redacted] failed')).toBe(false);
    expect(holdsUrlQuery('Le code ? Tapez-le')).toBe(false);
    // The script must share the app's origin, sit under `/app/` and end in `.js`. `/offres` has
    // the right origin but lies outside the app's path.
    expect(writtenByApp('http://localhost:8204/app/_expo/static/js/web/index-1.js', places)).toBe(
      true,
    );
    expect(writtenByApp('http://localhost:8204/offres', places)).toBe(false);
  });
});

test.describe('planted leaks', () => {
  // The tests of this group build, feed and finish a `SecretsScan` of their own, and expect hits
  // in its report.
  test.use({ secretsScanOn: false });

  test('are each found and named, the secrets never printed', async ({
    page,
    context,
    request,
  }) => {
    // The cast gives the accounts a `council`, which is needed to pick a member of DEMO. It checks
    // nothing at run time.
    const seed = (await (await request.get('/dev/seed.json')).json()) as Omit<
      SeedForScan,
      'accounts'
    > & {
      accounts: { email: string; password: string; council: string }[];
    };
    const member = seed.accounts.find((a) => a.council === 'DEMO')!;
    // The issued secrets are passed as a function, not as a list, because the token and the portal
    // cookie are only issued by the calls further down. `watch` comes before the first `goto`, so
    // that whatever the page logs or requests happens under watch.
    const scan = new SecretsScan(seed, () => fetchIssued(request));
    await scan.watch(context);

    const signIn = await request.post('/api/auth/sign_in', {
      data: { email: member.email, password: member.password },
    });
    const { id, token: planted } = (await signIn.json()).user as { id: number; token: string };
    const libre = seed.councils.find((c) => c.code === 'LIBRE')!.hostname;
    // A portal session of the member, by the bridge: its cookie value is issued and listed.
    const bridged = await request.get(`/auth_bridge/sign_in?id=${id}&token=${planted}`, {
      maxRedirects: 0,
    });
    // `maxRedirects: 0` keeps the bridge's own answer, the one that sets the cookie. The pattern
    // wants `=` right after `cse_session`, so it cannot pick up `cse_session_cadre`, and it stops
    // at the first `;`, before the cookie's attributes.
    const portalCookie = /cse_session=([^;]+)/.exec(bridged.headers()['set-cookie'] ?? '')![1];
    // Where it belongs (the council's own jar), then where it does not.
    await context.addCookies([
      { name: 'cse_session', value: portalCookie, domain: 'localhost', path: '/' },
      { name: 'copie', value: portalCookie, domain: 'localhost', path: '/' },
      { name: 'cse_session', value: portalCookie, domain: 'libre.localhost', path: '/' },
    ]);

    // Storage belongs to an origin, so the app has to be open before anything is planted in it.
    await page.goto('/app/');
    await expect(page.getByLabel("Code d'identification du CSE", { exact: true })).toBeVisible();
    // The callback runs in the browser and cannot see the test's variables: the token, the
    // password and the host have to be handed over as its argument.
    await page.evaluate(
      async ({ id, planted, password, libre }) => {
        // Playwright reports `console.warn` under the type `warning`, hence `console.warning` in
        // the expected hit.
        console.warn(`session ${planted}`);
        localStorage.setItem('planted', JSON.stringify({ token: planted }));
        sessionStorage.setItem('planted', password);
        // What the protocol carries, on the council's own host: not a leak.
        // Read to the end, so that the page's timing entries list them.
        await (await fetch(`/api/auth/validate?id=${id}&token=${planted}`)).text();
        // The same host as the session check, but this route is not among the protocol's query
        // carriers, so the token is a leak twice: in the request's URL and in the timing entry.
        await (await fetch(`/api/tenant/info?t=${encodeURIComponent(planted)}`)).text();
        // Only the URL sent matters here, not the answer. The page may be refused the reply of
        // another origin, and without the `catch` that rejection would end the whole `evaluate`.
        await fetch(`http://${libre}/api/auth/validate?id=${id}&token=${planted}`).catch(() => {});
        const hidden = document.createElement('input');
        hidden.type = 'text';
        // A password is allowed only in a field of type `password`; in this text field it is a
        // leak even though the field is not displayed.
        hidden.value = password;
        hidden.setAttribute('aria-label', 'en clair');
        hidden.style.display = 'none';
        document.body.append(hidden);
      },
      { id, planted, password: member.password, libre },
    );
    // The page's own attributes and text, a frame of its origin, and its timing entries.
    await page.evaluate(
      ({ planted, password, portalCookie }) => {
        sessionStorage.setItem('portail', portalCookie);
        document.body.setAttribute('data-planted', `jeton ${planted}`);
        const shown = document.createElement('p');
        shown.textContent = `Votre mot de passe : ${password}`;
        document.body.append(shown);
        // An iframe without a source takes the origin of the page that made it, so the script can
        // write into its document and the scan must report its text as being in a frame.
        const frame = document.createElement('iframe');
        document.body.append(frame);
        const inside = frame.contentDocument!.createElement('p');
        inside.textContent = `cookie ${portalCookie}`;
        frame.contentDocument!.body.append(inside);
      },
      { planted, password: member.password, portalCookie },
    );
    // A password typed into a field, then left there in the clear.
    const typed = 'Saisi2026!';
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.type = 'password';
      field.setAttribute('aria-label', 'tapé');
      document.body.prepend(field);
    });
    // This password is not handed to the scan, which has to learn it from the typing itself. Its
    // 10 characters are above the minimum of 6 for a typed password.
    await page.getByLabel('tapé').fill(typed);
    // The masked field may keep the password while signed out. Its copy in a textarea may not, so
    // one value gives both an allowed place and a leak.
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('[aria-label="tapé"]')!;
      const copy = document.createElement('textarea');
      copy.setAttribute('aria-label', 'copie');
      copy.value = field.value;
      document.body.prepend(copy);
    });

    await scan.readAll();
    const report = await scan.finish();
    const found = report.hits.map((h) => `${h.kind} @ ${h.where}`);
    // Each pattern must match at least one hit, and other hits do not fail the test. That is why
    // the places where a secret is allowed are checked separately afterwards.
    const expected = [
      /^session token @ console\.warning of http:\/\/localhost:\d+\/app\/: "session \[session token\]"/,
      /^session token @ localStorage\[planted\]/,
      /^demo password @ sessionStorage\[planted\]/,
      /^session token @ request URL GET http:\/\/localhost:\d+\/api\/tenant\/info\?…/,
      /^session token @ request URL GET http:\/\/libre\.localhost:\d+\/api\/auth\/validate\?…/,
      /^demo password @ input "en clair" on page .*\(hidden, signed out/,
      /^typed password @ textarea "copie" on page/,
      /^session token @ attributes on page, <body data-planted> at http:\/\/localhost:\d+ \(/,
      /^demo password @ text on page, <p> at http:\/\/localhost:\d+ \(/,
      /^portal session @ text on page, <p> at http:\/\/localhost:\d+ in a frame \(/,
      /^session token @ timing entry \(fetch\) http:\/\/localhost:\d+\/api\/tenant\/info\?…/,
      // Fetched by the page and never forgotten: the protocol's query stays readable there.
      /^session token @ timing entry \(fetch\) http:\/\/localhost:\d+\/api\/auth\/validate\?…/,
      /^portal session @ sessionStorage\[portail\]/,
      /^portal session @ cookie copie of localhost\//,
      /^portal session @ cookie cse_session of libre\.localhost\//,
    ];
    for (const pattern of expected)
      expect(
        found.some((f) => pattern.test(f)),
        String(pattern),
      ).toBe(true);
    // The session check on the council's own host is no leak as a request. The other council's is
    // left out of the filter, since it is expected above.
    expect(
      found.filter((f) => /@ request URL .*\/api\/auth\/validate/.test(f) && !f.includes('libre.')),
    ).toEqual([]);
    expect(
      found.filter((f) => f.startsWith('portal session @ cookie cse_session of localhost')),
    ).toEqual([]);
    expect(found.filter((f) => f.includes('"tapé"'))).toEqual([]);
    const message = describeHits(report);
    // Checks the full values against the printed report, including the password that was only
    // typed in the page.
    for (const secret of [planted, member.password, typed, portalCookie])
      expect(message).not.toContain(secret);
  });

  test('the sealed session read after a sign-in holds no token in the clear', async ({
    page,
    context,
    request,
  }) => {
    const seed = (await (await request.get('/dev/seed.json')).json()) as Omit<
      SeedForScan,
      'accounts'
    > & { accounts: { email: string; password: string; council: string }[] };
    const scan = new SecretsScan(seed, () => fetchIssued(request));
    await scan.watch(context);
    const member = seed.accounts.find((a) => a.council === 'DEMO')!;
    await page.goto('/app/');
    await page.getByLabel("Code d'identification du CSE", { exact: true }).fill('DEMO');
    await page.getByRole('button', { name: 'Valider le code', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(member.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(page.getByTestId('route-Main')).toBeVisible();

    // Reading waits until the signed-in frame is visible, so the scan sees the state the app
    // leaves after a sign-in and not the form.
    await scan.readAll();
    const report = await scan.finish();
    // The sealed record and its key were read, and neither gave the token away.
    expect(report.storedPlaces).toEqual(
      expect.arrayContaining([
        'localStorage[@Orvane:userKey]',
        expect.stringMatching(/^IndexedDB /),
      ]),
    );
    // The signed-in page's attributes, text and timing entries were read too.
    expect(report.byPlace.dom).toBeGreaterThan(0);
    // An empty list of hits proves something only if these places were really read, so the counts
    // are checked first.
    expect(report.byPlace.timing).toBeGreaterThan(0);
    expect(report.hits).toEqual([]);
  });
});

test.describe('message texts', () => {
  test.use({ secretsScanOn: false });

  const TEXT = 'Message planté du scan 2026';
  /** A page of the app holding the text in its storage or on screen, signed in or not. */
  async function plantedPage(
    browser: Browser,
    request: APIRequestContext,
    plant: { signedIn: boolean; stored: boolean },
  ) {
    const seed = (await (await request.get('/dev/seed.json')).json()) as SeedForScan;
    // The third argument gives the scan the message texts to look for.
    const scan = new SecretsScan(seed, () => fetchIssued(request), [TEXT]);
    // A context for each call keeps the storage planted by one case out of the next, and `/app/`
    // resolves against this `baseURL`.
    const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    await scan.watch(context);
    const page = await context.newPage();
    await page.goto('/app/');
    await page.evaluate(
      ({ text, signedIn, stored }) => {
        // This key alone makes the scan take the page for a signed-in one: no real sign-in takes
        // place, and the first and last cases below differ in nothing else.
        if (signedIn) localStorage.setItem('@Orvane:userKey', 'v2.scellé');
        if (stored) localStorage.setItem('brouillon', JSON.stringify({ 7: text }));
        const shown = document.createElement('p');
        shown.textContent = text;
        document.body.append(shown);
        const composer = document.createElement('textarea');
        composer.setAttribute('aria-label', 'Message');
        composer.value = text;
        document.body.append(composer);
      },
      { text: TEXT, ...plant },
    );
    // The page must still be open to be read, so the context is closed only after the report is
    // made.
    await scan.readAll();
    const report = await scan.finish();
    await context.close();
    return report.hits.map((h) => `${h.kind} @ ${h.where}`);
  }

  // The text is on screen in each case, in a paragraph and in a textarea. Signed in, both are
  // allowed, and storing it adds exactly one hit. Signed out, both become leaks, which makes two.
  // `as const` keeps each row a tuple, so that its three parts keep their own types.
  for (const [name, plant, expected] of [
    ['on screen while signed in: no leak', { signedIn: true, stored: false }, []],
    [
      'stored in the clear, even signed in',
      { signedIn: true, stored: true },
      [/^message text @ localStorage\[brouillon\]/],
    ],
    [
      'on screen once signed out',
      { signedIn: false, stored: false },
      [
        /^message text @ input "Message"|^message text @ textarea "Message"/,
        /^message text @ text on page/,
      ],
    ],
  ] as const) {
    test(`a message text ${name}`, async ({ browser, request }) => {
      const found = await plantedPage(browser, request, plant);
      // The exact count matters here: an extra hit would mean that an allowed place was reported.
      expect(found).toHaveLength(expected.length);
      for (const pattern of expected)
        expect(
          found.some((f) => pattern.test(f)),
          `${String(pattern)} in ${found.join('; ')}`,
        ).toBe(true);
      expect(found.join('\n')).not.toContain(TEXT);
    });
  }
});

test.describe('the scan of every test', () => {
  // Each of these leaks on purpose: the scan must fail it (the summary counts them apart).
  test.fail();

  // The body asserts nothing about leaks: the failure has to come from the scan that runs around
  // the test. The token is logged in a context the test opened itself, not in the one of its
  // `page` fixture.
  test('fails a test whose own second context logs a session token', async ({
    browser,
    request,
  }) => {
    const seed = (await (await request.get('/dev/seed.json')).json()) as {
      accounts: { email: string; password: string; council: string }[];
    };
    const member = seed.accounts.find((a) => a.council === 'DEMO')!;
    const answer = await request.post('/api/auth/sign_in', {
      data: { email: member.email, password: member.password },
    });
    const { token } = (await answer.json()).user as { token: string };
    const other = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    const page = await other.newPage();
    await page.goto('/app/');
    await page.evaluate((t) => console.log(`jeton ${t}`), token);
    // The context is gone before the test ends, so the scan must have caught the console line
    // while it was open.
    await other.close();
  });
});
