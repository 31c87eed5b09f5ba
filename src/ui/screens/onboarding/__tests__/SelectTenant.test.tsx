/*
 * Drives the council code screen inside the app rendered by `renderAppAt`, checking what is shown
 * and which actions reach the app. `open` starts each test on the `SelectTenant` route and returns
 * readers that look at the screen and the recorded actions when called. Presses and typing start a
 * lookup, and the tests then dispatch its result by hand, so each state can be checked before the
 * next one arrives. The last test navigates on to see when the typed code is dropped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAppAt } from '@/ui/testing/renderAppAt';

const LABEL = "Code d'identification du CSE";
const STATUS = [
  'Entrez le code communiqué par votre CSE',
  'Vérification en cours...',
  "Le code de ce CSE n'est pas reconnu",
];

function open() {
  const { app, view } = renderAppAt(['SelectTenant']);
  // A function rather than a list, so each call sees the actions recorded up to that moment.
  const requests = () =>
    app.actions.filter((a) => a.type === 'FETCH_TENANT_HOSTNAME_REQUEST').map((a) => a.query);
  // `status` keeps every known text now on screen, so comparing it with a single entry also proves
  // that the other two are absent.
  const ui = () => ({
    status: STATUS.filter((text) => screen.queryByText(text)),
    disabled: screen.getByRole('button', { name: 'Valider le code' }).props.accessibilityState
      .disabled,
    spinner: screen.queryByRole('progressbar') !== null,
  });
  return { app, view, requests, ui };
}

test('the screen follows the lookup from one state to the next', () => {
  const { app, ui } = open();
  expect(screen.getByRole('heading', { name: 'Bienvenue' })).toBeTruthy();
  expect(screen.getByText('Orvane version 1.2.3 (Build 45)')).toBeTruthy();
  expect(ui()).toEqual({ status: [STATUS[0]], disabled: false, spinner: false });

  fireEvent.press(screen.getByRole('button', { name: 'Valider le code' }));
  expect(ui()).toEqual({ status: [STATUS[1]], disabled: true, spinner: true });

  // `void` drops what `dispatch` returns, so `act` gets a synchronous callback with nothing to
  // await.
  act(() => void app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_FAILURE' }));
  expect(ui()).toEqual({ status: [STATUS[2]], disabled: false, spinner: false });

  act(() => void app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname: 'cse.fr' }));
  expect(ui()).toEqual({ status: [], disabled: false, spinner: false });
});

test('the code goes out as typed; the return key still sends while a lookup runs', () => {
  const { requests } = open();
  const input = screen.getByLabelText(LABEL);
  expect(input.props).toMatchObject({
    autoFocus: true,
    autoCorrect: false,
    autoCapitalize: 'characters',
    returnKeyType: 'done',
    placeholder: 'exemple: CSEMonEntreprise',
  });

  fireEvent.press(screen.getByRole('button', { name: 'Valider le code' }));
  expect(screen.getByRole('button', { name: 'Valider le code' })).toBeDisabled();
  fireEvent.changeText(input, 'CseMonEntreprise ');
  fireEvent.press(screen.getByRole('button', { name: 'Valider le code' }));
  fireEvent(input, 'submitEditing');
  // Two requests from three attempts: the first press sends the empty text, the press on the
  // disabled button sends nothing, and the return key sends the typed code with its case and
  // trailing space intact.
  expect(requests()).toEqual(['', 'CseMonEntreprise ']);
  expect(input.props.value).toBe('CseMonEntreprise ');
});

test('mounting records the display; every new screen starts empty', () => {
  const { app, view } = open();
  expect(app.platform.analytics.screens).toEqual(['SelectTenant']);
  fireEvent.changeText(screen.getByLabelText(LABEL), 'DEMO');
  view.unmount();
  const again = open();
  expect(screen.getByLabelText(LABEL).props.value).toBe('');
  again.view.unmount();
});

test('a directory that could not be reached does not call the code unknown', () => {
  const { app } = open();
  fireEvent.press(screen.getByRole('button', { name: 'Valider le code' }));
  act(() => void app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_FAILURE', unreachable: true }));
  // The same failure action without `unreachable` gives this text, so the flag alone selects the
  // other message.
  expect(screen.queryByText("Le code de ce CSE n'est pas reconnu")).toBeNull();
  expect(
    screen.getByText("Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez."),
  ).toBeTruthy();
});

test('while the code is checked the button says it is busy and ignores taps', () => {
  const { requests } = open();
  const button = () => screen.getByRole('button', { name: 'Valider le code' });
  expect(button().props.accessibilityState).toMatchObject({ busy: false });
  fireEvent.press(button());
  expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  fireEvent.press(button());
  expect(requests()).toEqual(['']);
});

test('once signed in, the hidden screen no longer holds the council code', () => {
  const { app } = open();
  fireEvent.changeText(screen.getByLabelText(LABEL), 'DEMO');
  act(() => void app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Authentication' }));
  // Moving to `Authentication` hides the screen but keeps it mounted with its text, hence
  // `includeHiddenElements`; only the arrival of `Main` empties it.
  expect(screen.getByLabelText(LABEL, { includeHiddenElements: true }).props.value).toBe('DEMO');
  act(() => void app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Main' }));
  expect(screen.getByLabelText(LABEL, { includeHiddenElements: true }).props.value).toBe('');
});
