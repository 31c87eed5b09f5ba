/*
 * Starts the app on fake storage, a fake clock and scripted HTTP answers, and checks how the
 * drawer menu and the user record follow the server. Most tests go through `signedIn`, which lets
 * the start-up requests finish; they then script a new answer, dispatch an action, wait with
 * `settle` and read the state, the alerts, the diagnostics or the requests sent. An answer has to
 * be scripted before the action that asks for it. The failure cases check both that the data in
 * hand is kept and what the member is told.
 */
import { json, noAnswer, type FakeReply } from '@/platform/http/fake';
import { createStoredPlatform, deferred } from '@/testing/createTestStore';
import {
  expectCleanDiagnostics,
  HOST,
  MENU,
  scriptTenantServer,
  settle,
  startApp,
  TOKEN,
  USER,
} from '@/testing/sessionFixtures';
import { fetchUserRequest, MENU_STALE_MS, mockMenuItems, updateUser } from '../profile';
import { changeAppState } from '@/core/coreSlices';
import { authenticationSuccess } from '../../session/session';
import { navigate } from '@/core/navigation';

// `void` makes the hook return undefined, so the test runner is handed nothing to wait for.
afterEach(() => void expectCleanDiagnostics());

/** Signed in through a restored session, with the menu and refresh answers given. */
async function signedIn(replies: { menu?: FakeReply; user?: FakeReply } = {}) {
  const fakes = await createStoredPlatform({ hostname: HOST, user: USER, notifications: true });
  scriptTenantServer(fakes.http);
  // These come after `scriptTenantServer` so that they replace its default answers, and before
  // `startApp`, because the menu and the user are already requested during start-up.
  if (replies.menu) fakes.http.on('GET', '/tenant/menu', replies.menu);
  if (replies.user) fakes.http.on('GET', '/user', replies.user);
  const app = startApp({ fakes });
  // When this returns, the first menu and user answers have been dealt with. Tests that count
  // requests therefore start from one menu request, not zero.
  await settle(app);
  return app;
}

