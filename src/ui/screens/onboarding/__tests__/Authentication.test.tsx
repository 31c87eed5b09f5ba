/*
 * Exercises the sign-in screen inside the whole app on fake platform services, reading results
 * from the recorded actions, the fake HTTP log and the rendered tree. Tests that pass no workflow
 * group look at what the screen dispatches and leave requests unanswered; those that pass groups
 * follow a request to its end. Each test renders its own app, and the helpers type into the fields
 * by their accessibility labels, so a changed label breaks them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getCurrentRoute } from '@/core/navigation';
import { json } from '@/platform/http/fake';
import { createStoredPlatform, deferred, flush } from '@/testing/createTestStore';
import { authenticationFailure, signInGroup, signOutGroup } from '@/workflows/session/session';
import { startupGroup } from '@/workflows/session/startup';
import { contrastRatio } from '@/ui/kit/contrast';
import { COLORS } from '@/ui/kit/theme';
import { renderAppAt } from '@/ui/testing/renderAppAt';

/**
 * Works on the recorded actions, so a test can check both how many times a type was dispatched and
 * what each action carried.
 */
const actionsOf = (app: ReturnType<typeof renderAppAt>['app'], type: string) =>
  app.actions.filter((a) => a.type === type);

/**
 * Passes no workflow group, so a test that needs a request to end must dispatch the outcome
 * itself.
 */
function signIn() {
  const rendered = renderAppAt(['Authentication']);
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  return { ...rendered, type };
}

// Covers each way of leaving a field empty, including both at once, which must still give a single
// alert.
test.each`
  email                | password
  ${'jean@exemple.fr'} | ${''}
  ${''}                | ${'Secret123'}
  ${''}                | ${''}
`(
  'email "$email" and password "$password": the missing-information alert, nothing sent',
  ({ email, password }) => {
    const { app, type } = signIn();
    type('Email', email);
    type('Mot de passe', password);
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    expect(app.platform.alerts.shown).toMatchObject([
      {
        kind: 'modal',
        title: 'Information manquante',
        message: 'Merci de renseigner votre email et votre mot de passe',
      },
    ]);
    // The alert alone is not enough: the check must also stop the action from leaving the screen.
    expect(actionsOf(app, 'AUTHENTICATION_REQUEST')).toEqual([]);
  },
);

// Spaces and capitals must survive: the server decides what matches, so trimming here could refuse
// a password that really contains spaces.
test('values go out exactly as typed, from the button and the password return key only', () => {
  const { app, type } = signIn();
  type('Email', ' Jean@Exemple.fr ');
  type('Mot de passe', '   ');
  // Return in the e-mail field sends nothing even though both fields are already filled.
  fireEvent(screen.getByLabelText('Email'), 'submitEditing');
  expect(actionsOf(app, 'AUTHENTICATION_REQUEST')).toEqual([]);

  fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
  // Ends the first request by hand. Without it the sign-in would still be pending and the button
  // press below would be ignored.
  act(() => void app.dispatch(authenticationFailure()));
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  expect(actionsOf(app, 'AUTHENTICATION_REQUEST')).toEqual([
    { type: 'AUTHENTICATION_REQUEST', email: ' Jean@Exemple.fr ', password: '   ' },
    { type: 'AUTHENTICATION_REQUEST', email: ' Jean@Exemple.fr ', password: '   ' },
  ]);
  // A password of three spaces counts as given; only an empty one brings up the
  // missing-information alert.
  expect(app.platform.alerts.texts()).toEqual([]);
  expect(screen.getByLabelText('Email').props.value).toBe(' Jean@Exemple.fr ');
  expect(screen.getByLabelText('Mot de passe').props).toMatchObject({
    secureTextEntry: true,
    autoCorrect: false,
    returnKeyType: 'done',
    placeholder: 'Votre mot de passe',
  });
  // The placeholder is matched by shape, so its wording may change as long as it still looks like
  // an address.
  expect(screen.getByLabelText('Email').props).toMatchObject({
    keyboardType: 'email-address',
    autoCorrect: false,
    placeholder: expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/),
  });
});

test.each`
  button                   | route
  ${"S'inscrire"}          | ${'Registration'}
  ${'Mot de passe oublié'} | ${'ResetPassword'}
`('"$button" opens $route', ({ button, route }) => {
  const { app } = signIn();
  fireEvent.press(screen.getByRole('button', { name: button }));
  expect(getCurrentRoute(app.state())).toBe(route);
});

