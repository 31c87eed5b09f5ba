/*
 * Drives the tenant workflow through a started app with scripted HTTP replies, a fake storage and
 * recorded alerts and actions. A typed code goes to the directory, the host name found is put in
 * the slice, stored and followed by navigation, and that same success sets off the request for the
 * tenant record on the council's own server. The cases then follow failures of either request into
 * the alert shown and the screen the member is left on. The last group calls the reducer and the
 * main colour holder directly, without an app.
 */
import { STORAGE_FULL } from '../../shared/storageFull';
import { changeConnectionStatus } from '@/core/coreSlices';
import { getCurrentRoute } from '@/core/navigation';
import { json, noAnswer, type FakeReply } from '@/platform/http/fake';
import { MAIN_COLOR_KEY, TENANT_HOSTNAME_KEY } from '@/storage/localStore';
import { createStoredPlatform, deferred } from '@/testing/createTestStore';
import {
  expectCleanDiagnostics,
  HOST,
  rootStack,
  settle,
  startApp,
  TENANT,
} from '@/testing/sessionFixtures';
import { createMainColor } from '../../shared/mainColor';
import {
  fetchTenantHostnameRequest,
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
  tenantReducer,
} from '../tenant';

const DIRECTORY = 'https://annuaire.orvane.app/v1/tenant';

afterEach(() => {
  expectCleanDiagnostics();
});

/** The app on SelectTenant, nothing stored. */
async function onSelectTenant() {
  const fakes = await createStoredPlatform({ notifications: true });
  fakes.http.on('GET', '/tenant/info', json(200, { tenant: TENANT }));
  const app = startApp({ fakes });
  await settle(app);
  // Drops the actions of the startup, so that a test can compare the full list of types with what
  // its own lookup caused.
  app.actions.length = 0;
  return app;
}

/**
 * Screens asked for, in order. A BACK is not counted, and startup navigations are included unless
 * the log was emptied first.
 */
const navigations = (app: ReturnType<typeof startApp>) =>
  app.actions.filter((a) => a.type === 'Navigation/NAVIGATE').map((a) => a.routeName);

