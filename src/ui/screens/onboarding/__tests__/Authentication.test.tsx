import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getCurrentRoute } from '../../../../core/navigation';
import { createStoredPlatform } from '../../../../testing/createTestStore';
import { signOutGroup } from '../../../../workflows/session';
import { startupGroup } from '../../../../workflows/startup';
import { renderAppAt } from '../../../kit/testing/renderInApp';

const actionsOf = (app: ReturnType<typeof renderAppAt>['app'], type: string) =>
  app.actions.filter((a) => a.type === type);

function signIn() {
  const rendered = renderAppAt(['Authentication']);
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  return { ...rendered, type };
}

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
    expect(actionsOf(app, 'AUTHENTICATION_REQUEST')).toEqual([]);
  },
);

test('values go out exactly as typed, from the button and the password return key only', () => {
  const { app, type } = signIn();
  type('Email', ' Jean@Exemple.fr ');
  type('Mot de passe', '   ');
  fireEvent(screen.getByLabelText('Email'), 'submitEditing');
  expect(actionsOf(app, 'AUTHENTICATION_REQUEST')).toEqual([]);

  fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  expect(actionsOf(app, 'AUTHENTICATION_REQUEST')).toEqual([
    { type: 'AUTHENTICATION_REQUEST', email: ' Jean@Exemple.fr ', password: '   ' },
    { type: 'AUTHENTICATION_REQUEST', email: ' Jean@Exemple.fr ', password: '   ' },
  ]);
  expect(app.platform.alerts.texts()).toEqual([]);
  expect(screen.getByLabelText('Email').props.value).toBe(' Jean@Exemple.fr ');
  expect(screen.getByLabelText('Mot de passe').props).toMatchObject({
    secureTextEntry: true,
    autoCorrect: false,
    returnKeyType: 'done',
    placeholder: 'Votre mot de passe',
  });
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

test('"Ce n\'est pas mon CSE" and the back button both leave the council', () => {
  const { app } = signIn();
  fireEvent.press(screen.getByRole('button', { name: "Ce n'est pas mon CSE" }));
  let consumed = false;
  act(() => {
    consumed = app.platform.backButton.press();
  });
  expect(consumed).toBe(true);
  expect(app.types().filter((t) => t === 'USER_LOGOUT')).toHaveLength(2);
  expect(getCurrentRoute(app.state())).toBe('Authentication');
});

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
  expect(await app.localStore.getTenantHostname()).toBeNull();
});

test('the back button is left alone while another screen covers the sign-in screen', () => {
  const { app } = renderAppAt(['Authentication', 'Main']);
  // The portal on Main takes the press; the covered sign-in screen does nothing with it.
  expect(app.platform.backButton.press()).toBe(true);
  expect(app.types()).not.toContain('USER_LOGOUT');
});

test('mounting records the display once and adds one back-button handler, removed on unmount', () => {
  const { app, view } = signIn();
  expect(app.platform.analytics.screens).toEqual(['Authentication']);
  expect(app.platform.backButton.handlerCount()).toBe(1);
  view.unmount();
  expect(app.platform.backButton.handlerCount()).toBe(0);
});

test('the buttons in order, one filled and three reversed, none ever disabled', () => {
  signIn();
  const buttons = screen.getAllByRole('button');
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

    act(() => void app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname: 'autre.fr' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'des mentions légales du CSE' }));
    });
    expect(app.platform.urlOpener.opened).toEqual(['https://autre.fr/tos']);
  });

  test('a page the system cannot open, or a host that is not a plain host, reports nothing', async () => {
    const refused = atCouncil('cse.exemple.fr');
    refused.app.platform.urlOpener.refuseAll();
    await act(async () => {
      fireEvent.press(screen.getByText('des mentions légales du CSE'));
    });
    expect(refused.app.platform.alerts.texts()).toEqual([]);
    refused.view.unmount();

    const odd = atCouncil('evil.fr/x?y=');
    await act(async () => {
      fireEvent.press(screen.getByText('des mentions légales du CSE'));
    });
    expect(odd.app.platform.urlOpener.opened).toEqual([]);
  });
});
