import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCurrentRoute } from '../../core/navigation';
import { renderAppAt } from '../testing/renderAppAt';

function press(app: ReturnType<typeof renderAppAt>['app'], button: 'back' | 'forward') {
  let taken: boolean | undefined;
  act(() => {
    taken = button === 'back' ? app.platform.browserHistory.back() : undefined;
    if (button === 'forward') app.platform.browserHistory.forward();
  });
  return taken;
}

test("the browser's Back from Registration returns to the sign-in screen, and Forward comes back", () => {
  const { app } = renderAppAt(['Authentication', 'Registration']);
  fireEvent.changeText(screen.getByLabelText('Email'), 'jean@exemple.fr');
  expect(app.platform.browserHistory.connected()).toBe(true);

  expect(press(app, 'back')).toBe(true);
  expect(getCurrentRoute(app.state())).toBe('Authentication');
  expect(app.types()).not.toContain('USER_LOGOUT');

  press(app, 'forward');
  expect(getCurrentRoute(app.state())).toBe('Registration');
  // Forward once only: nothing more to re-open.
  press(app, 'forward');
  expect(app.state().nav.routes.map((r) => r.routeName)).toEqual([
    'Loader',
    'Authentication',
    'Registration',
  ]);
});

test('Back on the reset screen is taken and does nothing, as the Android button', () => {
  const { app } = renderAppAt(['Authentication', 'ResetPassword']);
  expect(press(app, 'back')).toBe(true);
  expect(getCurrentRoute(app.state())).toBe('ResetPassword');
});

test('where no screen takes Back, the page is left', () => {
  const { app } = renderAppAt(['SelectTenant']);
  expect(press(app, 'back')).toBe(false);
  expect(getCurrentRoute(app.state())).toBe('SelectTenant');
});

test('Forward after the app moved on re-opens nothing', () => {
  const { app } = renderAppAt(['Authentication', 'Registration']);
  press(app, 'back');
  act(() => void app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'ResetPassword' }));
  press(app, 'forward');
  expect(getCurrentRoute(app.state())).toBe('ResetPassword');
});
