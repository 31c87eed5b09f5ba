/*
 * Submits the council's code while one of two requests fails: the directory lookup, then the
 * council's information. Each walk takes its mode's expected outcome from a table, closes the
 * alert if there is one, recovers the way a member would, and ends on the sign-in screen with the
 * council's logo. Request counters and fault hits show that the broken request was really sent,
 * and that a slow answer did not make the app ask twice.
 */
import { button, chooseCouncil, CODE_LABEL, dialog, field } from '../support/screen';
import { expect } from '../support/test';
import {
  alert,
  clearMetFaults,
  closeAlert,
  countRequests,
  expectBusy,
  expectCouncilLogo,
  expectFaultMet,
  SERVER_DOWN,
  THROUGH,
  type Outcome,
} from './onboardingRoads';
import { type ModeName, walkRoad } from './road';

const SLOW = 'lent 4 s';

// The directory: only its "no such code" answers are about the code typed.
const LOOKUP: Record<ModeName, Outcome> = {
  'sans réponse': alert(SERVER_DOWN),
  'lent 4 s': THROUGH,
  '401': alert('CE non trouvé'),
  '404': alert('CE non trouvé'),
  '422': alert('CE non trouvé'),
  '500': alert(SERVER_DOWN),
  '503': alert(SERVER_DOWN),
  'pas du JSON': alert(SERVER_DOWN),
  'champs absents': alert(SERVER_DOWN),
  'mauvais types': alert(SERVER_DOWN),
  // The answer has no record to null and no list to lengthen: it is the real one.
  'null pour un objet': THROUGH,
  'liste de 5 000': THROUGH,
  'coupé en route': alert(SERVER_DOWN),
};

walkRoad('code du CSE', LOOKUP, async ({ page, request, watch, mode, outcome, fail }) => {
  // The counter must be listening before the code is submitted, because it counts from the moment
  // it is attached.
  const lookups = countRequests(page, 'GET', '/directory/v1/tenant');
  await fail('GET /directory/v1/tenant');
  await chooseCouncil(page);
  if (mode === SLOW) {
    // Checked straight after submitting, as the busy state lasts only while the slow answer is
    // pending.
    await expectBusy(page, 'Valider le code');
    await expect(page.getByText('Vérification en cours...')).toBeVisible();
  }

  if (outcome.kind === 'alert') {
    await closeAlert(page, outcome, watch.expectHealthy);
    await expect(field(page, CODE_LABEL)).toHaveValue('DEMO');
    await expect(button(page, 'Valider le code')).toBeEnabled();
    // Checks that the fault was hit before lifting it, and lifts it before the second submission,
    // which must get the real answer.
    await clearMetFaults(request);
    await button(page, 'Valider le code').click();
  }
  await expect(button(page, 'Connexion')).toBeVisible();
  await expectCouncilLogo(page);
  await watch.expectHealthy();
  // Without this, a road that never sent the request would pass for one that withstood the fault.
  // The alert branch has already made the same check while clearing.
  if (outcome.kind === 'through') await expectFaultMet(request);
  if (mode === SLOW) expect(lookups()).toBe(1);
});

/**
 * The council's information, asked once the code is known. `retry`: the alert offers to try
 * again; `again`: the member submits the code again; `leave`: the sign-in screen stays without
 * the council's looks, and the member comes back by "Ce n'est pas mon CSE".
 */
type InfoCase = { outcome: Outcome; recover?: 'retry' | 'again' | 'leave' };
const NO_INFO = 'WARNING: 188 - No Tenant info fetched';
const INFO_UNUSABLE = 'Le code CE existe mais un problème est survenu en essayant de se connecter.';
/**
 * The way back depends on the failure: no answer offers a retry in the alert, a refusal leaves the
 * member on the sign-in screen, and an unusable body keeps the code's form.
 */
const INFO: Record<ModeName, InfoCase> = {
  'sans réponse': { outcome: alert(SERVER_DOWN, 'Réessayer'), recover: 'retry' },
  'lent 4 s': { outcome: THROUGH },
  '401': { outcome: alert(NO_INFO), recover: 'leave' },
  '404': { outcome: alert(NO_INFO), recover: 'leave' },
  '422': { outcome: alert(NO_INFO), recover: 'leave' },
  '500': { outcome: alert(NO_INFO), recover: 'leave' },
  '503': { outcome: alert(NO_INFO), recover: 'leave' },
  'pas du JSON': { outcome: alert(INFO_UNUSABLE), recover: 'again' },
  'champs absents': { outcome: alert(INFO_UNUSABLE), recover: 'again' },
  'mauvais types': { outcome: alert(INFO_UNUSABLE), recover: 'again' },
  'null pour un objet': { outcome: alert(INFO_UNUSABLE), recover: 'again' },
  'liste de 5 000': { outcome: THROUGH },
  'coupé en route': { outcome: alert(SERVER_DOWN, 'Réessayer'), recover: 'retry' },
};

walkRoad('code du CSE · infos du CSE', INFO, async (road) => {
  const { page, request, watch, mode } = road;
  const { outcome, recover } = road.outcome;
  const infos = countRequests(page, 'GET', '/api/tenant/info');
  await road.fail('GET /api/tenant/info');
  await chooseCouncil(page);

  if (outcome.kind === 'alert') {
    await expect(dialog(page, outcome.name)).toBeVisible();
    // Cleared while the alert is still open, unlike in the lookup's walk: for `retry`, the button
    // that closes the alert is also the one that asks again. That is why `retry` has no branch
    // below.
    await clearMetFaults(request);
    await closeAlert(page, outcome, watch.expectHealthy);
    if (recover === 'again') {
      await expect(field(page, CODE_LABEL)).toHaveValue('DEMO');
      await button(page, 'Valider le code').click();
    } else if (recover === 'leave') {
      await expect(button(page, 'Connexion')).toBeVisible();
      // The sign-in screen does not ask for the information again here, so the member returns to
      // the code's form and types the code anew.
      await button(page, "Ce n'est pas mon CSE").click();
      await field(page, CODE_LABEL).fill('DEMO');
      await button(page, 'Valider le code').click();
    }
  }
  await expect(button(page, 'Connexion')).toBeVisible();
  await expectCouncilLogo(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await watch.expectHealthy();
  if (outcome.kind === 'through') await expectFaultMet(request);
  if (mode === SLOW) expect(infos()).toBe(1);
});
