/*
 * Runs the whole app against fakes and checks what notifications do: the slice's reducer, device
 * registration, the routing of opened notifications, tags, permissions and the in-app switch.
 * Apart from the reducer tests, each one boots the app on the sign-in screen, dispatches actions
 * and lets the pending work settle before it reads a result. Results come from recordings, namely
 * the actions dispatched, the requests sent, the push client's calls, the alerts and the
 * diagnostic lines, so the order in which things happened is often part of what is asserted. Push
 * permission checks and prompts stay pending until the test answers them, which lets a test place
 * other events in between.
 */
import { getCurrentRoute, navigate, type RouteName } from '@/core/navigation';
import type { PlatformKind } from '@/platform/device/types';
import { json, noAnswer, type FakeReply } from '@/platform/http/fake';
import { APP_SETTINGS } from '@/platform/urlOpener/fake';
import { asAppAction, createStoredPlatform, deferred } from '@/testing/createTestStore';
import {
  expectCleanDiagnostics,
  HOST,
  PASSWORD,
  scriptTenantServer,
  settle,
  startApp,
  USER,
} from '@/testing/sessionFixtures';
import {
  disableNotifications,
  enableNotifications,
  handleNotification,
  INITIAL_NOTIFICATIONS,
  notificationsReducer,
  refreshOSNotificationPermissionsOSLevel,
  updateNotificationPermissions,
  updateNotificationPermissionsOSLeveliOS,
  updateOneSignalID,
} from '..';
import { DEVICE_REGISTRATION_WARNING } from '../loops';
import { fetchTenantHostnameSuccess } from '../../onboarding/tenant';
import {
  authenticationRequest,
  authenticationSuccess,
  bridgePath,
  logOut,
} from '../../session/session';

// `void` makes the hook return undefined: a promise coming from the helper would not be awaited by
// the runner.
afterEach(() => void expectCleanDiagnostics());

const ALL_OFF = { badge: false, sound: false, alert: false };
/**
 * One granted kind out of three is enough: the permission tests expect this answer to count as
 * granted, while `ALL_OFF` counts as missing and leads to a prompt.
 */
const SOUND_ONLY = { badge: false, sound: true, alert: false };

/** The app on the sign-in screen of a known council, with the push client of the test. */
async function atSignIn(
  options: {
    /**
     * Android is the default because its sign-in leaves no permission check pending, unless the
     * test sets `notificationsNeedPermission` on the device.
     */
    platform?: PlatformKind;
    notifications?: boolean;
    /**
     * Replies in the order of the registrations: `[json(500, {}), json(200, {})]` refuses the
     * first and accepts the second. A promise keeps its request in flight until the test resolves
     * it.
     */
    register?: (FakeReply | Promise<FakeReply>)[];
  } = {},
) {
  // The council and the switch are stored before the app starts, because startup is what reads
  // them; storing them later would not bring up the sign-in screen of a known council.
  const fakes = await createStoredPlatform(
    { hostname: HOST, notifications: options.notifications ?? true },
    { platform: options.platform ?? 'android' },
  );
  scriptTenantServer(fakes.http);
  fakes.http.on(
    'POST',
    '/notification_devices',
    ...(options.register ?? [json(200, { device: { id: 1 } })]),
  );
  const app = startApp({ fakes });
  await settle(app);
  return app;
}

type App = Awaited<ReturnType<typeof atSignIn>>;

/**
 * Goes through the authentication request and so through the scripted server, whereas
 * `signInAgain` dispatches the success directly.
 */
async function signIn(app: App) {
  app.dispatch(authenticationRequest(USER.email, PASSWORD));
  await settle(app);
}

/** A sign-in after a sign-out: the session the startup would restore (the council is gone with the sign-out). */
async function signInAgain(app: App) {
  // The host has to come back before the success is dispatched, since the sign-out dropped it.
  app.dispatch(fetchTenantHostnameSuccess(HOST));
  app.dispatch(authenticationSuccess(USER));
  await settle(app);
}

async function signOut(app: App) {
  app.dispatch(logOut());
  await settle(app);
}