// Runs once per starting gesture, because the two share one guard: whichever comes first, both are
// tried again while the sign-out waits.
test.each(['the button', 'the back button'])(
  '"Ce n\'est pas mon CSE" and the back button leave the council: %s first, then neither again while it waits',
  (first) => {
    const { app } = signIn();
    const leave = () =>
      fireEvent.press(screen.getByRole('button', { name: "Ce n'est pas mon CSE" }));
    const back = () => {
      let consumed = false;
      act(() => {
        consumed = app.platform.backButton.press();
      });
      // Checked on the repeated press too: a press that is ignored must still be consumed, or it
      // would be left to the system.
      expect(consumed).toBe(true);
    };
    if (first === 'the button') leave();
    else back();
    expect(
      screen.getByRole('button', { name: "Ce n'est pas mon CSE" }).props.accessibilityState,
    ).toMatchObject({ busy: true });
    leave();
    back();
    // Three gestures in total, one logout.
    expect(app.types().filter((t) => t === 'USER_LOGOUT')).toHaveLength(1);
    // With no sign-out group running, nothing completes the logout, which keeps the screen in its
    // waiting state for the checks above.
    expect(getCurrentRoute(app.state())).toBe('Authentication');
  },
);

describe('a sign-in under way', () => {
  // Runs the real sign-in workflow against the fake HTTP service. The hostname is set before the
  // render, as the request needs a council to go to.
  function signInServed() {
    const rendered = renderAppAt(['Authentication'], {
      groups: [signInGroup],
      before: (app) => app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname: 'cse.fr' }),
    });
    const type = (label: string, text: string) =>
      fireEvent.changeText(screen.getByLabelText(label), text);
    return { ...rendered, type };
  }
  // A function rather than a stored element, so each check reads the button as currently drawn.
  const connexion = () => screen.getByRole('button', { name: 'Connexion' });

  test('shows a busy button and sends one request only, however many taps', async () => {
    const { app, type } = signInServed();
    // The answer is held back so that the test can act while the request is in flight, and
    // releases it when ready.
    const held = deferred<ReturnType<typeof json>>();
    app.platform.http.on('POST', '/auth/sign_in', held.promise);
    type('Email', 'jean@exemple.fr');
    type('Mot de passe', 'Secret123');
    expect(connexion().props.accessibilityState).toMatchObject({ busy: false });
    fireEvent.press(connexion());
    expect(connexion().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId('button-busy', { includeHiddenElements: true })).toBeTruthy();
    // Both ways of submitting are tried again, since the disabled button does not cover the
    // keyboard's return key.
    fireEvent.press(connexion());
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    // Gives the workflow time to send a second request if one had been let through; counting
    // without this wait could pass too early.
    await act(async () => {
      await flush();
    });
    expect(app.platform.http.sent('/auth/sign_in')).toHaveLength(1);
    expect(actionsOf(app, 'AUTHENTICATION_REQUEST')).toHaveLength(1);

    // A refusal ends the busy state but keeps the password, so the user can correct it instead of
    // typing it all again.
    await act(async () => {
      held.resolve(json(401, {}));
      await flush();
    });
    expect(connexion().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('Secret123');
  });

  // The sign-in screen stays mounted under Home, so its state would keep the credentials if
  // nothing cleared it.
  test('once signed in, the hidden sign-in screen holds neither the e-mail nor the password', async () => {
    const { app, type } = signInServed();
    app.platform.http.on('POST', '/auth/sign_in', json(200, { user: { id: 1, token: 't' } }));
    type('Email', 'jean@exemple.fr');
    type('Mot de passe', 'Secret123');
    fireEvent.press(connexion());
    await waitFor(() => expect(getCurrentRoute(app.state())).toBe('Home'));
    // Hidden elements must be included, as the covered screen is out of reach of normal queries.
    // The anchors in the pattern keep out the 'Mot de passe oublié' button, which has no value to
    // compare.
    const values = screen
      .getAllByLabelText(/^(Email|Mot de passe)$/, { includeHiddenElements: true })
      .map((input) => input.props.value);
    expect(values).toEqual(['', '']);
  });
});

