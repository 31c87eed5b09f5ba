/*
 * Drives the whole app against fake device storage and a fake server, and checks how a session is
 * restored, opened and closed. A test fills the device, scripts the server's replies, starts the
 * app and lets it settle, then reads back what was recorded: actions, requests, alerts, stored
 * entries and the screen stack. Replies must be scripted before the step that asks for them, since
 * startup sends its requests unprompted. Tests that care about one phase empty the recorded
 * actions first, so that exact lists cover that phase alone.
 */
import { encodeComponent } from '@/backend/urlEncoding';
import { changeConnectionStatus } from '@/core/coreSlices';
import { getCurrentRoute } from '@/core/navigation';
import { createFakePlatform } from '@/platform/fake';
import { json, noAnswer, tooManyAttempts } from '@/platform/http/fake';
import { NOTIFIACTIONS_ENABLED, TENANT_HOSTNAME_KEY, USER_KEY } from '@/storage/localStore';
import { createStoredPlatform, deferred, flush } from '@/testing/createTestStore';
import {
  expectCleanDiagnostics,
  HOST,
  MENU,
  PASSWORD,
  RESET_CODE,
  rootStack,
  scriptTenantServer,
  settle,
  startApp,
  TENANT,
  TOKEN,
  USER,
  USER_ID,
} from '@/testing/sessionFixtures';
import { fetchUserRequest, updateUser } from '../../profile/profile';
import { authenticationRequest, logOut, SIGN_OUT_WAIT_MS } from '../session';
import { VALIDATE_WAIT_MS } from '../startup';
import { fetchTenantHostnameRequest, fetchTenantHostnameSuccess } from '../../onboarding/tenant';

/**
 * Id and token are both encoded, as `bridgePath` must deliver them: a raw `&` or `#` in a token
 * would cut the query short.
 */
const BRIDGE = `/auth_bridge/sign_in?id=${encodeComponent(USER_ID)}&token=${encodeComponent(TOKEN)}`;

// Runs after every test, so a test whose own assertions hold still fails when the diagnostics
// check does.
afterEach(() => {
  expectCleanDiagnostics();
});

/**
 * Reads the recorded actions, not the current stack: a screen opened twice is listed twice, which
 * is how the tests notice a startup that ran to its end more than once.
 */
const navigations = (app: ReturnType<typeof startApp>) =>
  app.actions.filter((a) => a.type === 'Navigation/NAVIGATE').map((a) => a.routeName);

/**
 * Tests that need a special reply don't use this helper for it; they repeat its steps and script
 * the reply between `scriptTenantServer` and `startApp`, because the startup has already asked by
 * the time this returns.
 */
async function launch(values: Parameters<typeof createStoredPlatform>[0], script = true) {
  const fakes = await createStoredPlatform(values);
  if (script) scriptTenantServer(fakes.http);
  const app = startApp({ fakes });
  await settle(app);
  return app;
}