/**
 * Gives the ids in sending order, duplicates included. It looks at requests and not at their
 * answers, so a refused or unanswered registration is listed too. A request without a body gives
 * undefined instead of a parse error.
 */
const registered = (app: App) =>
  app.http.sent('/notification_devices').map((r) => JSON.parse(r.body ?? '{}').notificationId);

/** The actions the routing gave for one notification, from its HANDLE_NOTIFICATION on. */
function routedAfter(app: App, from: number) {
  // Other actions are recorded as well, `HANDLE_NOTIFICATION` among them. An empty result
  // therefore means that none of these five types was dispatched, not that the store stayed
  // silent.
  return app.actions
    .slice(from)
    .filter((a) =>
      [
        'FETCH_CONVERSATION_REQUEST',
        'FETCH_CONVERSATION_INFO_REQUEST',
        'CHANGE_WEBAPP_URL',
        'Navigation/NAVIGATE',
        'Navigation/RESET',
      ].includes(a.type),
    );
}

async function open(app: App, data: unknown) {
  // Read before the dispatch, so navigation done by the sign-in or by the test's own setup stays
  // out of the result.
  const from = app.actions.length;
  app.dispatch(handleNotification(data));
  await settle(app);
  return routedAfter(app, from);
}

describe('notifications slice', () => {
  test.each([
    [
      updateNotificationPermissionsOSLeveliOS(false),
      { iOSNotificationPermissionsGrantedOSLevel: false },
    ],
    [updateNotificationPermissions(false), { notificationPermissionsGrantedAppLevel: false }],
    [disableNotifications(), { notificationPermissionsGrantedAppLevel: false }],
    [updateOneSignalID('abc-1'), { oneSignalID: 'abc-1' }],
  ])('%o', (action, change) => {
    // Spreading the initial state under the change also proves that the other fields are left
    // alone.
    expect(notificationsReducer(INITIAL_NOTIFICATIONS, action)).toEqual({
      ...INITIAL_NOTIFICATIONS,
      ...change,
    });
  });

  test('enable sets the switch back on; malformed actions change nothing', () => {
    // Starts from the switch off, so that enabling has something to change; getting
    // `INITIAL_NOTIFICATIONS` back also shows that the switch is on by default.
    const off = { ...INITIAL_NOTIFICATIONS, notificationPermissionsGrantedAppLevel: false };
    expect(notificationsReducer(off, enableNotifications())).toEqual(INITIAL_NOTIFICATIONS);
    for (const action of [
      { type: 'UPDATE_NOTIFICATION_PERMISSIONS', permissions: 'no' },
      { type: 'UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS' },
      { type: 'UPDATE_ONESIGNAL_ID', id: 42 },
      { type: 'SOMETHING_ELSE' },
    ]) {
      // `toBe` asks for the same object, not an equal one: a malformed action must not produce a
      // new state. The text 'no' is truthy and 42 could be turned into text, yet neither is
      // accepted.
      expect(notificationsReducer(off, asAppAction(action))).toBe(off);
    }
  });
});

