/*
 * Exercises the profile screen inside the app, over a fake platform and fake HTTP. openProfile
 * signs a user in and waits for the screen, then a test presses a control and looks at what is
 * shown, which actions the store received and what reached the fakes. State a test needs
 * beforehand goes into its `before` hook, which runs after the sign-in. Answers for the picture
 * picker are set before the press that asks for them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCurrentRoute, navigate } from '@/core/navigation';
import type { PickedPicture } from '@/platform/imagePicker/types';
import { json } from '@/platform/http/fake';
import type { PlatformKind } from '@/platform/device/types';
import { HOST, USER } from '@/testing/sessionFixtures';
import { updateNotificationPermissionsOSLeveliOS } from '@/workflows/notifications';
import { fetchMenuSuccess, userGroup } from '@/workflows/profile/profile';
import { outboxQueued } from '@/workflows/messaging/outbox';
import { authenticationSuccess } from '@/workflows/session/session';
import { fetchTenantHostnameSuccess } from '@/workflows/onboarding/tenant';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { runTimersByHand } from '@/ui/testing/timersByHand';
import { MAX_PICTURE_BASE64_LENGTH } from '../Profile';

/**
 * Taken from renderAppAt's own second parameter, so the options here follow its signature.
 * NonNullable below is there because that parameter may be left out.
 */
type Setup = Parameters<typeof renderAppAt>[1];

runTimersByHand();

/** The profile screen over the signed-in user, with the user-update workflow running. */
async function openProfile(
  options: { platform?: PlatformKind; before?: NonNullable<Setup>['before'] } = {},
) {
  const rendered = renderAppAt(['Main', 'ProfileWrapper'], {
    platform: options.platform,
    groups: [userGroup],
    // The order counts: the answer to PUT /user, the host and the user are in place before the
    // test's own hook, so that hook can build on a signed-in user or replace what the sign-in
    // left.
    before: (app) => {
      app.http.on('PUT', '/user', json(200, {}));
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(authenticationSuccess(USER));
      options.before?.(app);
    },
  });
  // The screen's code loads on demand.
  await screen.findByText(USER.username, {}, { timeout: 10_000 });
  return rendered;
}

/**
 * A function, so that each call looks the switch up again and reads its current value. The name
 * "Notifications" stays the same while the text beside it changes between "activées" and
 * "désactivées".
 */
const notificationSwitch = () => screen.getByRole('switch', { name: 'Notifications' });

test('shows the user, the about block with the year of the clock, and records its display', async () => {
  const { app } = await openProfile({
    // Months count from 0, so 5 is June. A date in mid-year gives 2031 in every time zone.
    before: (a) => a.platform.clock.set(new Date(2031, 5, 1).getTime()),
  });
  expect(screen.getByText(USER.email)).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Paramètres' })).toBeTruthy();
  expect(screen.getByText('Application mobile Orvane')).toBeTruthy();
  expect(screen.getByText('© 2031 Orvane')).toBeTruthy();
  expect(screen.getByText('Version 1.2.3 (Build 45)')).toBeTruthy();
  expect(screen.getByText('Notifications activées')).toBeTruthy();
  // The whole list is compared, so recording the display twice would fail as well.
  expect(app.platform.analytics.screens).toEqual(['Profile']);
});

test('the header takes the main colour of the store, also after RESET_STATE', async () => {
  // The colour is set on its own store in `deps`, not by an action, which is why RESET_STATE is
  // expected to leave it alone. The two navigations afterwards bring the profile back on screen.
  const { app } = await openProfile({ before: (a) => a.deps.mainColor.set('#a1b2c3') });
  expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#a1b2c3' });
  act(() => void app.dispatch({ type: 'RESET_STATE' }));
  act(() => void app.dispatch(navigate('Main')));
  act(() => void app.dispatch(navigate('ProfileWrapper')));
  await screen.findByText('Application mobile Orvane');
  expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#a1b2c3' });
});

test('"Fermer les paramètres" goes back', async () => {
  const { app } = await openProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer les paramètres' }));
  expect(app.actions.at(-1)).toEqual({ type: 'Navigation/BACK' });
  expect(getCurrentRoute(app.state())).toBe('Home');
});

