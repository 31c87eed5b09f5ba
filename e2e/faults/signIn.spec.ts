import { button, field, reachSignIn, signedIn, submitCredentials } from '../support/screen';
import { memberOf } from '../support/seed';
import { expect } from '../support/test';
import {
  alert,
  clearMetFaults,
  closeAlert,
  countRequests,
  expectBusy,
  expectFaultMet,
  SERVER_DOWN,
  expectSignedIn,
  THROUGH,
  type Outcome,
} from './onboardingRoads';
import { type ModeName, walkRoad } from './road';

const ROAD = 'connexion';
const REFUSED = 'Erreur de connexion';

// Only a refusal of the request is about the credentials; the rest is the server's.
const SIGN_IN: Record<ModeName, Outcome> = {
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

walkRoad(ROAD, SIGN_IN, async ({ page, request, seed, watch, mode, outcome, fail }) => {
  const member = memberOf(seed);
  const signIns = countRequests(page, 'POST', '/api/auth/sign_in');
  await reachSignIn(page);
  await fail('POST /api/auth/sign_in');
  await submitCredentials(page, member.email, member.password);
  if (mode === 'lent 4 s') await expectBusy(page, 'Connexion');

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