describe('startup', () => {
  test('nothing stored: the switch is written on, no request, SelectTenant', async () => {
    const app = await launch({});
    // Storage holds text, so the switch is compared with 'true' and not with a boolean.
    expect(app.storage.entries.get(NOTIFIACTIONS_ENABLED)).toBe('true');
    expect(app.http.requests).toEqual([]);
    expect(app.types()).not.toContain('UPDATE_NOTIFICATION_PERMISSIONS');
    expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant']);
  });

  test('a host name but no user: tenant information, then Authentication, no validation', async () => {
    const app = await launch({ hostname: HOST, notifications: true });
    expect(app.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET https://${HOST}/api/tenant/info`,
    ]);
    // Without a user the session headers are still sent, with the text 'null' as their value. A
    // server or a test that looks for absent headers would not match this.
    expect(app.http.requests[0].headers).toMatchObject({
      'X-User-Id': 'null',
      'X-Auth-Token': 'null',
    });
    expect(app.state().tenant).toMatchObject({
      hostname: HOST,
      hostnameState: 'FETCHED',
      mainColor: '#a1b2c3',
    });
    expect(rootStack(app.state())).toEqual(['Loader', 'Authentication']);
  });

  test.each([
    [false, 'false'],
    [true, 'true'],
  ])('a stored switch %p is restored and left as stored', async (stored, text) => {
    // Both values are tried because a stored `false` must not be taken for "nothing stored", which
    // would write the switch on again as in the first test.
    const app = await launch({ notifications: stored });
    expect(app.actions).toContainEqual({
      type: 'UPDATE_NOTIFICATION_PERMISSIONS',
      permissions: stored,
    });
    expect(app.storage.entries.get(NOTIFIACTIONS_ENABLED)).toBe(text);
  });

  test('a stored colour becomes the main colour, without its quotes', async () => {
    const app = await launch({ mainColor: '#123456' });
    expect(app.deps.mainColor.get()).toBe('#123456');
  });

  test('a stored session answered 200 is restored: success, user refresh, Main, and the bridge', async () => {
    const app = await launch({ hostname: HOST, user: USER, notifications: true });
    const validate = app.http.sent('/auth/validate');
    expect(validate.map((r) => r.url)).toEqual([
      `https://${HOST}/api/auth/validate?id=${encodeComponent(USER_ID)}&token=${encodeComponent(TOKEN)}`,
    ]);
    // Compared with `toEqual`, so one header more would fail: this request carries the session in
    // its query and not in X-User-Id and X-Auth-Token.
    expect(validate[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });

    // Other actions run in between and are left out; the order of these three is the rule. The
    // user must be in the slice before the refresh is requested, and both come before Main opens.
    const order = app
      .types()
      .filter((t) =>
        ['AUTHENTICATION_SUCCESS', 'FETCH_USER_REQUEST', 'Navigation/NAVIGATE'].includes(t),
      );
    expect(order).toEqual(['AUTHENTICATION_SUCCESS', 'FETCH_USER_REQUEST', 'Navigation/NAVIGATE']);
    expect(navigations(app)).toEqual(['Main']);
    expect(getCurrentRoute(app.state())).toBe('Home');

    // Nothing in the startup needs to ask for the bridge: `signInBridge` runs on each
    // AUTHENTICATION_SUCCESS and reads id and token from the slice, which the reducer has filled
    // by then.
    expect(app.actions).toContainEqual({ type: 'CHANGE_WEBAPP_URL', url: BRIDGE });
    // The later `username` overrides the one in USER, so it shows that the refreshed record was
    // merged over the restored one. `authenticationState` stays FETCHED because the merge never
    // takes it from a record.
    expect(app.state().user).toMatchObject({
      ...USER,
      username: 'Camille M.',
      authenticationState: 'FETCHED',
    });
    expect(app.state().menu).toEqual(MENU);
    // The refreshed record and the menu go out with the restored session.
    expect(app.http.sent('/tenant/menu')[0].headers).toMatchObject({
      'X-User-Id': USER_ID,
      'X-Auth-Token': TOKEN,
    });
  });

  // 204 is listed with the refusals although it is a 2xx status: for the session check only some
  // answers mean a valid session, and an empty success is not one of them.
  test.each([204, 401, 403])(
    'a stored session answered %i signs out and lands on SelectTenant',
    async (status) => {
      const fakes = await createStoredPlatform({
        hostname: HOST,
        user: USER,
        notifications: false,
        mainColor: '#123456',
      });
      scriptTenantServer(fakes.http);
      // Scripted after the general server, so this reply takes the place of the one set there for
      // the same path.
      fakes.http.on('GET', '/auth/validate', json(status, {}));
      const app = startApp({ fakes });
      await settle(app);

      expect(app.types()).not.toContain('AUTHENTICATION_SUCCESS');
      const signOut = app.http.sent('/auth/sign_out');
      expect(signOut).toHaveLength(1);
      // The stored user never reached the slice, as there was no AUTHENTICATION_SUCCESS, so the
      // sign-out request has no session to name and sends 'null' twice.
      expect(signOut[0].headers).toMatchObject({ 'X-User-Id': 'null', 'X-Auth-Token': 'null' });
      expect(app.types().filter((t) => ['USER_LOGOUT', 'RESET_STATE'].includes(t))).toEqual([
        'USER_LOGOUT',
        'RESET_STATE',
      ]);
      // Everything is erased; the startup that follows writes the switch on again.
      expect([...app.storage.entries]).toEqual([[NOTIFIACTIONS_ENABLED, 'true']]);
      // The keys that open sealed records are erased along with the entries.
      expect(fakes.sealingKeys.database.keys.size).toBe(0);
      expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant']);
      expect(app.state().tenant.hostname).toBeNull();
    },
  );

  // None of these answers says that the session is invalid, so none may erase it. Compare the
  // table above, where 204, 401 and 403 do sign out.
  test.each([
    [500, json(500, {})],
    [503, json(503, {}, 'Service Unavailable')],
    [404, json(404, {})],
    [302, { status: 302, body: '' }],
  ])(
    'a session check answered %i keeps the session and the council, and says "Connexion impossible"',
    async (_status, reply) => {
      const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
      scriptTenantServer(fakes.http);
      // Two replies are served in turn: the first check gets the one from the table, and the check
      // made after "Réessayer" gets the 200.
      fakes.http.on('GET', '/auth/validate', reply, json(200, {}));
      const app = startApp({ fakes });
      await settle(app);
      expect(app.types()).not.toContain('USER_LOGOUT');
      expect(app.http.sent('/auth/sign_out')).toEqual([]);
      expect(app.storage.entries.has(USER_KEY)).toBe(true);
      // The key is spelled out rather than imported, so that a changed key name, which would leave
      // host names already stored unread, fails here.
      expect(app.storage.entries.get('@Orvane:tenantHostnameKey')).toBe(HOST);
      expect(app.platform.alerts.shown.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual(
        [['Connexion impossible', ['Réessayer']]],
      );

      app.platform.alerts.press('Réessayer');
      await settle(app);
      expect(navigations(app)).toEqual(['Main']);
      expect(app.state().user.token).toBe(TOKEN);
    },
  );

  test('a stored record that cannot be opened is no session: Authentication', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER });
    // The sealed record stays in storage but its key is gone, so it can't be opened. The host name
    // is stored apart from it, which is why the user lands on Authentication and not on
    // SelectTenant.
    fakes.sealingKeys.database.keys.clear();
    scriptTenantServer(fakes.http);
    const app = startApp({ fakes });
    await settle(app);
    expect(app.http.sent('/auth/validate')).toEqual([]);
    expect(rootStack(app.state())).toEqual(['Loader', 'Authentication']);
  });

  test('a host name changed in storage since the sign-in gets no token: Authentication', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER });
    // Only the host name entry is rewritten; the sealed record still belongs to the host of the
    // sign-in. Restoring it here would hand that host's token to another server.
    await fakes.keyValueStore.setItem(TENANT_HOSTNAME_KEY, 'collecte.example');
    scriptTenantServer(fakes.http);
    const app = startApp({ fakes });
    await settle(app);
    // URL, headers and body of every recorded request are searched, since a token could travel in
    // each of them.
    const leaked = app.http.requests.filter((r) =>
      [r.url, JSON.stringify(r.headers ?? {}), String(r.body ?? '')].some((text) =>
        text.includes(TOKEN),
      ),
    );
    expect(leaked).toEqual([]);
    expect(app.http.sent('/auth/validate')).toEqual([]);
    expect(rootStack(app.state())).toEqual(['Loader', 'Authentication']);
  });

  test('the server cannot be reached: the user is told, the session is kept, and it starts again when back online', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
    scriptTenantServer(fakes.http);
    fakes.http.on('GET', '/auth/validate', noAnswer(), json(200, {}));
    const app = startApp({ fakes });
    await settle(app);

    expect(app.platform.alerts.shown.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['Connexion impossible', ['Réessayer']],
    ]);
    expect(getCurrentRoute(app.state())).toBe('Loader');
    expect(app.storage.entries.has(USER_KEY)).toBe(true);
    expect(app.types()).not.toContain('USER_LOGOUT');

    // Going offline must not trigger a check by itself: the count stays at 1 here and reaches 2
    // only after the connection returns.
    app.dispatch(changeConnectionStatus(false));
    await settle(app);
    expect(app.http.sent('/auth/validate')).toHaveLength(1);

    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    expect(app.http.sent('/auth/validate')).toHaveLength(2);
    expect(navigations(app)).toEqual(['Main']);
    // The retry began without a press on the button, and it succeeded, so the first alert remains
    // the only one ever shown.
    expect(app.platform.alerts.shown).toHaveLength(1);
  });

  test('retries while the server stays unreachable pile up neither screens nor alerts', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
    // The pattern matches any path, so tenant information and the session check both fail, and two
    // failures must still give one message.
    fakes.http.on('GET', /./, noAnswer());
    const app = startApp({ fakes });
    await settle(app);
    // One message for the one outage, whichever request failed first.
    const TOLD = [
      "Connexion impossible: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.",
    ];
    expect(app.platform.alerts.texts()).toEqual(TOLD);
    expect(rootStack(app.state())).toEqual(['Loader']);

    // Each round goes offline and online once, which starts one more check: 1 from the startup
    // plus 3 rounds makes the 4 expected below.
    for (let i = 0; i < 3; i += 1) {
      app.dispatch(changeConnectionStatus(false));
      app.dispatch(changeConnectionStatus(true));
      await settle(app);
    }
    expect(app.http.sent('/auth/validate')).toHaveLength(4);
    expect(app.platform.alerts.texts()).toEqual(TOLD);
    expect(rootStack(app.state())).toEqual(['Loader']);

    // The server is back: the tenant is fetched again along with the restored session.
    scriptTenantServer(app.http);
    // Emptied so that the list below holds only what the successful retry did, without the
    // attempts before it.
    app.actions.length = 0;
    app.platform.alerts.press('Réessayer');
    await settle(app);
    expect(
      app
        .types()
        .filter((t) =>
          [
            'FETCH_TENANT_HOSTNAME_SUCCESS',
            'AUTHENTICATION_SUCCESS',
            'FETCH_USER_REQUEST',
            'Navigation/NAVIGATE',
          ].includes(t),
        ),
    ).toEqual([
      'FETCH_TENANT_HOSTNAME_SUCCESS',
      'AUTHENTICATION_SUCCESS',
      'FETCH_USER_REQUEST',
      'Navigation/NAVIGATE',
    ]);
    expect(app.state().tenant).toMatchObject({ hostname: HOST, mainColor: TENANT.mainColor });
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(app.platform.alerts.texts()).toEqual(TOLD);
  });

  test('back online on its own: signed in, and no alert is left on top of Home', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
    fakes.http.on('GET', /./, noAnswer());
    const app = startApp({ fakes });
    await settle(app);
    // `open()` lists the alerts still on screen while `shown` keeps the history: at the end the
    // first is empty and the second still has 1 entry, so the alert was closed without a press.
    expect(app.platform.alerts.open()).toHaveLength(1);

    scriptTenantServer(app.http);
    app.dispatch(changeConnectionStatus(false));
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(app.state().tenant.mainColor).toBe(TENANT.mainColor);
    expect(app.platform.alerts.open()).toEqual([]);
    expect(app.platform.alerts.shown).toHaveLength(1);
  });

  test('a session check that never gets an answer tells the user in time, and a retry restores', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
    scriptTenantServer(fakes.http);
    // A promise that never settles differs from `noAnswer()`: no error arrives, so only the
    // startup's own time limit can end the wait.
    fakes.http.on('GET', '/auth/validate', new Promise<never>(() => undefined), json(200, {}));
    // Must come before `startApp`, so that the startup's delay is made on the fake clock. The
    // three exceptions stay real because promises and event loop turns have to go on while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let app: ReturnType<typeof startApp>;
    try {
      app = startApp({ fakes });
      // The stored record opens with real WebCrypto, which takes real time on a busy machine:
      // turns of the event loop until the check is asked, as many as it takes.
      for (let i = 0; i < 20_000 && app.http.sent('/auth/validate').length === 0; i += 1)
        await flush(1);
      expect(app.http.sent('/auth/validate')).toHaveLength(1);
      // Stops one millisecond short of the limit to prove that no alert comes early; the single
      // millisecond added afterwards must bring it.
      jest.advanceTimersByTime(VALIDATE_WAIT_MS - 1);
      await flush();
      expect(app.platform.alerts.shown).toEqual([]);
      jest.advanceTimersByTime(1);
      await flush();
    } finally {
      // In `finally`, so that a failed expectation above does not leave later tests on a stopped
      // clock. The retry below already runs in real time.
      jest.useRealTimers();
    }
    expect(app.platform.alerts.shown.map((a) => a.title)).toEqual(['Connexion impossible']);
    expect(getCurrentRoute(app.state())).toBe('Loader');
    expect(app.storage.entries.has(USER_KEY)).toBe(true);

    app.platform.alerts.press('Réessayer');
    await settle(app);
    expect(navigations(app)).toEqual(['Main']);
    expect(app.state().user.token).toBe(TOKEN);
  });

  test('the device store fails: the user is told, and "Réessayer" starts again', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
    scriptTenantServer(fakes.http);
    // Reading the device fails before any host name or session is known, so the message speaks of
    // the saved data and not of the connection.
    fakes.keyValueStore.setFailing(true);
    const app = startApp({ fakes });
    await settle(app);
    expect(app.platform.alerts.texts()).toEqual([
      "Erreur de chargement: Les données enregistrées sur cet appareil n'ont pas pu être lues. Réessayez.",
    ]);
    expect(getCurrentRoute(app.state())).toBe('Loader');

    fakes.keyValueStore.setFailing(false);
    app.platform.alerts.press('Réessayer');
    await settle(app);
    expect(navigations(app)).toEqual(['Main']);
    expect(app.state().user.token).toBe(TOKEN);
  });

  test('a retry waiting for the network gives way when the user goes another way', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
    scriptTenantServer(fakes.http);
    fakes.http.on('GET', '/auth/validate', noAnswer());
    const app = startApp({ fakes });
    await settle(app);
    // Looking up another council replaces the retry that was waiting for the network. If that
    // retry survived, the return of the connection would send a second check and take the user
    // away from the lookup.
    app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_REQUEST', query: 'AUTRE' });
    app.dispatch(changeConnectionStatus(false));
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    expect(app.http.sent('/auth/validate')).toHaveLength(1);
  });

  test('a RESET_STATE during the restart cancels it and starts a new one', async () => {
    const fakes = createFakePlatform();
    const app = startApp({ fakes });
    await settle(app);
    // With the store failing, the first restart can't finish and stays waiting for a retry. The
    // second RESET_STATE must cancel it, which `listenLatest` does in `signOutGroup`.
    fakes.keyValueStore.setFailing(true);
    app.dispatch({ type: 'RESET_STATE' });
    await settle(app);
    fakes.keyValueStore.setFailing(false);
    app.dispatch({ type: 'RESET_STATE' });
    await settle(app);
    // The first restart waited for a retry; the second one ran to its end alone.
    app.dispatch(changeConnectionStatus(false));
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    // One entry from the first startup and one from the second restart. A first restart still
    // alive would react to the connection coming back and add a third.
    expect(navigations(app)).toEqual(['SelectTenant', 'SelectTenant']);
    expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant']);
  });
});