// Follows the whole way out with the real startup and sign-out groups: a stored hostname leads to
// the sign-in screen, and the back button must undo both the route and the storage.
test('the back button leaves the council: the app ends on an empty code input', async () => {
  const fakes = await createStoredPlatform({ hostname: 'cse.exemple.fr' });
  const { app } = renderAppAt([], { groups: [startupGroup, signOutGroup], fakes });
  await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('Email'), 'jean@exemple.fr');
  let consumed = false;
  act(() => {
    consumed = app.platform.backButton.press();
  });
  expect(consumed).toBe(true);
  const code = "Code d'identification du CSE";
  await waitFor(() => expect(screen.getByLabelText(code)).toBeTruthy());
  expect(getCurrentRoute(app.state())).toBe('SelectTenant');
  expect(screen.getByLabelText(code).props.value).toBe('');
  // If the hostname stayed stored, the next start would return to the council just left.
  expect(await app.localStore.getTenantHostname()).toBeNull();
});

test('the back button is left alone while another screen covers the sign-in screen', () => {
  const { app } = renderAppAt(['Authentication', 'Main']);
  // The portal on Main takes the press; the covered sign-in screen does nothing with it.
  expect(app.platform.backButton.press()).toBe(true);
  // USER_LOGOUT is what the sign-in screen sends when it handles the back button, so its absence
  // shows that the covered screen stayed out of it.
  expect(app.types()).not.toContain('USER_LOGOUT');
});

// A handler left behind after unmount would go on answering presses for a screen that is gone.
test('mounting records the display once and adds one back-button handler, removed on unmount', () => {
  const { app, view } = signIn();
  expect(app.platform.analytics.screens).toEqual(['Authentication']);
  expect(app.platform.backButton.handlerCount()).toBe(1);
  view.unmount();
  expect(app.platform.backButton.handlerCount()).toBe(0);
});

// Describes the buttons at rest; while a sign-in is under way, 'Connexion' reports itself
// disabled.
test('the buttons in order, one filled and three reversed, none ever disabled', () => {
  signIn();
  const buttons = screen.getAllByRole('button');
  // Styles may be nested arrays, so they are flattened before the background is read; that colour
  // is what tells the filled button from the reversed ones.
  expect(
    buttons.map((button) => [
      button.props.accessibilityLabel,
      (StyleSheet.flatten(button.props.style) as { backgroundColor?: string }).backgroundColor,
    ]),
  ).toEqual([
    ['Connexion', '#757575'],
    ["S'inscrire", '#fff'],
    ["Ce n'est pas mon CSE", '#fff'],
    ['Mot de passe oublié', '#fff'],
  ]);
  for (const button of buttons) expect(button).not.toBeDisabled();
});