describe('device-registration loop', () => {
  test('an id reported before the sign-in is registered at the sign-in', async () => {
    const app = await atSignIn();
    app.dispatch(updateOneSignalID('id-before'));
    await settle(app);
    // No request leaves without a session; the id waits in the loop, and the sign-in releases it.
    expect(registered(app)).toEqual([]);
    await signIn(app);
    expect(registered(app)).toEqual(['id-before']);
    // With the signed-in session.
    const [request] = app.http.sent('/notification_devices');
    expect(request.headers['X-User-Id']).toBe(USER.id);
  });

  test('an id reported after the sign-in is registered at once, and every later id too', async () => {
    const app = await atSignIn();
    await signIn(app);
    expect(registered(app)).toEqual([]);
    app.dispatch(updateOneSignalID('id-after'));
    await settle(app);
    // The same id on purpose: registrations are not deduplicated, so two reports give two
    // requests.
    app.dispatch(updateOneSignalID('id-after'));
    await settle(app);
    expect(registered(app)).toEqual(['id-after', 'id-after']);
    expect(app.state().notifications.oneSignalID).toBe('id-after');
  });

  // The loop holds the first action while it waits for the sign-in and does not listen for ids
  // meanwhile. The id sent comes from that action and not from the slice, where the reducer has
  // put 'second' by then.
  test('two ids before the sign-in: the first is registered, the second is not seen', async () => {
    const app = await atSignIn();
    app.dispatch(updateOneSignalID('first'));
    app.dispatch(updateOneSignalID('second'));
    await settle(app);
    await signIn(app);
    expect(registered(app)).toEqual(['first']);
  });

  // After its first registration the loop waits for ids and no longer for sign-ins, so signing in
  // again does not resend 'one'. The tags follow a different rule and go out at each sign-in.
  test('a second sign-in registers nothing new; the next id does', async () => {
    const app = await atSignIn();
    app.dispatch(updateOneSignalID('one'));
    await signIn(app);
    await signOut(app);
    await signInAgain(app);
    expect(registered(app)).toEqual(['one']);
    // Tags were sent again with the second sign-in.
    expect(app.platform.push.ops().filter((op) => op === 'sendTags')).toHaveLength(2);
    app.dispatch(updateOneSignalID('two'));
    await settle(app);
    expect(registered(app)).toEqual(['one', 'two']);
  });

  test('an id reported while a registration is on its way is lost', async () => {
    // Holds the first answer back, which keeps the loop busy with 'slow' for as long as the test
    // needs.
    const held = deferred<FakeReply>();
    const app = await atSignIn({ register: [held.promise, json(200, {})] });
    await signIn(app);
    app.dispatch(updateOneSignalID('slow'));
    // Lets the request for 'slow' leave before 'lost' is dispatched. The loop is then waiting for
    // the answer and not for an id, so 'lost' is neither sent nor queued, and the second reply
    // serves 'next'.
    await settle(app);
    app.dispatch(updateOneSignalID('lost'));
    held.resolve(json(200, {}));
    await settle(app);
    app.dispatch(updateOneSignalID('next'));
    await settle(app);
    expect(registered(app)).toEqual(['slow', 'next']);
  });

  test('a refused registration alerts; the loop goes on with the next id', async () => {
    const app = await atSignIn({ register: [json(500, {}), json(200, {})] });
    await signIn(app);
    app.dispatch(updateOneSignalID('refused'));
    await settle(app);
    expect(app.platform.alerts.texts()).toEqual([DEVICE_REGISTRATION_WARNING]);
    app.dispatch(updateOneSignalID('accepted'));
    await settle(app);
    expect(registered(app)).toEqual(['refused', 'accepted']);
    // Still the single alert of the first id: the accepted registration adds none.
    expect(app.platform.alerts.texts()).toEqual([DEVICE_REGISTRATION_WARNING]);
  });

  test.each([
    ['no body', { status: 204 }],
    ['a body that is no JSON', { status: 201, body: 'Created' }],
  ])('an accepted registration with %s is a success: no alert, no diagnostic', async (_, reply) => {
    // The status alone decides. A loop that parsed the body would fail on both rows, on the empty
    // one and on 'Created'.
    const app = await atSignIn({ register: [reply] });
    await signIn(app);
    // Counted after the sign-in, so only lines written by the registration are compared.
    const before = app.platform.diagnostics.lines.length;
    app.dispatch(updateOneSignalID('accepted'));
    await settle(app);
    expect(registered(app)).toEqual(['accepted']);
    expect(app.platform.alerts.shown).toEqual([]);
    expect(app.platform.diagnostics.lines.slice(before)).toEqual([]);
  });

  test('a registration without an answer writes one diagnostic line and no alert', async () => {
    // No answer is treated differently from the 500 above: it leaves one diagnostic line where the
    // refusal raises an alert. In both cases the loop survives and takes the next id.
    const app = await atSignIn({ register: [noAnswer(), json(200, {})] });
    await signIn(app);
    const before = app.platform.diagnostics.lines.length;
    app.dispatch(updateOneSignalID('offline'));
    await settle(app);
    const lines = app.platform.diagnostics.lines.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('no answer');
    expect(app.platform.alerts.shown).toEqual([]);
    app.dispatch(updateOneSignalID('online'));
    await settle(app);
    expect(registered(app)).toEqual(['offline', 'online']);
  });
});

