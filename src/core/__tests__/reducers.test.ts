/*
 * Checks that reducers ignore actions they cannot use: unknown types, and known types whose fields
 * are missing or of the wrong kind. `livedInState` fills a store by dispatching, so that a fall
 * back to an initial value shows up as a change. Each stray action is then tried on the slice
 * reducers directly and through the store, and both times the result must be the identical value.
 */
import { BACK, NAVIGATE, RESET, SET_PARAMS } from '../actionTypes';
import { changeConnectionStatus } from '../coreSlices';
import { navigate } from '../navigation';
import { SLICES } from '../slices';
import { asAppAction, createTestStore, type LooseAction } from '../../testing/createTestStore';
import { HOST, TENANT, USER } from '../../testing/sessionFixtures';
import { fetchMenuSuccess } from '../../workflows/profile';
import { registrationRequest } from '../../workflows/registration';
import { authenticationSuccess } from '../../workflows/session';
import { fetchTenantHostnameSuccess, fetchTenantInfoSuccess } from '../../workflows/tenant';
import { changeWebappUrl } from '../../workflows/webapp';

/** A state where every slice holds something other than its initial value. */
function livedInState() {
  // No workflow groups are asked for, so the state should come from the dispatches below alone.
  const app = createTestStore({ groups: [] });
  app.dispatch(fetchTenantHostnameSuccess(HOST));
  app.dispatch(fetchTenantInfoSuccess(TENANT));
  app.dispatch(authenticationSuccess(USER));
  app.dispatch(fetchMenuSuccess([{ name: 'Accueil', icon: 'home', url: '/' }]));
  app.dispatch(changeWebappUrl('/actualites'));
  // Connected starts as true, so false is the value that tells a kept state from a reset one.
  app.dispatch(changeConnectionStatus(false));
  app.dispatch({ type: 'HIDE_STATUS_BAR' });
  app.dispatch(navigate('Main'));
  app.dispatch(
    registrationRequest(
      {
        email: 'a@b.fr',
        password: 'x',
        username: 'a',
        firstName: 'A',
        lastName: 'B',
        employeeNumber: null,
        phone: null,
        group_ids: [],
      },
      'CODE',
    ),
  );
  return app;
}

/**
 * Each row is a description for the test name and the action itself, loosely typed so that wrong
 * fields compile.
 */
const strayActions: [string, LooseAction][] = [
  ['an action the app does not know', { type: 'SOMETHING_ELSE', user: USER, url: '/x' }],
  ["redux's own init action", { type: '@@redux/INIT.x.y' }],
  ['a user update whose user is a number', { type: 'UPDATE_USER', user: 42 }],
  ['a user refresh whose user is a text', { type: 'FETCH_USER_SUCCESS', user: 'Camille' }],
  ['a sign-in success without a user', { type: 'AUTHENTICATION_SUCCESS', user: null }],
  ['a host name success without a host name', { type: 'FETCH_TENANT_HOSTNAME_SUCCESS' }],
  ['a tenant record that is a list', { type: 'FETCH_TENANT_INFO_SUCCESS', tenant: [TENANT] }],
  ['a menu that is not a list', { type: 'FETCH_MENU_SUCCESS', menu: 'none' }],
  ['a portal address that is a number', { type: 'CHANGE_WEBAPP_URL', url: 7 }],
  ['a connection status without its flag', { type: 'CHANGE_CONNECTION_STATUS' }],
  [
    'a connection status whose flag is a text',
    { type: 'CHANGE_CONNECTION_STATUS', isConnected: 'no' },
  ],
  ['a navigation to a number', { type: NAVIGATE, routeName: 42 }],
  ['a navigation to a route that does not exist', { type: NAVIGATE, routeName: 'Nowhere' }],
  ['a back from a key that does not exist', { type: BACK, key: 'nope' }],
  ['a reset without routes', { type: RESET, index: 0, actions: 'Home' }],
  ['a set-params without a key', { type: SET_PARAMS, params: { a: 1 } }],
];

describe.each(SLICES.map(([name, reducer]) => [name, reducer] as const))(
  'the %s slice',
  (name, reducer) => {
    // Built once per slice while the tests are being collected, then shared by the rows below,
    // which only pass its values to a reducer.
    const state = livedInState().state();

    test.each(strayActions)('%s leaves it as it was', (_what, action) => {
      const before = state[name];
      // For a flag this compares values, for an object references. A connection status without its
      // flag fails the reducer's boolean check, so the stored false comes back instead of
      // undefined or the default true.
      expect(reducer(before as never, asAppAction(action))).toBe(before);
    });
  },
);

test.each(strayActions)('%s leaves the whole state object as it was', (_what, action) => {
  // A fresh store for each row, so one action cannot affect the next.
  const app = livedInState();
  const before = app.state();
  app.dispatch(action);
  // Stricter than the slice checks: the root reducer must also hand back the same object when no
  // slice has changed.
  expect(app.state()).toBe(before);
});
