import { button, field } from '../support/seed';
import { clearFaults, FAULT_MODES, faultCase, setFault } from '../support/faults';
import { expect, test } from '../support/test';
import {
  alert,
  clearMetFaults,
  closeAlert,
  countRequests,
  demoMember,
  expectBusy,
  expectFaultMet,
  reachSignIn,
  SERVER_DOWN,
  expectSignedIn,
  signedIn,
  THROUGH,
  type Outcome,
} from './onboardingRoads';
import { watchPage } from './watch';

test.afterEach(({ request }) => clearFaults(request));

const ROAD = 'connexion';
const REFUSED = 'Erreur de connexion';

// Only a refusal of the request is about the credentials; the rest is the server's.
const SIGN_IN: Record<string, Outcome> = {
  'sans réponse': alert(SERVER_DOWN),
  'lent 4 s': THROUGH,
  '401': alert(REFUSED),
  '404': alert(REFUSED),
  '422': alert(REFUSED),
  '500': alert(SERVER_DOWN),
  '503': alert(SERVER_DOWN),
  'pas du JSON': alert(SERVER_DOWN),
  'champs absents': alert(SERVER_DOWN),
  'mauvais types': alert(SERVER_DOWN),
  'null pour un objet': alert(SERVER_DOWN),
  // The user record stays a record, its lists longer.
  'liste de 5 000': THROUGH,
  'coupé en route': alert(SERVER_DOWN),
};

for (const mode of Object.keys(FAULT_MODES)) {
  test(`${ROAD} · ${mode}`, async ({ page, request }) => {
    faultCase(ROAD, mode);
    const member = await demoMember(request);
    const watch = watchPage(page);
    const signIns = countRequests(page, 'POST', '/api/auth/sign_in');
    await reachSignIn(page);
    await setFault(request, {
      council: 'DEMO',
      route: 'POST /api/auth/sign_in',
      mode: FAULT_MODES[mode],
    });
    await field(page, 'Email').fill(member.email);
    await field(page, 'Mot de passe').fill(member.password);
    await button(page, 'Connexion').click();
    if (mode === 'lent 4 s') await expectBusy(page, 'Connexion');

    const outcome = SIGN_IN[mode];
    if (outcome.kind === 'alert') {
      await closeAlert(page, outcome, watch.expectHealthy);
      await expect(field(page, 'Email')).toHaveValue(member.email);
      await expect(field(page, 'Mot de passe')).toHaveValue(member.password);
      await expect(signedIn(page)).toHaveCount(0);
      await clearMetFaults(request);
      await button(page, 'Connexion').click();
    }
    await expectSignedIn(page, watch);
    if (outcome.kind === 'through') await expectFaultMet(request);
    if (mode === 'lent 4 s') expect(signIns()).toBe(1);
  });
}