describe('notification-routing loop', () => {
  const message = { type: 'MESSAGE', conversationId: 17 };
  const webpage = { type: 'WEBPAGE', webpageUrl: '/sondages?id=3' };

  test('a notification opened before the sign-in waits for it and is routed once', async () => {
    const app = await atSignIn();
    expect(await open(app, message)).toEqual([]);
    await signIn(app);
    // Searches all recorded actions, because the routing happens during the sign-in, after `open`
    // has already returned its empty list.
    const routed = app.actions.filter((a) => a.type === 'FETCH_CONVERSATION_REQUEST');
    expect(routed).toEqual([{ type: 'FETCH_CONVERSATION_REQUEST', id: 17 }]);
    expect(app.types()).toContain('FETCH_CONVERSATION_INFO_REQUEST');
    await signOut(app);
    await signInAgain(app);
    // Still one after a second sign-in: the waiting notification is used up once it has been
    // routed.
    expect(app.actions.filter((a) => a.type === 'FETCH_CONVERSATION_REQUEST')).toHaveLength(1);
  });

  test('a message tapped before the sign-in opens its conversation above Home', async () => {
    const app = await atSignIn();
    await open(app, message);
    await signIn(app);
    expect(getCurrentRoute(app.state())).toBe('Conversation');
    // The last root route is Main while the current route is Conversation, so the conversation
    // lies inside Main and does not replace it.
    expect(app.state().nav.routes.at(-1)?.routeName).toBe('Main');
  });

  test('a tap whose sign-in ends before Main opens nothing, and the next tap is served', async () => {
    const app = await atSignIn();
    await open(app, message);
    // Signed in, then out again before Main was shown (the user record could not be kept).
    app.dispatch(authenticationSuccess(USER));
    await settle(app);
    await signOut(app);
    expect(getCurrentRoute(app.state())).not.toBe('Conversation');

    await signInAgain(app);
    // Opens Main by hand, the step that the first sign-in never reached. The tap that follows must
    // be served, which shows that the abandoned one did not leave the loop stuck.
    app.dispatch(navigate('Main'));
    await settle(app);
    await open(app, message);
    expect(getCurrentRoute(app.state())).toBe('Conversation');
  });

  test('"MESSAGE" from Home fetches the conversation and its information, then opens it', async () => {
    const app = await atSignIn();
    await signIn(app);
    expect(getCurrentRoute(app.state())).toBe('Home');
    // The order counts: both fetches are requested before the screen opens. Neither action carries
    // `openedBy: 'address'`, so `openConversation` takes its ordinary path.
    expect(await open(app, message)).toEqual([
      { type: 'FETCH_CONVERSATION_REQUEST', id: 17 },
      { type: 'FETCH_CONVERSATION_INFO_REQUEST', id: 17 },
      { type: 'Navigation/NAVIGATE', routeName: 'Conversation' },
    ]);
    expect(getCurrentRoute(app.state())).toBe('Conversation');
  });

  test('"MESSAGE" while on "Conversation" fetches without navigating', async () => {
    const app = await atSignIn();
    await signIn(app);
    app.dispatch(navigate('Conversation'));
    // A text id is routed like the numeric 17 of the other tests.
    expect(await open(app, { type: 'MESSAGE', conversationId: 'c-9' })).toEqual([
      { type: 'FETCH_CONVERSATION_REQUEST', id: 'c-9' },
      { type: 'FETCH_CONVERSATION_INFO_REQUEST', id: 'c-9' },
    ]);
  });

  test('"WEBPAGE" on "Home" only moves the portal', async () => {
    const app = await atSignIn();
    await signIn(app);
    // On Home the new URL is enough, so no navigation action is expected.
    expect(await open(app, webpage)).toEqual([
      { type: 'CHANGE_WEBAPP_URL', url: '/sondages?id=3' },
    ]);
    expect(app.state().webapp.url).toBe('/sondages?id=3');
  });

  test.each<RouteName>(['Conversation', 'Profile', 'DrawerOpen'])(
    '"WEBPAGE" from %s moves the portal and brings the stack back to Main',
    async (routeName) => {
      const app = await atSignIn();
      await signIn(app);
      app.dispatch(navigate(routeName));
      expect(await open(app, webpage)).toEqual([
        { type: 'CHANGE_WEBAPP_URL', url: '/sondages?id=3' },
        {
          type: 'Navigation/RESET',
          index: 0,
          actions: [{ type: 'Navigation/NAVIGATE', routeName: 'Main' }],
          key: null,
        },
      ]);
      expect(getCurrentRoute(app.state())).toBe('Home');
      // A reset and not a plain navigation: Main is the only root route left, with nothing beneath
      // it to go back to.
      expect(app.state().nav.routes.map((r) => r.routeName)).toEqual(['Main']);
    },
  );

  test('a waiting "WEBPAGE" and the sign-in bridge: the notification page comes second and wins', async () => {
    const app = await atSignIn();
    await open(app, webpage);
    await signIn(app);
    // Both writes go to the same `webapp.url`, so the later one stays. In the opposite order the
    // bridge page would replace the page the member tapped.
    const urls = app.actions.filter((a) => a.type === 'CHANGE_WEBAPP_URL').map((a) => a.url);
    expect(urls).toEqual([bridgePath(USER.id, USER.token), '/sondages?id=3']);
    expect(app.state().webapp.url).toBe('/sondages?id=3');
  });

  // The page rows turn on what a browser makes of the text. '//ailleurs.example/x' starts with a
  // slash but names another host, and the escaped '/\\' is a slash and one backslash, which
  // browsers read the same way. Only a path within the portal, such as '/sondages?id=3', is
  // routed.
  test.each<[string, unknown]>([
    ['no additional data', undefined],
    ['null data', null],
    ['data that is no record', 'MESSAGE'],
    ['no type', { conversationId: 3 }],
    ['a type that is no text', { type: 7 }],
    ['a conversation id that is a record', { type: 'MESSAGE', conversationId: { id: 3 } }],
    ['an empty conversation id', { type: 'MESSAGE', conversationId: '' }],
    ['a blank conversation id', { type: 'MESSAGE', conversationId: '  ' }],
    ['an overlong conversation id', { type: 'MESSAGE', conversationId: 'c'.repeat(201) }],
    ['no conversation id', { type: 'MESSAGE' }],
    ['a full URL as page', { type: 'WEBPAGE', webpageUrl: 'https://ailleurs.example/' }],
    ['another host as page', { type: 'WEBPAGE', webpageUrl: '//ailleurs.example/x' }],
    ['a backslash host as page', { type: 'WEBPAGE', webpageUrl: '/\\ailleurs.example' }],
    ['a script as page', { type: 'WEBPAGE', webpageUrl: 'javascript:alert(1)' }],
    ['a page that is no text', { type: 'WEBPAGE', webpageUrl: ['/x'] }],
    ['a page with a line break', { type: 'WEBPAGE', webpageUrl: '/x\nSet-Cookie: a' }],
  ])(
    '%s writes a diagnostic, opens nothing, and the next notification is routed',
    async (_name, data) => {
      const app = await atSignIn();
      await signIn(app);
      const lines = app.platform.diagnostics.lines.length;
      const before = app.state();
      expect(await open(app, data)).toEqual([]);
      expect(app.state().webapp).toEqual(before.webapp);
      expect(app.state().nav).toEqual(before.nav);
      // Exactly one more line: bad data is reported once and not silently dropped.
      expect(app.platform.diagnostics.lines.length).toBe(lines + 1);
      // The three actions are the two fetches and the navigation, proof that the loop outlived the
      // bad data.
      expect(await open(app, message)).toHaveLength(3);
    },
  );

  test('another type is logged and changes nothing', async () => {
    const app = await atSignIn();
    await signIn(app);
    expect(await open(app, { type: 'SONDAGE', id: 4 })).toEqual([]);
    expect(app.platform.diagnostics.lines.at(-1)).toContain('Notification type not recognized');
    expect(app.platform.diagnostics.lines.at(-1)).toContain('SONDAGE');
  });

  test('after a sign-out, a notification is routed at once', async () => {
    const app = await atSignIn();
    await signIn(app);
    await signOut(app);
    // No user is signed in, yet the tap is routed. Before the first sign-in the same kind of tap
    // gives an empty list, so the wait is not taken up again after a sign-out.
    expect(app.state().user.id).toBeNull();
    expect(await open(app, { type: 'MESSAGE', conversationId: 5 })).toEqual([
      { type: 'FETCH_CONVERSATION_REQUEST', id: 5 },
      { type: 'FETCH_CONVERSATION_INFO_REQUEST', id: 5 },
      { type: 'Navigation/NAVIGATE', routeName: 'Conversation' },
    ]);
  });
});