describe('changing the picture', () => {
  // These are the outcomes that carry no picture. Each is checked in three places: no update
  // action, no request, and the same picture in the state.
  test.each<[string, PickedPicture]>([
    ['cancelled', { outcome: 'cancelled' }],
    ['an error', { outcome: 'error', error: new Error('no access') }],
    ['a custom button', { outcome: 'customButton', button: 'Supprimer' }],
  ])('%s changes and sends nothing', async (_name, outcome) => {
    const { app } = await openProfile();
    app.platform.imagePicker.answer(outcome);
    // The handler awaits the picker, so the press sits in an async act that lets the promise
    // settle before the expectations run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Changer de photo de profil' }));
    });
    expect(app.types()).not.toContain('UPDATE_USER');
    expect(app.http.sent('/user')).toEqual([]);
    expect(app.state().user.profilePicture).toBe(USER.profilePicture);
  });

  test('a picture is shown at once and sent as a JPEG data URL with a blank after the comma', async () => {
    const { app } = await openProfile();
    app.platform.imagePicker.answer({ outcome: 'picture', jpegBase64: '/9j/4AAQSkZJRg==' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Changer de photo de profil' }));
    });
    // Written out instead of built from PICTURE_PREFIX, so that a change to the constant, such as
    // a lost blank, fails here.
    const dataUrl = 'data:image/jpeg;base64, /9j/4AAQSkZJRg==';
    expect(app.platform.imagePicker.requests).toEqual([
      {
        title: 'Votre photo de profil',
        quality: 0.3,
        allowsEditing: true,
        maxBase64Length: MAX_PICTURE_BASE64_LENGTH,
      },
    ]);
    // The fake server answers with an empty object, so the picture in the state can only come from
    // the member's choice, not from the answer.
    expect(app.state().user.profilePicture).toBe(dataUrl);
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: dataUrl });
    const [sent] = app.http.sent('/user');
    expect(sent.method).toBe('PUT');
    expect(JSON.parse(sent.body ?? '')).toEqual({ user: { profilePicture: dataUrl } });
  });

  test('the size limit keeps the JSON body under the 2 MiB a tenant takes', () => {
    // The prefix has 24 characters and the JSON around the value 30, so the body is 1,500,054
    // characters long against a limit of 2,097,152. All of them are ASCII, so characters and bytes
    // count the same.
    const body = JSON.stringify({
      user: { profilePicture: `data:image/jpeg;base64, ${'A'.repeat(MAX_PICTURE_BASE64_LENGTH)}` },
    });
    expect(body.length).toBeLessThan(2 * 1024 * 1024);
  });
});

describe('"Voir mon profil complet"', () => {
  test('with the initial menu it is an unexpected error: "users" does not count', async () => {
    const { app } = await openProfile();
    // Makes sure the initial menu does hold a "users" entry; without it the error below would not
    // show that such an entry is passed over.
    expect(app.state().menu.map((e) => e.icon)).toContain('users');
    fireEvent.press(screen.getByRole('button', { name: 'Voir mon profil complet' }));
    expect(app.platform.alerts.texts()).toEqual(['Erreur imprévue']);
    expect(app.types()).not.toContain('CHANGE_WEBAPP_URL');
  });

  test('closes the screen, then moves the portal to the first "user" entry', async () => {
    const { app } = await openProfile({
      // The order of the entries is the point: "users" comes first and must be skipped, then
      // "/mon-profil" must win over the later "/autre", which has the same icon.
      before: (a) =>
        a.dispatch(
          fetchMenuSuccess([
            { name: 'Annuaire', icon: 'users', url: '/annuaire' },
            { name: 'Mon profil', icon: 'user', url: '/mon-profil' },
            { name: 'Autre profil', icon: 'user', url: '/autre' },
          ]),
        ),
    });
    // The set-up has dispatched actions already. Slicing from this count leaves only those of the
    // press, and toEqual then allows exactly two, in this order.
    const from = app.actions.length;
    fireEvent.press(screen.getByRole('button', { name: 'Voir mon profil complet' }));
    expect(app.actions.slice(from)).toEqual([
      { type: 'Navigation/BACK' },
      { type: 'CHANGE_WEBAPP_URL', url: '/mon-profil' },
    ]);
    expect(app.state().webapp.url).toBe('/mon-profil');
    expect(app.platform.alerts.shown).toEqual([]);
  });
});