describe('host-name lookup', () => {
  test('asks the directory with the code as typed, stores the host name and opens Authentication', async () => {
    const app = await onSelectTenant();
    app.http.on('GET', '/v1/tenant', json(200, { hostname: HOST }));
    app.dispatch(fetchTenantHostnameRequest('Mon CE & co #1 é'));
    // Checked before settling: the reducer marks the request during the dispatch itself, before
    // any answer can come.
    expect(app.state().tenant.hostnameState).toBe('REQUESTED');
    await settle(app);

    // The code must stay one query value: a raw `&` would start another parameter and a raw `#`
    // would cut the URL there. `é` becomes its two UTF-8 bytes, `%C3%A9`. The second request goes
    // to the host name just received, not to the directory.
    expect(app.http.requests.map((r) => r.url)).toEqual([
      `${DIRECTORY}?q=Mon%20CE%20%26%20co%20%231%20%C3%A9`,
      `https://${HOST}/api/tenant/info`,
    ]);
    // The tenant information goes on side by side with the rest of the lookup.
    expect(app.types().filter((t) => t !== 'FETCH_TENANT_INFO_SUCCESS')).toEqual([
      'FETCH_TENANT_HOSTNAME_REQUEST',
      'FETCH_TENANT_HOSTNAME_SUCCESS',
      'Navigation/NAVIGATE',
      'SHOW_STATUS_BAR',
    ]);
    expect(app.types()).toContain('FETCH_TENANT_INFO_SUCCESS');
    expect(app.storage.entries.get(TENANT_HOSTNAME_KEY)).toBe(HOST);
    expect(app.state().tenant).toMatchObject({
      hostname: HOST,
      hostnameState: 'FETCHED',
      ...TENANT,
    });
    expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant', 'Authentication']);
  });

  // A refusal is the directory's real answer about the code, so it counts as unknown. The error is
  // thrown before the success action, which is why the save and the navigation are never reached.
  test.each<[string, FakeReply]>([
    ['a 404 answer', json(404, {}, 'Not Found')],
    ['a 401 answer', json(401, {}, 'Unauthorized')],
    ['a 422 answer', json(422, {})],
  ])('%s: FAILED and "CE non trouvé", nothing stored, no navigation', async (_name, reply) => {
    const app = await onSelectTenant();
    app.http.on('GET', '/v1/tenant', reply);
    app.dispatch(fetchTenantHostnameRequest('DEMO'));
    await settle(app);
    expect(app.types()).toEqual(['FETCH_TENANT_HOSTNAME_REQUEST', 'FETCH_TENANT_HOSTNAME_FAILURE']);
    expect(app.state().tenant.hostnameState).toBe('FAILED');
    expect(app.platform.alerts.texts()).toEqual(["CE non trouvé: Le nom du CE n'a pas été trouvé"]);
    expect(app.storage.entries.has(TENANT_HOSTNAME_KEY)).toBe(false);
    expect(getCurrentRoute(app.state())).toBe('SelectTenant');
  });

  test('a device whose storage is full says so, not "CE non trouvé"', async () => {
    const app = await onSelectTenant();
    app.http.on('GET', '/v1/tenant', json(200, { hostname: HOST }));
    // The save comes after the success action and before the navigation. When it rejects, the host
    // name is already in the slice, but the app must not move on with a name the device did not
    // keep. The storage check comes first when the alert is chosen.
    app.storage.setItem = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    app.dispatch(fetchTenantHostnameRequest('DEMO'));
    await settle(app);
    expect(app.platform.alerts.texts()).toEqual([STORAGE_FULL]);
    expect(getCurrentRoute(app.state())).toBe('SelectTenant');
  });

  // None of these answers says whether the code exists, so the failure carries the `unreachable`
  // mark and the member is asked to try again instead of correcting the code.
  test.each<[string, FakeReply]>([
    ['no answer', noAnswer()],
    ['a 500 answer', json(500, {})],
    ['a 503 answer', json(503, {}, 'Service Unavailable')],
    ['a body that is not JSON', { status: 200, body: 'introuvable' }],
    // A 2xx without a usable host name is a broken answer, not "unknown code".
    ['no host name', json(200, {})],
    ['a host name of the wrong type', json(200, { hostname: 42 })],
    ['a host name that would change the URL', json(200, { hostname: 'evil.example/x?y=' })],
    ['a host name with credentials', json(200, { hostname: 'user@evil.example' })],
  ])(
    '%s: "Connexion impossible", not "CE non trouvé", and the code is not called unknown',
    async (_name, reply) => {
      const app = await onSelectTenant();
      app.http.on('GET', '/v1/tenant', reply);
      app.dispatch(fetchTenantHostnameRequest('DEMO'));
      await settle(app);
      expect(app.platform.alerts.texts()).toEqual([
        "Connexion impossible: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.",
      ]);
      expect(app.state().tenant).toMatchObject({
        hostnameState: 'FAILED',
        hostnameFailure: 'UNREACHABLE',
      });
      expect(app.storage.entries.has(TENANT_HOSTNAME_KEY)).toBe(false);
      expect(getCurrentRoute(app.state())).toBe('SelectTenant');

      // The next attempt clears the mark, whatever its outcome.
      app.http.on('GET', '/v1/tenant', json(404, {}));
      app.dispatch(fetchTenantHostnameRequest('DEMO'));
      // The key itself must be gone, not merely undefined. The reducer drops it on the new
      // request, and the 404 that follows is an ordinary failure that does not put it back.
      expect(app.state().tenant).not.toHaveProperty('hostnameFailure');
      await settle(app);
      expect(app.state().tenant).not.toHaveProperty('hostnameFailure');
    },
  );

  test.each([
    ['DEMO ', 'DEMO'],
    ['  DEMO\t', 'DEMO'],
    ['\u00a0Mon CE ', 'Mon%20CE'],
  ])('the code %j is looked up without the blanks around it', async (typed, sent) => {
    const app = await onSelectTenant();
    app.http.on('GET', '/v1/tenant', json(200, { hostname: HOST }));
    app.dispatch(fetchTenantHostnameRequest(typed));
    await settle(app);
    expect(app.http.sent('/v1/tenant').map((r) => r.url)).toEqual([`${DIRECTORY}?q=${sent}`]);
    expect(getCurrentRoute(app.state())).toBe('Authentication');
  });

  test('a code that cannot be encoded is not found, and nothing is sent', async () => {
    const app = await onSelectTenant();
    const before = app.http.requests.length;
    // U+D800 alone is half of a surrogate pair and has no UTF-8 form, so building the URL fails.
    // That error is not a temporary failure, so the member gets the same alert as for an unknown
    // code.
    app.dispatch(fetchTenantHostnameRequest('CE\uD800'));
    await settle(app);
    expect(app.http.requests).toHaveLength(before);
    expect(app.types()).toEqual(['FETCH_TENANT_HOSTNAME_REQUEST', 'FETCH_TENANT_HOSTNAME_FAILURE']);
    expect(app.platform.alerts.texts()).toEqual(["CE non trouvé: Le nom du CE n'a pas été trouvé"]);
  });

  test('two codes before the first answer: only the second host name is stored, one navigation', async () => {
    const app = await onSelectTenant();
    // The first reply is held back until the second lookup has finished. Arriving last, it would
    // overwrite the newer host name if the older lookup were still running.
    const first = deferred<FakeReply>();
    app.http.on('GET', '/v1/tenant', first.promise, json(200, { hostname: 'second.example' }));
    app.dispatch(fetchTenantHostnameRequest('PREMIER'));
    app.dispatch(fetchTenantHostnameRequest('SECOND'));
    await settle(app);
    first.resolve(json(200, { hostname: 'first.example' }));
    await settle(app);
    expect(app.storage.entries.get(TENANT_HOSTNAME_KEY)).toBe('second.example');
    expect(app.state().tenant.hostname).toBe('second.example');
    expect(navigations(app)).toEqual(['Authentication']);
  });
});

