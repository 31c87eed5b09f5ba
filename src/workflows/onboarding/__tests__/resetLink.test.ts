/*
 * Starts the app with a given start link and stored values, then checks which screens end up on
 * the stack. The link is read once at start, while the workflow waits for the app to reach sign-in
 * or the main screen, so the cases vary what is stored and whether the link can be read. The last
 * table checks the link matcher on its own.
 */
import { getCurrentRoute } from '@/core/navigation';
import { json } from '@/platform/http/fake';
import { createStoredPlatform } from '@/testing/createTestStore';
import {
  expectCleanDiagnostics,
  HOST,
  rootStack,
  scriptTenantServer,
  settle,
  startApp,
  USER,
} from '@/testing/sessionFixtures';
import { isResetLink } from '../resetLink';
import { fetchTenantHostnameRequest } from '../tenant';

const LINK = 'didovudev://reset-password/Code123';

afterEach(() => {
  expectCleanDiagnostics();
});

async function launch(values: Parameters<typeof createStoredPlatform>[0], link: string | Error) {
  const fakes = await createStoredPlatform({ notifications: true, ...values });
  scriptTenantServer(fakes.http);
  // Set before the app starts, because the workflow reads the link as soon as it runs. An Error
  // makes the read fail, which the workflow treats as having no link.
  fakes.deepLinks.setInitialUrl(link);
  const app = startApp({ fakes });
  await settle(app);
  return app;
}

test('a stored council: the reset screen opens straight away', async () => {
  const app = await launch({ hostname: HOST }, LINK);
  expect(rootStack(app.state())).toEqual(['Loader', 'Authentication', 'ResetPassword']);
});

test('no council yet: the reset screen opens once the code is chosen', async () => {
  const app = await launch({}, LINK);
  expect(getCurrentRoute(app.state())).toBe('SelectTenant');
  app.http.on('GET', '/v1/tenant', json(200, { hostname: HOST }));
  app.dispatch(fetchTenantHostnameRequest('DEMO'));
  await settle(app);
  // The navigation to SelectTenant did not end the wait, so the link read at start still applies
  // once Authentication opens.
  expect(rootStack(app.state())).toEqual([
    'Loader',
    'SelectTenant',
    'Authentication',
    'ResetPassword',
  ]);
});

test.each([
  ['a signed-in start', { hostname: HOST, user: USER }, LINK, 'Home'],
  ['another link', { hostname: HOST }, 'didovudev://autre/Code123', 'Authentication'],
  ['a link that cannot be read', { hostname: HOST }, new Error('refused'), 'Authentication'],
])('%s leaves the app where the startup put it', async (_name, values, link, route) => {
  const app = await launch(values, link);
  expect(getCurrentRoute(app.state())).toBe(route);
  expect(app.actions).not.toContainEqual({
    type: 'Navigation/NAVIGATE',
    routeName: 'ResetPassword',
  });
});

// The slash after `reset-password` is required but the code may be empty. The scheme is searched
// for as a case-sensitive substring, hence the last two links.
test.each`
  url                                    | reset
  ${LINK}                                | ${true}
  ${'didovudev://reset-password/'}       | ${true}
  ${'didovudev://reset-password'}        | ${false}
  ${'DIDOVUDEV://reset-password/Code'}   | ${false}
  ${'xdidovudevx://reset-password/Code'} | ${true}
  ${null}                                | ${false}
`('$url is a reset link: $reset', ({ url, reset }) => {
  expect(isResetLink(url, 'didovudev')).toBe(reset);
});