describe('sign-in', () => {
  // Starts with a known council and no user, then empties actions and requests, so the tests below
  // can compare complete lists of what the sign-in itself caused.
  async function onAuthentication() {
    const app = await launch({ hostname: HOST, notifications: true });
    app.actions.length = 0;
    app.http.requests.length = 0;
    return app;
  }

  test('posts the credentials, stores the sealed record, opens Main and the portal bridge', async () => {
    const app = await onAuthentication();
    app.dispatch(authenticationRequest(USER.email, PASSWORD));
    // Checked before anything settles: the reducer sets REQUESTED during the dispatch, ahead of
    // any answer.
    expect(app.state().user.authenticationState).toBe('REQUESTED');
    await settle(app);

    const [signIn] = app.http.sent('/auth/sign_in');
    expect(signIn.body).toBe(JSON.stringify({ email: USER.email, password: PASSWORD }));
    // The menu and the conversation summaries load beside the sign-in, in any order.
    const alongside = ['FETCH_MENU_SUCCESS', 'FETCH_CONVERSATIONS_SUCCESS'];
    // CHANGE_WEBAPP_URL comes before the navigation because `signInBridge` reacts to
    // AUTHENTICATION_SUCCESS while `signIn` is still saving the record. Main opens only once that
    // save is done.
    expect(app.types().filter((t) => !alongside.includes(t))).toEqual([
      'AUTHENTICATION_REQUEST',
      'AUTHENTICATION_SUCCESS',
      'CHANGE_WEBAPP_URL',
      'Navigation/NAVIGATE',
      'SHOW_STATUS_BAR',
    ]);
    expect(app.state().webapp.url).toBe(BRIDGE);
    expect(app.state().user).toMatchObject({ ...USER, authenticationState: 'FETCHED' });
    expect(rootStack(app.state())).toEqual(['Loader', 'Authentication', 'Main']);
    // `getUser` gives the record back opened, whereas the entries examined next are the raw stored
    // text, where neither the token, plain or encoded, nor the password may appear.
    await expect(app.localStore.getUser()).resolves.toBe(JSON.stringify(USER));

    const stored = [...app.storage.entries.values()].join('\n');
    for (const secret of [TOKEN, PASSWORD, encodeComponent(TOKEN)])
      expect(stored).not.toContain(secret);
  });

  // `texts()` joins title and message with a colon, so these strings check both parts of an alert
  // at once.
  const WRONG = "Erreur de connexion: L'adresse email ou le mot de passe sont erronés";
  const UNREACHABLE =
    "Connexion impossible: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.";
  const LOCKED = 'Trop de tentatives: Trop de tentatives ont échoué. Réessayez';
  // Only a refusal such as 401 or 403 blames the credentials; server errors and unusable bodies
  // are told as an unreachable server. The wait is told in minutes: 300 s gives 5, and 90 s, which
  // is 1.5, gives 2. It may arrive as seconds or as a date, and a date is measured against the
  // platform's clock.
  test.each([
    ['refused', json(401, { error: 'bad' }, 'Unauthorized'), WRONG],
    ['answered 403', json(403, {}), WRONG],
    ['answered 500', json(500, {}), UNREACHABLE],
    ['answered 503', json(503, {}), UNREACHABLE],
    // A lockout is no wrong password: the member may well have typed the right one.
    [
      'refused for too many attempts, for 300 s',
      tooManyAttempts('300'),
      `${LOCKED} dans 5 minutes.`,
    ],
    [
      'refused for too many attempts, no wait said',
      tooManyAttempts(),
      `${LOCKED} dans quelques minutes.`,
    ],
    [
      'refused for too many attempts, until a date 90 s ahead',
      tooManyAttempts('Sat, 14 Mar 2026 09:31:30 GMT'),
      `${LOCKED} dans 2 minutes.`,
    ],
    ['without answer', noAnswer(), UNREACHABLE],
    ['answered without a user', json(200, { ok: true }), UNREACHABLE],
    ['answered with a body that is not JSON', { status: 200, body: '<html>' }, UNREACHABLE],
  ])(
    'a sign-in %s: its alert, AUTHENTICATION_FAILURE, nothing stored, no navigation',
    async (_name, reply, told) => {
      const app = await onAuthentication();
      app.http.on('POST', '/auth/sign_in', reply);
      app.dispatch(authenticationRequest(USER.email, PASSWORD));
      await settle(app);
      expect(app.platform.alerts.texts()).toEqual([told]);
      // The complete list: an answer without a usable user fails before AUTHENTICATION_SUCCESS, so
      // neither the bridge, the save nor the navigation is reached.
      expect(app.types()).toEqual(['AUTHENTICATION_REQUEST', 'AUTHENTICATION_FAILURE']);
      expect(app.state().user.authenticationState).toBe('FAILED');
      expect(app.storage.entries.has(USER_KEY)).toBe(false);
      expect(getCurrentRoute(app.state())).toBe('Authentication');
    },
  );

  test('a record that cannot be stored fails the sign-in after the slice took it', async () => {
    const app = await onAuthentication();
    // Makes `saveUser` fail. `signIn` has already dispatched AUTHENTICATION_SUCCESS by then, so
    // the token stays in the slice while the state turns to FAILED, and the navigation after the
    // save is skipped.
    app.platform.sealingKeys.setFailing(true);
    app.dispatch(authenticationRequest(USER.email, PASSWORD));
    await settle(app);
    expect(app.types()).toContain('AUTHENTICATION_SUCCESS');
    expect(app.state().user).toMatchObject({ token: TOKEN, authenticationState: 'FAILED' });
    expect(getCurrentRoute(app.state())).toBe('Authentication');
  });

  test('a second sign-in before the first answer: only the second one counts', async () => {
    const app = await onAuthentication();
    // The first answer is held back and released only after the second sign-in has finished, the
    // order in which a late reply could overwrite the newer user.
    const first = deferred<ReturnType<typeof json>>();
    app.http.on(
      'POST',
      '/auth/sign_in',
      first.promise,
      json(200, { user: { ...USER, username: 'Second' } }),
    );
    app.dispatch(authenticationRequest(USER.email, 'first-try'));
    app.dispatch(authenticationRequest(USER.email, PASSWORD));
    await settle(app);
    // `listenLatest` cancelled the first run, so this answer has nobody left to read it. Slice,
    // screen and stored record must all still be those of the second.
    first.resolve(json(200, { user: { ...USER, username: 'Premier' } }));
    await settle(app);
    expect(app.state().user.username).toBe('Second');
    expect(navigations(app)).toEqual(['Main']);
    expect(JSON.parse((await app.localStore.getUser())!).username).toBe('Second');
  });
});