describe('tenant information', () => {
  // Goes through the code screen, so SelectTenant lies under Authentication when the reply to the
  // tenant request is handled. The action log keeps the startup navigations here.
  async function onAuthentication(reply: FakeReply) {
    const fakes = await createStoredPlatform({ notifications: true });
    fakes.http.on('GET', '/v1/tenant', json(200, { hostname: HOST }));
    fakes.http.on('GET', '/tenant/info', reply);
    const app = startApp({ fakes });
    await settle(app);
    app.dispatch(fetchTenantHostnameRequest('DEMO'));
    await settle(app);
    return app;
  }

  test('a 500 answer: the warning only, the app stays on Authentication', async () => {
    // The body holds a valid record on purpose: the status decides, so neither the slice nor the
    // main colour may take anything from it.
    const app = await onAuthentication(json(500, { tenant: TENANT }));
    expect(app.platform.alerts.texts()).toEqual(['WARNING: 188 - No Tenant info fetched']);
    expect(app.types()).not.toContain('FETCH_TENANT_INFO_SUCCESS');
    expect(getCurrentRoute(app.state())).toBe('Authentication');
    // Still the default colour, not the `#a1b2c3` of the record in the refused answer.
    expect(app.deps.mainColor.get()).toBe('#00ff00');
  });

  test.each<[string, FakeReply]>([
    ['a body that is not JSON', { status: 200, body: '<html>Erreur</html>' }],
    ['no tenant record', json(200, { ok: true })],
  ])(
    '%s: the connection alert, back to the code screen that holds the code',
    async (_name, reply) => {
      const app = await onAuthentication(reply);
      expect(app.platform.alerts.texts()).toEqual([
        'Le code CE existe mais un problème est survenu en essayant de se connecter.',
      ]);
      // The code screen under the sign-in screen, not a new empty one on top.
      expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant']);
      // No third entry: the return to the code screen is a BACK on the sign-in route's key, which
      // keeps the existing screen and what was typed in it.
      expect(navigations(app)).toEqual(['SelectTenant', 'Authentication']);
      // The host name stays, in the slice and on the device.
      expect(app.state().tenant.hostname).toBe(HOST);
      expect(app.storage.entries.get(TENANT_HOSTNAME_KEY)).toBe(HOST);
    },
  );

  test('an unusable answer at start, no code screen below: a new one on top', async () => {
    const fakes = await createStoredPlatform({ notifications: true, hostname: HOST });
    // Held back until the startup has settled on Authentication. With a stored host name the route
    // below is Loader, so going back would not reach a code screen and a new one has to be opened.
    const answer = deferred<FakeReply>();
    fakes.http.on('GET', '/tenant/info', answer.promise);
    const app = startApp({ fakes });
    await settle(app);
    answer.resolve(json(200, { tenant: null }));
    await settle(app);
    expect(app.platform.alerts.texts()).toEqual([
      'Le code CE existe mais un problème est survenu en essayant de se connecter.',
    ]);
    expect(rootStack(app.state())).toEqual(['Loader', 'Authentication', 'SelectTenant']);
  });

  test('no answer: one "Connexion impossible" alert, the app stays, and it is fetched again once back online', async () => {
    const app = await onAuthentication(noAnswer());
    expect(app.platform.alerts.open()).toEqual([
      "Connexion impossible: Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.",
    ]);
    expect(rootStack(app.state())).toEqual(['Loader', 'SelectTenant', 'Authentication']);

    app.http.on('GET', '/tenant/info', json(200, { tenant: TENANT }));
    // Only a change to connected wakes the waiting request; the change to offline leaves it
    // waiting.
    app.dispatch(changeConnectionStatus(false));
    app.dispatch(changeConnectionStatus(true));
    await settle(app);
    expect(app.state().tenant).toMatchObject({ hostname: HOST, mainColor: TENANT.mainColor });
    // Recovered on its own: the alert is taken away.
    expect(app.platform.alerts.open()).toEqual([]);
    // `shown` counts the alerts ever displayed, `open` those still up: the outage gave a single
    // alert, not one per attempt.
    expect(app.platform.alerts.shown).toHaveLength(1);
  });

  test('"Réessayer" sends the request again', async () => {
    const app = await onAuthentication(noAnswer());
    app.http.on('GET', '/tenant/info', json(200, { tenant: TENANT }));
    // Pressing the button ends the wait, the alert is released and the loop asks again, which
    // makes two requests: the first and the retry.
    app.platform.alerts.press('Réessayer');
    await settle(app);
    expect(app.http.sent('/tenant/info')).toHaveLength(2);
    expect(app.state().tenant.mainColor).toBe(TENANT.mainColor);
  });

  test('the colour is set before the slice changes, and stored as JSON', async () => {
    const fakes = await createStoredPlatform({ hostname: HOST, notifications: true });
    fakes.http.on(
      'GET',
      '/tenant/info',
      json(200, { tenant: { ...TENANT, mainColor: '#0a0b0c' } }),
    );
    const app = startApp({ fakes });
    const seen: [string | null, string][] = [];
    // Records, at each store change, the colour in the slice beside the one in the holder.
    // Subscribed before settling, so the change that brings the tenant record is seen.
    app.store.subscribe(() => seen.push([app.state().tenant.mainColor, app.deps.mainColor.get()]));
    await settle(app);
    expect(seen).toContainEqual(['#0a0b0c', '#0a0b0c']);
    // This pair would mean that a header redrawn by the store change still read the old colour.
    // Setting the holder before dispatching the record rules it out.
    expect(seen).not.toContainEqual(['#0a0b0c', '#00ff00']);
    expect(app.storage.entries.get(MAIN_COLOR_KEY)).toBe('"#0a0b0c"');
  });

  // The workflow sets and stores only a non-empty colour, so the one kept on the device stays in
  // use. The slice differs: an absent field leaves its initial null, while an empty string is
  // valid text and is copied.
  test.each([
    ['absent', {}, null],
    ['empty', { mainColor: '' }, ''],
  ])(
    'a tenant record with its colour %s leaves the main colour and the stored one alone',
    async (_n, fields, sliceColor) => {
      const fakes = await createStoredPlatform({ hostname: HOST, mainColor: '#445566' });
      fakes.http.on('GET', '/tenant/info', json(200, { tenant: { logo: 'l.png', ...fields } }));
      const app = startApp({ fakes });
      await settle(app);
      expect(app.state().tenant.mainColor).toBe(sliceColor);
      expect(app.deps.mainColor.get()).toBe('#445566');
      expect(app.storage.entries.get(MAIN_COLOR_KEY)).toBe('"#445566"');
    },
  );

  test('the main colour survives RESET_STATE', async () => {
    const app = await onAuthentication(json(200, { tenant: TENANT }));
    expect(app.deps.mainColor.get()).toBe('#a1b2c3');
    app.dispatch({ type: 'RESET_STATE' });
    // The slice returns to its initial state, but the main colour lives in a holder outside the
    // store, so screens keep the council's colour after the reset.
    expect(app.state().tenant.mainColor).toBeNull();
    expect(app.deps.mainColor.get()).toBe('#a1b2c3');
    await settle(app);
  });
});

