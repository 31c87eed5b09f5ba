/*
 * Checks the exact requests the tenant API client and the tenant directory put on the wire, and
 * how answers and failures come back. No network is involved: a fake HTTP layer records what is
 * sent and plays back prepared answers. The tests build a client with setup, call an operation,
 * then compare the recorded method, URL, headers and body with literal values. The session and
 * host come from a replaceable state object, so a test can start signed out, use a bad host or
 * change tenant between two calls.
 */
import { createFakeHttp, json, noAnswer } from '../../platform/http/fake';
import { failureOf } from '../../platform/http/types';
import { createApi, type Api, type ApiState } from '../api';
import { createTenantDirectory } from '../tenantDirectory';
import { encodeComponent } from '../urlEncoding';

/**
 * Mixes characters that would break a URL if left raw (space, &, #, /), a letter that takes two
 * bytes in UTF-8 (é gives %C3%A9), and the five characters !'()* that the standard
 * encodeURIComponent leaves alone but this client must escape.
 */
const ODD = "a b&c#d/é!'()*";
const ODD_ENCODED = 'a%20b%26c%23d%2F%C3%A9%21%27%28%29%2A';

/**
 * Headers of the requests that carry no session: sign-in, registration and validation. The two
 * authentication headers must be absent there, because the table compares with toEqual.
 */
const PAIR = { Accept: 'application/json', 'Content-Type': 'application/json' };
/**
 * The id is the number 42 in the state but must leave as the text "42", since header values are
 * strings.
 */
const AUTH = { ...PAIR, 'X-User-Id': '42', 'X-Auth-Token': 'tok-1' };

/**
 * Builds a client over the fake with a signed-in user by default. The pattern /./ matches any
 * non-empty URL, so an operation a test has not prepared still gets a 200 with an empty object.
 */
function setup(
  state: ApiState = { tenant: { hostname: 'cse.example' }, user: { id: 42, token: 'tok-1' } },
) {
  const http = createFakeHttp();
  http.on('GET', /./, json(200, {}));
  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const)
    http.on(method, /./, json(200, {}));
  // The client's getter reads through this holder. Assigning current.state therefore changes what
  // the next request sees, which a plain captured parameter would not allow.
  const current = { state };
  const api = createApi(http, () => current.state);
  return { http, api, current };
}