describe('sign-out', () => {
  // Only the actions are emptied; the startup's requests stay recorded, so the tests look for
  // '/auth/sign_out' and not at the full request list.
  async function signedIn() {
    const app = await launch({ hostname: HOST, user: USER, notifications: true });
    app.actions.length = 0;
    return app;
  }

  test('while the server cannot be reached it still clears the device and resets', async () => {
    const app = await signedIn();
    app.http.on('DELETE', '/auth/sign_out', noAnswer());
    app.dispatch(logOut());
    await settle(app);
    const [request] = app.http.sent('/auth/sign_out');
    // The request still names the user because the slice is reset only at the end, by RESET_STATE.
    // Resetting earlier would send 'null' as in the startup tests.
    expect(request.headers).toMatchObject({ 'X-User-Id': USER_ID, 'X-Auth-Token': TOKEN });
    // LEAVING_SESSION must come before the device is cleared, since it stops the member's
    // documents from being written again behind the erasure.
    expect(app.types().slice(0, 3)).toEqual(['USER_LOGOUT', 'LEAVING_SESSION', 'RESET_STATE']);
    expect([...app.storage.entries]).toEqual([[NOTIFIACTIONS_ENABLED, 'true']]);
    expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant']);
    expect(app.state().user.token).toBeNull();
    // The colour is kept outside the store.
    expect(app.deps.mainColor.get()).toBe('#a1b2c3');
  });

  test('a second tap while the sign-out waits does not start the wait over', async () => {
    const app = await signedIn();
    const held = deferred<ReturnType<typeof json>>();
    // Holding the answer keeps the first sign-out running, so the second `logOut()` arrives in the
    // middle of it and `listenLeading` drops it: one request and one RESET_STATE in the end.
    app.http.on('DELETE', '/auth/sign_out', held.promise);
    app.dispatch(logOut());
    await settle(app);
    app.dispatch(logOut());
    await settle(app);
    expect(app.http.sent('/auth/sign_out')).toHaveLength(1);
    held.resolve(json(200, {}));
    await settle(app);
    expect(app.types().filter((t) => t === 'RESET_STATE')).toHaveLength(1);
    expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant']);
  });

  test('a server that never answers does not keep the user signed in', async () => {
    const app = await signedIn();
    app.http.on('DELETE', '/auth/sign_out', new Promise<never>(() => undefined));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      app.dispatch(logOut());
      // Lets the sign-out reach its race with the delay before the clock is moved; a delay not yet
      // started would miss the advance.
      await flush();
      expect(app.types()).not.toContain('RESET_STATE');
      jest.advanceTimersByTime(SIGN_OUT_WAIT_MS);
      // More turns than above, because clearing the device and dispatching RESET_STATE follow the
      // end of the wait.
      await flush(20);
      expect(app.types()).toContain('RESET_STATE');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a device that cannot be cleared is no sign-out: the user is told and may try again', async () => {
    const app = await signedIn();
    // `clearAll` now throws. A reset at this point would look like a sign-out while the session is
    // still on the device, so the user stays on Home until the erasure succeeds or is given up.
    app.storage.setFailing(true);
    app.dispatch(logOut());
    await settle(app);
    expect(app.types()).not.toContain('RESET_STATE');
    expect(app.platform.alerts.shown.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['Déconnexion impossible', ['Annuler', 'Réessayer']],
    ]);
    expect(getCurrentRoute(app.state())).toBe('Home');

    app.storage.setFailing(false);
    // Goes round the loop in `signOut` that surrounds only `clearAll`: the erasure is tried again,
    // without a second request to the server.
    app.platform.alerts.press('Réessayer');
    await settle(app);
    expect(app.types()).toContain('RESET_STATE');
    expect(app.storage.entries.has(USER_KEY)).toBe(false);
  });
});

