/*
 * Walks the sign-in road for two councils under each fault mode, with the fault set on the sign-in
 * request only once the form is on screen. `SIGN_IN` gives each mode its end: an alert, after
 * which the same form is sent again with the fault gone, or a sign-in that goes through despite
 * it. Both ends finish on the same signed-in check.
 */
import { RETRY_WHEN } from '../support/faults';
import { button, dialog, field, reachSignIn, signedIn, submitCredentials } from '../support/screen';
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
import { type ModeName, type RoadContext, walkRoad } from './road';

const ROAD = 'connexion';
const REFUSED = 'Erreur de connexion';
const TOO_MANY = 'Trop de tentatives';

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

const signInUnderFault = async ({
  page,
  request,
  seed,
  watch,
  mode,
  council,
  outcome,
  fail,
}: RoadContext<Outcome>) => {
  const member = memberOf(seed, council);
  // Counting starts before the form is sent, so the total read at the end includes the first
  // request.
  const signIns = countRequests(page, 'POST', '/api/auth/sign_in');
  await reachSignIn(page, council);
  await fail('POST /api/auth/sign_in');
  await submitCredentials(page, member.email, member.password);
  if (mode === 'lent 4 s') await expectBusy(page, 'Connexion');

  if (outcome.kind === 'alert') {
    // A lockout says when to try again, from the council's Retry-After (read across origins).
    if (outcome.name === TOO_MANY)
      await expect(dialog(page, TOO_MANY)).toContainText(`Réessayez ${RETRY_WHEN}.`);
    // `expectHealthy` can be handed over without its object: it reads `problems` and the page from
    // its closure, not from `this`.
    await closeAlert(page, outcome, watch.expectHealthy);
    // The second attempt only presses the button, so it depends on both fields still holding what
    // was typed.
    await expect(field(page, 'Email')).toHaveValue(member.email);
    await expect(field(page, 'Mot de passe')).toHaveValue(member.password);
    await expect(signedIn(page)).toHaveCount(0);
    await clearMetFaults(request);
    await button(page, 'Connexion').click();
  }
  await expectSignedIn(page, watch);
  // A sign-in that succeeds proves nothing unless the fault really met the request.
  if (outcome.kind === 'through') await expectFaultMet(request);
  // A second press or a resend during the four seconds would make this 2.
  if (mode === 'lent 4 s') expect(signIns()).toBe(1);
};

for (const council of ['DEMO', 'LIBRE'])
  walkRoad(ROAD, SIGN_IN, signInUnderFault, {
    council,
    roadModes: { '429 + Retry-After': alert(TOO_MANY) },
  });