describe('tenant slice', () => {
  test('the tenant record is copied over the slice, new fields included', () => {
    let state = tenantReducer(undefined, fetchTenantHostnameSuccess(HOST));
    state = tenantReducer(
      state,
      fetchTenantInfoSuccess({ employeeNumber: true, logo: '', custom: { a: 1 } }),
    );
    // Fields missing from the record keep their value, as `mainColor` and `groups` do here, and
    // the unknown `custom` field is kept too. The host name and its state belong to the lookup and
    // are not touched by the record.
    expect(state).toEqual({
      hostname: HOST,
      hostnameState: 'FETCHED',
      mainColor: null,
      logo: '',
      groups: [],
      conversationsFeat: false,
      employeeNumber: true,
      custom: { a: 1 },
    });
  });

  test.each([
    ['no color', null, '#00ff00'],
    ['empty', '', '#00ff00'],
    ['a colour', '#abcdef', '#abcdef'],
  ])('setting the main colour with %s', (_n, color, expected) => {
    const mainColor = createMainColor();
    // Starts from a colour other than the default, so that falling back to `#00ff00` can be told
    // from leaving the colour unchanged.
    mainColor.set('#123123');
    mainColor.set(color);
    expect(mainColor.get()).toBe(expected);
  });

  test('a subscriber hears each change of the main colour, and nothing once it stops', () => {
    const mainColor = createMainColor();
    const heard: string[] = [];
    const stop = mainColor.subscribe(() => heard.push(mainColor.get()));
    mainColor.set('#abcdef');
    mainColor.set('#abcdef'); // the same colour: nothing to redraw
    mainColor.set('');
    stop();
    mainColor.set('#123123');
    // Four sets, two calls: the repeated colour is no change, the empty one counts as a change to
    // the default, and the last comes after `stop`, though it still takes effect in the holder.
    expect(heard).toEqual(['#abcdef', '#00ff00']);
    expect(mainColor.get()).toBe('#123123');
  });
});