// Walks through the failing paths in one run, because error objects and server replies are where
// secrets could slip into a log line. Each step plants one: the token in a lookup query, the
// password echoed by a 401, the token in an HTML body.
test('one diagnostics stream over every failed road holds no password, token, reset code or query', async () => {
  const fakes = await createStoredPlatform({ hostname: HOST, user: USER });
  // Nothing answers: startup, tenant information, lookup, sign-in.
  const app = startApp({ fakes });
  await settle(app);
  app.dispatch(fetchTenantHostnameRequest(`DEMO ${TOKEN}`));
  await settle(app);
  app.dispatch(authenticationRequest(USER.email, PASSWORD));
  await settle(app);
  app.http.on('POST', '/auth/sign_in', json(401, { password: PASSWORD }, 'Unauthorized'));
  app.dispatch(authenticationRequest(USER.email, PASSWORD));
  await settle(app);
  app.http.on('POST', '/auth/sign_in', json(200, { user: USER }));
  // The server accepts this sign-in but the record can't be sealed, so the storage error is logged
  // while the full user is at hand. The slice keeps the token, which the requests below need.
  app.platform.sealingKeys.setFailing(true);
  app.dispatch(authenticationRequest(USER.email, PASSWORD));
  await settle(app);
  app.platform.sealingKeys.setFailing(false);
  // Signed in, with menu, user update and refresh unanswered, then a tenant body that is not JSON.
  app.dispatch(updateUser({ profilePicture: 'data:image/jpeg;base64,AAAA' }));
  app.dispatch(fetchUserRequest());
  app.http.on('GET', '/tenant/info', { status: 200, body: `<html>${TOKEN}</html>` });
  app.dispatch(fetchTenantHostnameSuccess(HOST));
  await settle(app);
  // The reset-code requests, written down the way the reset screen writes its failures.
  for (const request of [
    () => app.deps.api.checkResetPasswordToken(RESET_CODE),
    () => app.deps.api.changePassword(PASSWORD, RESET_CODE),
  ]) {
    // These calls are made directly on the API, so their rejections are caught and logged here;
    // otherwise the failures would never reach the diagnostics being examined.
    await request().catch((error) => app.platform.diagnostics.warn('An error occurred', error));
  }
  app.dispatch(logOut());
  await settle(app);

  const lines = expectCleanDiagnostics();
  // Guards against an empty proof: a stream without secrets means little if a path was never
  // logged, so each of these must appear in at least one line.
  for (const road of [
    'auth/validate',
    'tenant/info',
    'v1/tenant',
    'auth/sign_in',
    'tenant/menu',
    'PUT',
    'GET https://cse-demo.example/api/user',
    'check_reset_token',
    'PATCH',
    'auth/sign_out',
  ]) {
    expect(lines.filter((line) => line.includes(road)).length).toBeGreaterThan(0);
  }
  // The whole record is looked for as well, in the form in which it is handed to storage.
  for (const line of lines) expect(line).not.toContain(JSON.stringify(USER));
});