describe('menu', () => {
  test('starts as the built-in menu of portal pages, without a "user" entry', async () => {
    const app = startApp();
    // Read before anything is awaited and with no stored session, so this is the initial state and
    // not an answer.
    const { menu } = app.state();
    expect(menu.map((e) => e.name)).toEqual([
      'Accueil',
      'Actualités',
      'Sondages',
      'Evénements',
      'Modèles de lettre',
      'Petites annonces',
      'Base Loisirs',
      'Annuaire',
      'Réservations',
      'Documents CE',
      'Questionnaires',
    ]);
    expect(menu.every((e) => e.url.startsWith('/') && e.icon !== '')).toBe(true);
    expect(menu.map((e) => e.icon)).not.toContain('user');
    // Lets the start-up work end inside this test, before the hook looks at the diagnostics.
    await settle(app);
  });

  // Unusable entries are dropped one by one and the rest is kept: of `[null, 3, MENU[0]]` one
  // entry is left, which equals MENU because MENU holds that single entry. An empty list is a
  // valid menu and replaces the built-in one.
  test.each<[string, FakeReply, unknown]>([
    ["the server's menu", json(200, { menu: MENU }), MENU],
    ['an empty menu', json(200, { menu: [] }), []],
    ['entries that are not records', json(200, { menu: [null, 3, MENU[0]] }), MENU],
    [
      'entries without a text name, icon or path',
      json(200, { menu: [{ name: 3, icon: 'home', url: '/' }, { name: 'Accueil' }, MENU[0]] }),
      MENU,
    ],
  ])('%s', async (_name, reply, menu) => {
    const app = await signedIn({ menu: reply });
    expect(app.state().menu).toEqual(menu);
    // Dropping some of the entries is silent; the member is alerted only when no menu can be made
    // of the answer.
    expect(app.platform.alerts.shown).toEqual([]);
  });

  // The last row marks the border with the empty menu above: three entries of which none is usable
  // are refused, while a list of no entries is accepted.
  test.each<[string, FakeReply]>([
    ['an answer without a menu field', json(200, {})],
    ['an answer whose menu is not a list', json(200, { menu: 'none' })],
    ['a body that is not a record', json(200, [MENU[0]])],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['entries none of which is usable', json(200, { menu: [null, null, { name: 3 }] })],
  ])('%s keeps the menu and says the menu could not be read', async (_name, reply) => {
    const app = await signedIn({ menu: reply });
    expect(app.state().menu).toEqual(mockMenuItems);
    expect(app.platform.alerts.texts()).toEqual([
      "Le menu n'a pas pu être chargé. La réponse du serveur n'a pas pu être lue.",
    ]);
  });

  test('a menu that did not come is asked for again when the drawer opens, once it has come no more', async () => {
    const app = await signedIn({ menu: noAnswer() });
    expect(app.state().menu).toEqual(mockMenuItems);
    app.http.on('GET', '/tenant/menu', json(200, { menu: MENU }));
    const menuRequests = () => app.http.requests.filter((r) => r.url.endsWith('/tenant/menu'));
    // Closing the drawer is the counter-check: the count stays at 1, so it is the opening that
    // asks, not just any navigation.
    app.dispatch(navigate('DrawerClose'));
    await settle(app);
    expect(menuRequests()).toHaveLength(1);
    app.dispatch(navigate('DrawerOpen'));
    await settle(app);
    expect(app.state().menu).toEqual(MENU);
    expect(menuRequests()).toHaveLength(2);
    app.dispatch(navigate('DrawerClose'));
    app.dispatch(navigate('DrawerOpen'));
    await settle(app);
    // The menu has arrived by now, so opening the drawer again sends nothing: one request at
    // sign-in, one at the first opening, and no third.
    expect(menuRequests()).toHaveLength(2);
  });

  test('a 401 is a warning and the menu stays', async () => {
    const app = await signedIn({ menu: json(401, {}) });
    // A refusal by the server has its own coded text, unlike an answer that is missing or
    // unreadable.
    expect(app.platform.alerts.texts()).toEqual(['WARNING: 187 - No menu fetched']);
    expect(app.state().menu).toEqual(mockMenuItems);
  });

  test('no answer writes one diagnostic line and keeps listening', async () => {
    const app = await signedIn({ menu: noAnswer() });
    const lines = app.platform.diagnostics.lines.filter((l) => l.includes('/tenant/menu'));
    expect(lines).toHaveLength(1);
    expect(app.platform.alerts.texts()).toEqual([
      "Le menu n'a pas pu être chargé. Vérifiez votre connexion Internet, puis réessayez.",
    ]);

    app.http.on('GET', '/tenant/menu', json(200, { menu: MENU }));
    // A second sign-in action triggers the fetch again, which shows that the failed run did not
    // end the listener.
    app.dispatch(authenticationSuccess(USER));
    await settle(app);
    expect(app.state().menu).toEqual(MENU);
  });

  // The limit itself still counts as fresh: away for exactly MENU_STALE_MS leaves the total at 1,
  // the sign-in request, and 60,000 ms more brings it to 2.
  test.each([
    ['ten minutes away', MENU_STALE_MS, 1],
    ['a minute more', MENU_STALE_MS + 60_000, 2],
  ])(
    'the app back in front after %s asks for the menu %s time(s) in all',
    async (_n, awayMs, total) => {
      const app = await signedIn();
      const menuRequests = () => app.http.requests.filter((r) => r.url.endsWith('/tenant/menu'));
      expect(menuRequests()).toHaveLength(1);
      // Differs from MENU, so the state shows whether the second answer was taken in, besides the
      // request count.
      const changed = [{ name: 'Nouveau', icon: 'star', url: '/nouveau' }];
      app.http.on('GET', '/tenant/menu', json(200, { menu: changed }));
      app.dispatch(changeAppState(false));
      app.platform.clock.advance(awayMs);
      app.dispatch(changeAppState(true));
      await settle(app);
      expect(menuRequests()).toHaveLength(total);
      expect(app.state().menu).toEqual(total === 2 ? changed : MENU);
    },
  );

  test('a menu asked again on the return that gets no answer says nothing; the drawer asks once more', async () => {
    const app = await signedIn();
    app.http.on('GET', '/tenant/menu', noAnswer());
    app.dispatch(changeAppState(false));
    // One millisecond past the limit is enough to make the menu stale.
    app.platform.clock.advance(MENU_STALE_MS + 1);
    app.dispatch(changeAppState(true));
    await settle(app);
    // Unlike at sign-in, the failure raises no alert: the member did not ask for this fetch and
    // still has a menu from the server.
    expect(app.platform.alerts.shown).toEqual([]);
    expect(app.state().menu).toEqual(MENU);
    app.http.on('GET', '/tenant/menu', json(200, { menu: MENU }));
    app.dispatch(navigate('DrawerOpen'));
    await settle(app);
    const menuRequests = app.http.requests.filter((r) => r.url.endsWith('/tenant/menu'));
    // One request at sign-in, one on the return, one at the drawer. The failed return leaves the
    // menu due, so the drawer asks although a server menu is in the state.
    expect(menuRequests).toHaveLength(3);
  });

  test('RESET_STATE brings the built-in menu back', async () => {
    const app = await signedIn();
    expect(app.state().menu).toEqual(MENU);
    app.dispatch({ type: 'RESET_STATE' });
    // Checked before `settle`: the reset acts within the dispatch and needs no answer.
    expect(app.state().menu).toEqual(mockMenuItems);
    await settle(app);
  });
});

