/*
 * Submits the registration form under every fault mode, on two roads: one breaks the account
 * creation, the other the sign-in that comes after it. A table gives each mode's outcome, either
 * an alert or a passage straight through. After an alert the form must still hold what was typed,
 * and a second press with the faults cleared must succeed. Both roads therefore end with the
 * member signed in, and the request counts show whether anything was posted twice.
 */
import { button, field, reachSignIn, signedIn } from '../support/screen';
import { councilOf, freshEmail } from '../support/seed';
import { expect, type Page } from '../support/test';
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
import { MODE_NAMES, type ModeName, walkRoad } from './road';

const SLOW = 'lent 4 s';
const REGISTER = "Valider l'inscription";
const PASSWORD = 'Bienvenue1';

async function fillRegistration(page: Page, email: string, registrationCode: string) {
  await button(page, "S'inscrire").click();
  await field(page, 'Prénom').fill('Camille');
  await field(page, 'Nom').fill('Panne');
  await field(page, 'Numéro de matricule').fill('UD2938');
  await field(page, 'Numéro de téléphone').fill('0601020304');
  await field(page, 'Email').fill(email);
  await field(page, 'Mot de passe').fill(PASSWORD);
  await field(page, "Code d'inscription").fill(registrationCode);
  // Ticked and confirmed here, so that finding it still ticked after an alert proves the form was
  // kept.
  const group = page.getByRole('checkbox').filter({ visible: true }).first();
  await group.click();
  await expect(group).toBeChecked();
}

/**
 * Relies on the values typed by `fillRegistration`; the button must be enabled too, because the
 * road presses it again.
 */
async function expectFormKept(page: Page, email: string) {
  await expect(field(page, 'Prénom')).toHaveValue('Camille');
  await expect(field(page, 'Email')).toHaveValue(email);
  await expect(field(page, 'Mot de passe')).toHaveValue(PASSWORD);
  await expect(page.getByRole('checkbox').filter({ visible: true }).first()).toBeChecked();
  await expect(button(page, REGISTER)).toBeEnabled();
}

const FIELDS_WRONG = "Erreur lors de l'inscription";
/**
 * Names an alert, not a success screen: the account is stored but the sign-in failed.
 */
const CREATED = 'Inscription enregistrée';

// The account request: its body is not used, so only a refusal or a broken answer stops it.
const CREATE: Record<ModeName, Outcome> = {
  'sans réponse': alert(SERVER_DOWN),
  'lent 4 s': THROUGH,
  '401': alert("Le code d'inscription n'est pas valide"),
  '404': alert(FIELDS_WRONG),
  '422': alert(FIELDS_WRONG),
  '500': alert(SERVER_DOWN),
  '503': alert(SERVER_DOWN),
  'pas du JSON': alert(SERVER_DOWN),
  'champs absents': THROUGH,
  'mauvais types': THROUGH,
  'null pour un objet': THROUGH,
  'liste de 5 000': THROUGH,
  // The server said 200 before the cut: the account exists.
  'coupé en route': THROUGH,
};

// The sign-in that follows an accepted registration: the account exists whatever happens.
const THEN_SIGN_IN: Record<ModeName, Outcome> = Object.fromEntries(
  MODE_NAMES.map((mode) => [
    mode,
    mode === SLOW || mode === 'liste de 5 000' ? THROUGH : alert(CREATED),
  ]),
);

/**
 * The same mode can differ between the two: 'champs absents' passes on the creation, whose body is
 * unused, but raises an alert on the sign-in.
 */
const ROADS = [
  { road: 'inscription', route: 'POST /api/user', cases: CREATE },
  { road: 'inscription · connexion', route: 'POST /api/auth/sign_in', cases: THEN_SIGN_IN },
];

for (const { road, route, cases } of ROADS) {
  walkRoad(road, cases, async ({ page, request, seed, watch, mode, outcome, fail }) => {
    const council = councilOf(seed);
    const email = freshEmail('inscription');
    const creations = countRequests(page, 'POST', '/api/user');
    const signIns = countRequests(page, 'POST', '/api/auth/sign_in');
    await reachSignIn(page);
    // Without the fallback, a council with no code would have the word "undefined" or "null" typed
    // in.
    await fillRegistration(page, email, String(council.registrationCode ?? ''));
    await fail(route);
    await button(page, REGISTER).click();
    // Checked before anything else, while the delayed answer is still pending.
    if (mode === SLOW) await expectBusy(page, REGISTER);

    if (outcome.kind === 'alert') {
      await closeAlert(page, outcome, watch.expectHealthy);
      await expectFormKept(page, email);
      await expect(signedIn(page)).toHaveCount(0);
      await clearMetFaults(request);
      // Under '500' on the sign-in road, this press must only sign in, leaving `creations()` at 1;
      // on the creation road it has to post the account again.
      await button(page, REGISTER).click();
    }
    await expectSignedIn(page, watch);
    if (outcome.kind === 'through') await expectFaultMet(request);
    // One press, one request of each kind: a slow answer must not trigger a repeat.
    if (mode === SLOW) {
      expect(creations()).toBe(1);
      expect(signIns()).toBe(1);
    }
    // An account that the server accepted is never asked for a second time.
    if (route === 'POST /api/auth/sign_in') expect(creations()).toBe(1);
  });
}
