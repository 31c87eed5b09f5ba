import { startWithoutDeviceCopy } from '../support/deviceCopy';
import { CODE_LABEL, dialog, field, signInToApp } from '../support/screen';
import { memberOf } from '../support/seed';
import { expect } from '../support/test';
import {
  alert,
  clearMetFaults,
  countRequests,
  expectFaultMet,
  SERVER_DOWN,
  expectSignedIn,
  THROUGH,
  type Outcome,
} from './onboardingRoads';
import { type ModeName, walkRoad } from './road';
import { withRecovery } from './tenantInfo';

const SLOW = 'lent 4 s';

/**
 * `retry`: the alert's "Réessayer"; `reload`: the member opens the app again; `signIn`: the
 * session is gone, the member signs in again and then opens the app again.
 */
type RestoreCase = { outcome: Outcome | 'signedOut'; recover?: 'retry' | 'reload' | 'signIn' };

// The session check's body is never read: only its status says anything.
const VALIDATE: Record<ModeName, RestoreCase> = {
  'sans réponse': { outcome: alert(SERVER_DOWN, 'Réessayer'), recover: 'retry' },
  'lent 4 s': { outcome: THROUGH },
  '401': { outcome: 'signedOut', recover: 'signIn' },
  '404': { outcome: alert(SERVER_DOWN, 'Réessayer'), recover: 'retry' },
  '422': { outcome: alert(SERVER_DOWN, 'Réessayer'), recover: 'retry' },
  '500': { outcome: alert(SERVER_DOWN, 'Réessayer'), recover: 'retry' },
  '503': { outcome: alert(SERVER_DOWN, 'Réessayer'), recover: 'retry' },
  'pas du JSON': { outcome: THROUGH },
  'champs absents': { outcome: THROUGH },
  'mauvais types': { outcome: THROUGH },
  'null pour un objet': { outcome: THROUGH },
  'liste de 5 000': { outcome: THROUGH },
  'coupé en route': { outcome: THROUGH },
};

const INFO: Record<ModeName, RestoreCase> = withRecovery<'retry' | 'reload'>((outcome) => {
  if (outcome.kind !== 'alert') return undefined;
  return outcome.name === SERVER_DOWN ? 'retry' : 'reload';
});

const ROADS = [
  {
    road: 'reprise de session',
    route: 'GET /api/auth/validate',
    path: '/api/auth/validate',
    cases: VALIDATE,
  },
  {
    road: 'reprise de session · infos du CSE',
    route: 'GET /api/tenant/info',
    path: '/api/tenant/info',
    cases: INFO,
  },
];

for (const { road, route, path, cases } of ROADS) {
  walkRoad(road, cases, async ({ page, request, seed, watch, mode, outcome: restore, fail }) => {
    const member = memberOf(seed);
    await signInToApp(page, member);
    await fail(route);
    // The start as on a device without the member's copy: it waits for, and tells, the check.
    await startWithoutDeviceCopy(page);
    const sent = countRequests(page, 'GET', path);
    // A slow council information is waited for: the road ends once it has come.
    const slowInfo =
      mode === SLOW && route === 'GET /api/tenant/info'
        ? page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))
        : null;
    await page.reload();
    if (mode === SLOW && route.endsWith('validate'))
      await expect(page.getByText('Chargement...')).toBeVisible();

    // Only 'reload' is tested by name below. 'retry' happens through the alert's own button and
    // 'signIn' through the 'signedOut' branch.
    const { outcome, recover } = restore;
    if (outcome === 'signedOut') {
      // The server ended the session: the app starts over, without a word about the member.
      await expect(field(page, CODE_LABEL)).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await watch.expectHealthy();
      // Cleared before the new sign-in, because the reload that follows checks the session again
      // and would meet the same 401.
      await clearMetFaults(request);
      await signInToApp(page, member);
      await page.reload();
    } else if (outcome.kind === 'alert') {
      const shown = dialog(page, outcome.name);
      await expect(shown).toBeVisible();
      await watch.expectHealthy();
      // Clearing comes before the click, since 'Réessayer' must find the route working. With '500'
      // on the session check that click is the whole recovery; with '500' on the council
      // information the button is 'OK' and the reload below does the work.
      await clearMetFaults(request);
      await shown.getByRole('button', { name: outcome.close ?? 'OK', exact: true }).click();
      await expect(shown).toHaveCount(0);
      if (recover === 'reload') await page.reload();
    }
    if (slowInfo) expect((await slowInfo).ok()).toBe(true);
    await expectSignedIn(page, watch);
    // Ending signed in does not prove that the fault was reached, so a road that goes through
    // checks it separately.
    if (outcome !== 'signedOut' && outcome.kind === 'through') await expectFaultMet(request);
    if (mode === SLOW) expect(sent()).toBe(1);
  });
}