describe('percent-encoding of a URL component', () => {
  // The unreserved characters -._~ and the letters and digits must pass unchanged, and a number is
  // accepted as well as a string, since conversation ids may be either.
  test.each([
    ['Mon CE', 'Mon%20CE'],
    ['A&B', 'A%26B'],
    ['#1', '%231'],
    ['é', '%C3%A9'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['a/b?c=d', 'a%2Fb%3Fc%3Dd'],
    [12, '12'],
  ])('%p gives %p', (value, encoded) => {
    expect(encodeComponent(value)).toBe(encoded);
  });
});

describe('the tenant API requests', () => {
  const B = 'https://cse.example/api';
  // Columns are operation, arguments, method, URL, headers and body; an undefined body means the
  // request must have none. ODD stands wherever a value enters a path or a query, so a forgotten
  // encoding shows up as a wrong URL.
  test.each([
    [
      'sign_in',
      ['e@x.fr', 'p&ss'],
      'POST',
      `${B}/auth/sign_in`,
      PAIR,
      { email: 'e@x.fr', password: 'p&ss' },
    ],
    [
      'register',
      [{ email: 'e@x.fr', groups: [1] }, 'CODE 1'],
      'POST',
      `${B}/user`,
      PAIR,
      { user: { email: 'e@x.fr', groups: [1] }, registrationCode: 'CODE 1' },
    ],
    [
      'validate',
      [ODD, ODD],
      'GET',
      `${B}/auth/validate?id=${ODD_ENCODED}&token=${ODD_ENCODED}`,
      PAIR,
      undefined,
    ],
    ['sign_out', [], 'DELETE', `${B}/auth/sign_out`, AUTH, undefined],
    ['getTenantInfo', [], 'GET', `${B}/tenant/info`, AUTH, undefined],
    ['getMenu', [], 'GET', `${B}/tenant/menu`, AUTH, undefined],
    ['getUser', [], 'GET', `${B}/user`, AUTH, undefined],
    [
      'updateUser',
      [{ profilePicture: 'data:image/jpeg;base64,AA==' }],
      'PUT',
      `${B}/user`,
      AUTH,
      { user: { profilePicture: 'data:image/jpeg;base64,AA==' } },
    ],
    ['getConversations', [], 'GET', `${B}/conversations`, AUTH, undefined],
    ['getConversation', [ODD], 'GET', `${B}/conversations/${ODD_ENCODED}`, AUTH, undefined],
    ['getConversationInfo', [7], 'GET', `${B}/conversations/7/info`, AUTH, undefined],
    [
      'getConversationInfo',
      [ODD],
      'GET',
      `${B}/conversations/${ODD_ENCODED}/info`,
      AUTH,
      undefined,
    ],
    ['leaveConversation', [ODD], 'DELETE', `${B}/conversations/${ODD_ENCODED}`, AUTH, undefined],
    [
      'createConversation',
      ['Bonjour', [3, 4]],
      'POST',
      `${B}/conversations`,
      AUTH,
      { text: 'Bonjour', recipients: [3, 4] },
    ],
    [
      'addMessageToConversation',
      ['Salut', 9],
      'POST',
      `${B}/conversations`,
      AUTH,
      { text: 'Salut', conversationId: 9 },
    ],
    ['getUsers', [], 'GET', `${B}/users`, AUTH, undefined],
    ['resetPassword', ['e@x.fr'], 'POST', `${B}/password`, AUTH, { email: 'e@x.fr' }],
    [
      'changePassword',
      ['n3w!', 'R 1&#é'],
      'PATCH',
      `${B}/password`,
      AUTH,
      { password: 'n3w!', passwordConfirmation: 'n3w!', resetPasswordToken: 'R 1&#é' },
    ],
    [
      'checkResetPasswordToken',
      [ODD],
      'GET',
      `${B}/password/check_reset_token?reset_password_token=${ODD_ENCODED}`,
      AUTH,
      undefined,
    ],
    [
      'registerNotificationDevice',
      ['push-1'],
      'POST',
      `${B}/notification_devices`,
      AUTH,
      { notificationId: 'push-1' },
    ],
  ] as const)('%s', async (operation, args, method, url, headers, body) => {
    const { http, api } = setup();
    // The rows have different argument lists, so the operation is widened to a general function
    // type before the arguments are spread into it.
    const call = api[operation] as (...a: unknown[]) => Promise<unknown>;
    await call(...args);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers).toEqual(headers);
    if (body === undefined) expect(request.body).toBeUndefined();
    // The text itself, so that the order of the fields is checked too.
    else expect(request.body).toBe(JSON.stringify(body));
  });

  // The leading and trailing spaces must survive as %20 at both ends of the query: trimming is not
  // the directory client's business. The empty headers object shows that no session data reaches
  // the directory.
  test('the directory gets the code whole, untrimmed and percent-encoded, without headers', async () => {
    const http = createFakeHttp();
    http.on('GET', /./, json(200, { hostname: 'cse.example' }));
    const directory = createTenantDirectory(http, 'https://annuaire.example/v1/');
    await directory.getHostname(" Mon CE & co #1 é!'()* ");
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://annuaire.example/v1/tenant?q=%20Mon%20CE%20%26%20co%20%231%20%C3%A9%21%27%28%29%2A%20',
        headers: {},
      },
    ]);
  });

  // The state still holds user 42 here, so the result also proves that validate uses its arguments
  // and not the stored session.
  test.each([
    ['no user yet', null, null],
    ['empty id and token', '', ''],
  ])('validate with %s puts the text "null" in the query', async (_name, id, token) => {
    const { http, api } = setup();
    await api.validate(id, token);
    expect(http.requests[0].url).toBe('https://cse.example/api/auth/validate?id=null&token=null');
  });

  // A lone surrogate has no UTF-8 form, so no URL can carry it.
  test.each([
    ['validate', (api: Api) => api.validate('\uD800', 'tok')],
    ['getConversation', (api: Api) => api.getConversation('\uDC00')],
    ['getConversationInfo', (api: Api) => api.getConversationInfo('\uD800')],
    ['leaveConversation', (api: Api) => api.leaveConversation('\uD800')],
    ['checkResetPasswordToken', (api: Api) => api.checkResetPasswordToken('\uD800')],
  ])(
    '%s with a value that cannot be encoded fails at the wait, sending nothing',
    async (_n, op) => {
      const { http, api } = setup();
      let pending: Promise<unknown> | undefined;
      // The operation must hand back a promise even though encoding throws. This holds because the
      // encoding runs inside an async function, which turns the throw into a rejection; a plain
      // arrow function would throw right here.
      expect(() => {
        pending = op(api);
      }).not.toThrow();
      await expect(pending).rejects.toThrow();
      expect(http.requests).toHaveLength(0);
    },
  );

  test('the directory with a code that cannot be encoded fails at the wait, sending nothing', async () => {
    const http = createFakeHttp();
    const directory = createTenantDirectory(http, 'https://annuaire.example/v1/');
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = directory.getHostname('CE\uD800');
    }).not.toThrow();
    await expect(pending).rejects.toThrow();
    expect(http.requests).toHaveLength(0);
  });

  test.each([
    ['no user yet', { id: null, token: null }],
    ['empty id and token', { id: '', token: '' }],
    ['fields absent', {}],
  ])('with %s both authentication headers carry the text "null"', async (_name, user) => {
    const { http, api } = setup({ tenant: { hostname: 'cse.example' }, user });
    await api.getTenantInfo();
    expect(http.requests[0].headers).toMatchObject({ 'X-User-Id': 'null', 'X-Auth-Token': 'null' });
  });

  // The state changes after the first call but before its promise is awaited. URL and headers are
  // built synchronously during the call, so the first request keeps the old host and session and
  // only the second gets the new ones.
  test('host and session are read from the store when each request is built', async () => {
    const { http, api, current } = setup();
    expect(api.urlFor('/tenant/menu')).toBe('https://cse.example/api/tenant/menu');
    const first = api.getMenu();
    current.state = { tenant: { hostname: 'autre-cse.example' }, user: { id: 7, token: 'tok-2' } };
    await first;
    await api.getMenu();
    expect(
      http.requests.map((r) => [r.url, r.headers['X-User-Id'], r.headers['X-Auth-Token']]),
    ).toEqual([
      ['https://cse.example/api/tenant/menu', '42', 'tok-1'],
      ['https://autre-cse.example/api/tenant/menu', '7', 'tok-2'],
    ]);
  });

  test.each([null, '', 'evil.example/x?y=', 'user@evil.example', 'evil.example#frag', 'a b'])(
    'no request goes out for the tenant host %p',
    async (hostname) => {
      const { http, api } = setup({ tenant: { hostname }, user: {} });
      await expect(api.getTenantInfo()).rejects.toThrow();
      expect(http.requests).toHaveLength(0);
    },
  );
});

describe('answers', () => {
  test('a 401 is an answer with a false success flag, not a failure', async () => {
    const { http, api } = setup();
    // This narrower route must win over the catch-all registered in setup.
    http.on('GET', '/tenant/menu', json(401, { error: 'no' }, 'Unauthorized'));
    const answer = await api.getMenu();
    expect([answer.status, answer.ok, answer.statusText]).toEqual([401, false, 'Unauthorized']);
    await expect(answer.json()).resolves.toEqual({ error: 'no' });
  });

  test('no answer and a body that is not JSON are two different failures', async () => {
    const { http, api } = setup();
    // Two answers are queued for the same route: the first call gets no answer, the second a 200
    // whose body is HTML.
    http.on('GET', '/tenant/menu', noAnswer(), { status: 200, body: '<html>' });
    const kindOf = (error: unknown) => failureOf(error)?.kind;
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the answer
    // itself would be passed on and the comparison would fail.
    expect(kindOf(await api.getMenu().catch((e: unknown) => e))).toBe('noAnswer');
    const answer = await api.getMenu();
    expect(answer.ok).toBe(true);
    expect(kindOf(await answer.json().catch((e: unknown) => e))).toBe('notJson');
  });
});