describe('tags', () => {
  test('a sign-in tags the device with the user and identifies the user', async () => {
    const app = await atSignIn();
    await signIn(app);
    const { calls } = app.platform.push;
    expect(calls.filter((c) => c.op === 'sendTags' || c.op === 'login')).toEqual([
      { op: 'sendTags', args: [{ id: USER.id, email: USER.email }] },
      { op: 'login', args: [USER.id] },
    ]);
  });

  test('a sign-out deletes the tags, then ends the push identity', async () => {
    const app = await atSignIn();
    await signIn(app);
    const from = app.platform.push.calls.length;
    await signOut(app);
    // The slice is not filtered, so an extra push call during the sign-out would fail here, as
    // would ending the identity before both tags are deleted.
    expect(app.platform.push.calls.slice(from)).toEqual([
      { op: 'deleteTag', args: ['id'] },
      { op: 'deleteTag', args: ['email'] },
      { op: 'logout', args: [] },
    ]);
  });
});

describe('permissions', () => {
  const osFlag = (app: App) => app.state().notifications.iOSNotificationPermissionsGrantedOSLevel;

  test('iOS: a sign-in reads the permission; granted needs no prompt', async () => {
    const app = await atSignIn({ platform: 'ios' });
    // The flag starts out true, so it is lowered first; the true expected below can then only come
    // from the permission that was read.
    app.dispatch(updateNotificationPermissionsOSLeveliOS(false));
    await signIn(app);
    expect(app.platform.push.pendingChecks()).toBe(1);
    app.platform.push.answerPermissions(SOUND_ONLY);
    await settle(app);
    expect(osFlag(app)).toBe(true);
    expect(app.platform.push.ops()).not.toContain('promptForPermission');
  });

  test.each([
    [true, true],
    [false, false],
  ])('iOS: missing permission prompts; accepted %s gives the flag %s', async (accepted, flag) => {
    const app = await atSignIn({ platform: 'ios' });
    await signIn(app);
    app.platform.push.answerPermissions(ALL_OFF);
    await settle(app);
    expect(app.platform.push.pendingPrompts()).toBe(1);
    // The answer comes after other sign-ins: a later run does not cancel it.
    await signOut(app);
    await signInAgain(app);
    app.platform.push.answerPrompt(accepted);
    await settle(app);
    expect(osFlag(app)).toBe(flag);
  });

  test('Android: a sign-in asks nothing and the flag stays true', async () => {
    const app = await atSignIn({ platform: 'android' });
    await signIn(app);
    expect(app.platform.push.ops()).not.toContain('checkPermissions');
    expect(osFlag(app)).toBe(true);
  });

  test.each([
    [true, []],
    [false, ['promptForPermission']],
  ])(
    'Android 13 and later: a sign-in reads the permission (granted %s) and asks only when missing; the flag stays true',
    async (granted, asked) => {
      const app = await atSignIn({ platform: 'android' });
      // Set before the sign-in, which is the moment the app decides whether to read the
      // permission.
      app.platform.device.notificationsNeedPermission = true;
      await signIn(app);
      expect(app.platform.push.pendingChecks()).toBe(1);
      app.platform.push.answerPermissions(granted ? SOUND_ONLY : ALL_OFF);
      await settle(app);
      expect(app.platform.push.ops().filter((op) => op === 'promptForPermission')).toEqual(asked);
      // Only the row with the permission missing has a prompt to answer. Even this refusal must
      // leave the flag true and raise no alert, since the flag follows the iOS permission only.
      if (!granted) app.platform.push.answerPrompt(false);
      await settle(app);
      expect(osFlag(app)).toBe(true);
      expect(app.platform.alerts.shown).toEqual([]);
    },
  );

  test('a refresh follows the system answer; no answer keeps the flag', async () => {
    const app = await atSignIn({ platform: 'ios' });
    app.dispatch(refreshOSNotificationPermissionsOSLevel());
    app.platform.push.answerPermissions(ALL_OFF);
    await settle(app);
    expect(osFlag(app)).toBe(false);
    app.dispatch(refreshOSNotificationPermissionsOSLevel());
    // The second check is left unanswered here, so the flag keeps the false of the first one. The
    // answer given afterwards still arrives and raises it to true.
    await settle(app);
    expect(osFlag(app)).toBe(false);
    app.platform.push.answerPermissions(SOUND_ONLY);
    await settle(app);
    expect(osFlag(app)).toBe(true);
  });
});