describe('user update', () => {
  const PICTURE = { profilePicture: 'data:image/jpeg;base64,AAAA' };

  test('sends only the change and shows it at once', async () => {
    const app = await signedIn();
    app.dispatch(updateUser(PICTURE));
    // Read before `settle`, so the change is merged without waiting for the server. The token is
    // still there although the change does not carry it: the update merges into the record and
    // does not replace it.
    expect(app.state().user).toMatchObject({ ...PICTURE, token: TOKEN });
    await settle(app);
    const [put] = app.http.requests.filter((r) => r.method === 'PUT');
    // Compared as the exact text, so any further field of the record, such as the token, would
    // fail the test.
    expect(put.body).toBe(JSON.stringify({ user: PICTURE }));
    expect(app.platform.alerts.shown).toEqual([]);
  });

  test('a refused update keeps the new picture and warns with code 187', async () => {
    const app = await signedIn();
    app.http.on('PUT', '/user', json(500, {}));
    app.dispatch(updateUser(PICTURE));
    await settle(app);
    expect(app.platform.alerts.texts()).toEqual(["WARNING: 187 - Can't update user info."]);
    // There is no rollback: the screen keeps the picture even though the server refused it.
    expect(app.state().user.profilePicture).toBe(PICTURE.profilePicture);
  });

  test('an update without answer keeps the change, writes one diagnostic line, says it may not be saved', async () => {
    const app = await signedIn();
    app.http.on('PUT', '/user', noAnswer());
    // Start-up may have written lines of its own; only those added after this point are compared,
    // and there must be exactly one.
    const before = app.platform.diagnostics.lines.length;
    app.dispatch(updateUser(PICTURE));
    await settle(app);
    expect(app.platform.diagnostics.lines.slice(before)).toEqual([
      expect.stringContaining('No answer to PUT https://cse-demo.example/api/user'),
    ]);
    expect(app.platform.alerts.texts()).toEqual([
      "Votre photo de profil n'a peut-être pas été enregistrée. Vérifiez votre connexion Internet, puis réessayez.",
    ]);
    expect(app.state().user.profilePicture).toBe(PICTURE.profilePicture);
  });

  test('two updates in a row: both sent, only the second answer is looked at', async () => {
    const app = await signedIn();
    const first = deferred<FakeReply>();
    // Two answers for one route are used in turn: the first PUT waits on the held promise, the
    // second gets the 200.
    app.http.on('PUT', '/user', first.promise, json(200, {}));
    app.dispatch(updateUser({ profilePicture: 'one' }));
    app.dispatch(updateUser({ profilePicture: 'two' }));
    await settle(app);
    // The refusal arrives once the second update is finished. The newer update has taken the place
    // of the first run, so nobody handles this 500 and no warning appears, though the first
    // request did go out.
    first.resolve(json(500, {}));
    await settle(app);
    expect(app.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
    expect(app.platform.alerts.shown).toEqual([]);
    expect(app.state().user.profilePicture).toBe('two');
  });
});

describe('user refresh', () => {
  test('merges the server record field by field; a record without token keeps the token', async () => {
    const app = await signedIn({
      user: json(200, { user: { username: 'Camille M.', level: 100 } }),
    });
    // `username` is overwritten, `level` is taken in, and the fields the answer leaves out keep
    // their values from USER.
    expect(app.state().user).toMatchObject({
      ...USER,
      username: 'Camille M.',
      level: 100,
      token: TOKEN,
    });
  });

  test.each<[string, FakeReply]>([
    ['a 401', json(401, {})],
    ['a 503', json(503, {})],
  ])('%s gives the warning with code 167', async (_name, reply) => {
    const app = await signedIn({ user: reply });
    expect(app.platform.alerts.texts()).toEqual(["WARNING: 167 - Can't refresh user info."]);
    expect(app.state().user.username).toBe(USER.username);
  });

  const NOT_REFRESHED = "Votre profil n'a pas pu être actualisé.";
  // `why` is a piece of the diagnostic line, and `told` is the sentence that follows NOT_REFRESHED
  // in the alert. The last two rows share one alert text but are told apart in the diagnostics.
  test.each<[string, FakeReply, string, string]>([
    [
      'no answer',
      noAnswer(),
      'No answer to GET',
      'Vérifiez votre connexion Internet, puis réessayez.',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      'not JSON',
      "La réponse du serveur n'a pas pu être lue.",
    ],
    [
      'no user record',
      json(200, { ok: true }),
      'no usable',
      "La réponse du serveur n'a pas pu être lue.",
    ],
  ])(
    'a refresh with %s keeps the record, says why once, and the next refresh still works',
    async (_n, reply, why, told) => {
      const app = await signedIn({ user: reply });
      expect(app.platform.alerts.texts()).toEqual([`${NOT_REFRESHED} ${told}`]);
      // A failed refresh does not sign the member out: the authentication state stays FETCHED.
      expect(app.state().user).toMatchObject({ ...USER, authenticationState: 'FETCHED' });
      expect(app.platform.diagnostics.lines.filter((l) => l.includes(why))).toHaveLength(1);

      // The same listener has to serve this second request, so the failure before it must not have
      // ended the workflow.
      app.http.on('GET', '/user', json(200, { user: { username: 'Nouveau nom' } }));
      app.dispatch(fetchUserRequest());
      await settle(app);
      expect(app.state().user.username).toBe('Nouveau nom');
    },
  );

  test('a refresh answered after a change of picture does not put the old picture back', async () => {
    const app = await signedIn();
    const held = deferred<FakeReply>();
    app.http.on('GET', '/user', held.promise);
    app.dispatch(fetchUserRequest());
    // The request is now out with its answer held back, so the picture changes while the refresh
    // is under way.
    await settle(app);
    app.dispatch(updateUser({ profilePicture: 'data:image/jpeg;base64, NEW' }));
    await settle(app);
    held.resolve(json(200, { user: { username: 'Nouveau nom', profilePicture: 'old.png' } }));
    await settle(app);
    // The late answer is not thrown away whole: its `username` is taken, and only the picture
    // changed in the meantime is left out.
    expect(app.state().user).toMatchObject({
      username: 'Nouveau nom',
      profilePicture: 'data:image/jpeg;base64, NEW',
    });
    // The next refresh takes the server's picture again.
    app.http.on('GET', '/user', json(200, { user: { profilePicture: 'stored.png' } }));
    app.dispatch(fetchUserRequest());
    await settle(app);
    // The local picture wins only over the refresh that was under way when it changed; a refresh
    // requested later overwrites it.
    expect(app.state().user.profilePicture).toBe('stored.png');
  });

  test('a later request refreshes again', async () => {
    const app = await signedIn();
    app.http.on('GET', '/user', json(200, { user: { username: 'Nouveau nom' } }));
    app.dispatch(fetchUserRequest());
    await settle(app);
    expect(app.state().user.username).toBe('Nouveau nom');
  });
});