describe('the legal notice', () => {
  // The council's record carries a logo but no name, so the picture is found under its fallback
  // label, 'Logo du CSE'.
  const atCouncil = (hostname: string) =>
    renderAppAt(['Authentication'], {
      before: (app) => {
        app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname });
        app.dispatch({
          type: 'FETCH_TENANT_INFO_SUCCESS',
          tenant: { logo: 'https://cse.exemple.fr/logo.png' },
        });
      },
    });

  test("only the second line opens the council's terms page, with the host of the tap", async () => {
    const { app } = atCouncil('cse.exemple.fr');
    expect(screen.getByLabelText('Logo du CSE').props.source).toEqual({
      uri: 'https://cse.exemple.fr/logo.png',
    });
    fireEvent.press(screen.getByText('En vous connectant, vous déclarez avoir pris connaissance'));
    expect(app.platform.urlOpener.opened).toEqual([]);

    // The host changes after the screen is drawn: the link must use the one in the store when
    // tapped, hence 'autre.fr' in the result.
    act(() => void app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname: 'autre.fr' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'des mentions légales du CSE' }));
    });
    expect(app.platform.urlOpener.opened).toEqual(['https://autre.fr/tos']);
  });

  test("the screen is named by its heading, and the logo by the council's name once it is known", () => {
    const { app } = atCouncil('cse.exemple.fr');
    expect(screen.getByRole('heading', { name: 'Connexion' })).toBeTruthy();
    expect(screen.getByLabelText('Logo du CSE')).toBeTruthy();
    // The same record arrives again, now with a name, and the label switches from the fallback to
    // it.
    act(
      () =>
        void app.dispatch({
          type: 'FETCH_TENANT_INFO_SUCCESS',
          tenant: { logo: 'https://cse.exemple.fr/logo.png', name: 'CSE Démo Industries' },
        }),
    );
    expect(screen.getByLabelText('CSE Démo Industries')).toBeTruthy();
  });

  // Goes through both ways a failed picture becomes due again: a lost connection that returns,
  // then a change of screen.
  test('a logo that failed to load is asked for again when back online or shown again', () => {
    const { app } = atCouncil('cse.exemple.fr');
    const logo = () => screen.queryByLabelText('Logo du CSE');
    const first = logo()!;
    fireEvent(first, 'error');
    expect(logo()).toBeNull();

    // Going offline marks the failure as due, but the picture stays away until the connection is
    // back.
    act(() => void app.dispatch({ type: 'CHANGE_CONNECTION_STATUS', isConnected: false }));
    expect(logo()).toBeNull();
    act(() => void app.dispatch({ type: 'CHANGE_CONNECTION_STATUS', isConnected: true }));
    const second = logo()!;
    // A different element proves a fresh request: the key goes from 'first' to '1|true', which
    // makes React mount a new image.
    expect(second).not.toBe(first);

    // The second failure is recorded with this screen's route key, so moving to Registration is
    // what makes it due, with no connection change.
    fireEvent(second, 'error');
    act(() => void app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Registration' }));
    act(() => void app.dispatch({ type: 'Navigation/BACK' }));
    expect(logo()).not.toBeNull();
    expect(logo()!.props.source).toEqual({ uri: 'https://cse.exemple.fr/logo.png' });
  });

  test('a page the system cannot open, or a host that is not a plain host, reports nothing', async () => {
    const refused = atCouncil('cse.exemple.fr');
    refused.app.platform.urlOpener.refuseAll();
    await act(async () => {
      fireEvent.press(screen.getByText('des mentions légales du CSE'));
    });
    expect(refused.app.platform.alerts.texts()).toEqual([]);
    // Taken down before the second render, so that only one app is mounted at a time.
    refused.view.unmount();

    // This host brings its own path and query, so '/tos' added to it would land inside the query;
    // nothing must be opened.
    const odd = atCouncil('evil.fr/x?y=');
    await act(async () => {
      fireEvent.press(screen.getByText('des mentions légales du CSE'));
    });
    expect(odd.app.platform.urlOpener.opened).toEqual([]);
  });
});

// The background is given as a constant, not read from the tree: if the screen's background
// changes, it must change here too.
test('the legal notice reads at 4.5:1 at least on the screen background', () => {
  signIn();
  for (const text of [
    'En vous connectant, vous déclarez avoir pris connaissance',
    'des mentions légales du CSE',
  ]) {
    const look = StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string };
    // The notice's own opacity, if any, dims the text too.
    let opacity = 1;
    // Opacities multiply up the tree: a parent at 0.8 inside one at 0.5 leaves the text at 0.4,
    // which lowers its contrast.
    for (let node = screen.getByText(text).parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
      if (typeof style?.opacity === 'number') opacity *= style.opacity;
    }
    expect(contrastRatio(look.color ?? '#000000', COLORS.grey[200], opacity)).toBeGreaterThan(4.5);
  }
});

// No layout is computed in this test, only styles are compared. In a parent 1024 wide they give a
// column of 480 with 272 on either side; in one 360 wide, the full 360.
test('on a wide screen the form keeps a readable column of 480 at most, centred', () => {
  signIn();
  const column = StyleSheet.flatten(screen.getByTestId('form-column').props.style);
  expect(column).toMatchObject({ maxWidth: 480, alignSelf: 'center', width: '100%' });
});

// `textContentType` is read by iOS only, so both hints are checked. 'current-password' asks for a
// saved password, where a sign-up field would ask for a new one.
test("the fields tell the phone's autofill and password managers what they hold", () => {
  signIn();
  expect(screen.getByLabelText('Email').props).toMatchObject({
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  });
  expect(screen.getByLabelText('Mot de passe').props).toMatchObject({
    secureTextEntry: true,
    autoComplete: 'current-password',
    textContentType: 'password',
  });
});