describe('the switch', () => {
  // Gives the stored text, 'true' or 'false', and not a boolean.
  const stored = (app: App) => app.localStore.getNotificationsStatus();

  test.each<[PlatformKind, boolean, string[]]>([
    ['ios', false, [APP_SETTINGS]],
    ['ios', true, []],
    ['android', false, []],
    ['android', true, []],
  ])(
    'enable on %s with the system permission %s opens %j',
    async (platform, systemAllows, opened) => {
      const app = await atSignIn({ platform, notifications: false });
      // Has to precede the enabling, which looks at this flag to decide whether the system
      // settings must be opened. Of the four rows only iOS with false opens them.
      app.dispatch(updateNotificationPermissionsOSLeveliOS(systemAllows));
      app.dispatch(enableNotifications());
      await settle(app);
      expect(app.platform.push.calls.filter((c) => c.op === 'setSubscription')).toEqual([
        { op: 'setSubscription', args: [true] },
      ]);
      expect(await stored(app)).toBe('true');
      expect(app.state().notifications.notificationPermissionsGrantedAppLevel).toBe(true);
      // The refresh is dispatched on iOS whether or not the system allows notifications; its check
      // stays unanswered here, so it does not alter the flag.
      expect(app.types().includes('REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL')).toBe(
        platform === 'ios',
      );
      expect(app.platform.urlOpener.opened).toEqual(opened);
    },
  );

  test('iOS: settings that cannot be opened show nothing', async () => {
    const app = await atSignIn({ platform: 'ios' });
    app.platform.urlOpener.refuseAll();
    app.dispatch(updateNotificationPermissionsOSLeveliOS(false));
    app.dispatch(enableNotifications());
    await settle(app);
    expect(app.platform.alerts.shown).toEqual([]);
  });

  test('disable unsubscribes and stores the switch off', async () => {
    const app = await atSignIn();
    app.dispatch(disableNotifications());
    await settle(app);
    expect(app.platform.push.calls.filter((c) => c.op === 'setSubscription')).toEqual([
      { op: 'setSubscription', args: [false] },
    ]);
    expect(await stored(app)).toBe('false');
    expect(app.state().notifications.notificationPermissionsGrantedAppLevel).toBe(false);
  });

  test('the stored switch is restored at start and stored again, never touching the subscription', async () => {
    const app = await atSignIn({ notifications: false });
    // The restore uses `updateNotificationPermissions` and not `disableNotifications`. Both set
    // the same field, but the second also changes the push subscription, which a mere start must
    // leave as it is.
    expect(app.actions).toContainEqual(updateNotificationPermissions(false));
    expect(app.state().notifications.notificationPermissionsGrantedAppLevel).toBe(false);
    expect(await stored(app)).toBe('false');
    app.dispatch(updateNotificationPermissions(true));
    await settle(app);
    expect(await stored(app)).toBe('true');
    expect(app.platform.push.ops()).not.toContain('setSubscription');
  });
});