describe('the notification switch', () => {
  test('iOS without the system permission: shows off, and a turn on springs back', async () => {
    const { app } = await openProfile({
      platform: 'ios',
      before: (a) => a.dispatch(updateNotificationPermissionsOSLeveliOS(false)),
    });
    expect(notificationSwitch().props.value).toBe(false);
    expect(screen.getByText('Notifications désactivées')).toBeTruthy();
    // The action goes out, yet the value stays false because the system permission is still
    // missing. Further down, granting the permission alone turns the switch on, without a second
    // press.
    fireEvent(notificationSwitch(), 'valueChange', true);
    expect(app.types()).toContain('ENABLE_NOTIFICATIONS');
    expect(notificationSwitch().props.value).toBe(false);
    // Allowed in the phone's settings: the switch follows.
    act(() => void app.dispatch(updateNotificationPermissionsOSLeveliOS(true)));
    expect(notificationSwitch().props.value).toBe(true);
    expect(screen.getByText('Notifications activées')).toBeTruthy();
  });

  test('Android: the switch follows the app flag alone', async () => {
    // No system permission is dispatched here: each turn must change the value by its action
    // alone, in both directions.
    const { app } = await openProfile({ platform: 'android' });
    fireEvent(notificationSwitch(), 'valueChange', false);
    expect(app.actions.at(-1)).toEqual({ type: 'DISABLE_NOTIFICATIONS' });
    expect(notificationSwitch().props.value).toBe(false);
    fireEvent(notificationSwitch(), 'valueChange', true);
    expect(app.actions.at(-1)).toEqual({ type: 'ENABLE_NOTIFICATIONS' });
    expect(notificationSwitch().props.value).toBe(true);
  });
});

describe('signing out', () => {
  // Stops at the open question and returns the rendered app, so each test chooses its own answer.
  async function askToLogOut() {
    const rendered = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    return rendered;
  }

  test('asks first, with the destructive choice before "Annuler"', async () => {
    const { app } = await askToLogOut();
    const [alert] = app.platform.alerts.shown;
    expect(alert).toMatchObject({
      kind: 'modal',
      title: 'Déconnexion',
      message: "Vous allez être déconnecté de l'application",
      options: { cancelable: true },
    });
    // Compared as an ordered list: swapping the two buttons would fail even with the same texts
    // and styles.
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Je me déconnecte', 'destructive'],
      ['Annuler', 'cancel'],
    ]);
    // Checked before the button is pressed, to show that opening the question does not sign anyone
    // out yet.
    expect(app.types()).not.toContain('USER_LOGOUT');
    app.platform.alerts.press('Je me déconnecte');
    expect(app.types()).toContain('USER_LOGOUT');
  });

  test('with messages waiting, only the question about them is asked (by the sign-out itself)', async () => {
    const { app } = await openProfile({
      // One queued message for the signed-in user raises the unsent count to 1, which is enough
      // for the screen to skip its own question.
      before: (store) =>
        store.dispatch(
          outboxQueued({
            id: 'tmp-1',
            conversationId: 6,
            userId: USER.id,
            text: 'Pas encore parti',
            createdAt: '2026-12-25T10:00:00.000Z',
            earlierCopies: [],
            inDoubt: false,
          }),
        ),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    // An empty list proves the screen asked nothing itself; USER_LOGOUT must follow straight from
    // the press.
    expect(app.platform.alerts.shown).toEqual([]);
    expect(app.types()).toContain('USER_LOGOUT');
  });

  test.each(['Annuler', 'dismissed'])('%s leaves the user signed in', async (choice) => {
    const { app } = await askToLogOut();
    const [alert] = app.platform.alerts.shown;
    // Dismissing goes through the alert's options, not a button. The screen passes no onDismiss,
    // so the call does nothing; a handler added later that signed out would be caught here.
    if (choice === 'dismissed') alert.options?.onDismiss?.();
    else app.platform.alerts.press(choice);
    expect(app.types()).not.toContain('USER_LOGOUT');
    expect(app.state().user.id).toBe(USER.id);
  });
});
