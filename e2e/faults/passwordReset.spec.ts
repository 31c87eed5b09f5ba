import { RETRY_WHEN } from '../support/faults';
import { button, field, reachSignIn, submitCredentials } from '../support/screen';
import { councilOf } from '../support/seed';
import { expect } from '../support/test';
import {
  clearMetFaults,
  closeAlert,
  countRequests,
  latestResetCode,
  ownMember,
  expectSignedIn,
} from './onboardingRoads';
import { MODE_NAMES, type ModeName, type RoadContext, walkRoad } from './road';

const ROAD = 'mot de passe oublié';
const SLOW = 'lent 4 s';
const NEW_PASSWORD = 'Nouveau1Mdp';

/**
 * `through`: the step goes on; `server`: the server's trouble; `refused`: the step's own refusal;
 * `invalid`: the council's answer says no (a code check without a true `result`); `tooMany`: the
 * council refuses more attempts for a while (429) and says when to try again.
 */
type Seen = 'through' | 'server' | 'refused' | 'invalid' | 'tooMany';

interface Step {
  route: string;
  method: string;
  path: string;
  /** The input the step sends, kept after a failure. */
  input: string;
  press: string;
  /** What shows once the step went through. */
  next: string;
  alerts: { server: RegExp; refused: RegExp; invalid?: RegExp; tooMany: RegExp };
  seen: (mode: string) => Seen;
}

const SERVER_TEXT = "'Erreur: Le serveur n'a pas pu être joint";
const TOO_MANY_TEXT = `'Trop de tentatives: réessayez ${RETRY_WHEN}'`;
const byStatus = (mode: string): Seen | null => {
  if (mode === '401' || mode === '404' || mode === '422') return 'refused';
  if (mode === '500' || mode === '503' || mode === 'sans réponse') return 'server';
  return null;
};

const STEPS: Step[] = [
  {
    route: 'POST /api/password',
    method: 'POST',
    path: '/api/password',
    input: 'Mon Email',
    press: 'Je confirme',
    next: 'EMAIL ENVOYÉ',
    alerts: {
      server: new RegExp(`^Erreur: ${SERVER_TEXT}`),
      refused: /^Erreur: 'Erreur: Impossible d'envoyer l'email/,
      tooMany: new RegExp(`^Erreur: ${TOO_MANY_TEXT}$`),
    },
    // Only the status is read; a body that is complete but not JSON is not the council's answer.
    seen: (mode) => byStatus(mode) ?? (mode === 'pas du JSON' ? 'server' : 'through'),
  },
  {
    route: 'GET /api/password/check_reset_token',
    method: 'GET',
    path: '/api/password/check_reset_token',
    input: 'Code reçu par email',
    press: 'Poursuivre',
    next: 'MON NOUVEAU MOT DE PASSE',
    alerts: {
      server: new RegExp(`^Une erreur est survenue\\. ${SERVER_TEXT}`),
      refused: /^Une erreur est survenue\. 'Erreur: Impossible de contrôler la validité du code'/,
      invalid: /^Une erreur est survenue\. 'Erreur: Code non valide'/,
      tooMany: new RegExp(`^Une erreur est survenue\\. ${TOO_MANY_TEXT}$`),
    },
    seen: (mode) =>
      byStatus(mode) ??
      (mode === 'champs absents'
        ? 'invalid'
        : ['pas du JSON', 'coupé en route'].includes(mode)
          ? 'server'
          : 'through'),
  },
  {
    route: 'PATCH /api/password',
    method: 'PATCH',
    path: '/api/password',
    input: 'Mon nouveau mot de passe',
    press: 'Je confirme',
    next: "C'EST BON !",
    alerts: {
      server: new RegExp(`^Un problème est survenu ${SERVER_TEXT}`),
      refused: /^Un problème est survenu 'Erreur: Impossible de changer le mot de passe/,
      tooMany: new RegExp(`^Un problème est survenu ${TOO_MANY_TEXT}$`),
    },
    seen: (mode) => byStatus(mode) ?? (mode === 'pas du JSON' ? 'server' : 'through'),
  },
];

// What each step shows under the mode, in the order of the steps.
const SEEN = Object.fromEntries(
  MODE_NAMES.map((mode) => [mode, STEPS.map((step) => step.seen(mode))]),
) as Record<ModeName, Seen[]>;
// Each step throttled in turn: the member is told to wait, keeps what they typed, and goes on.
const THROTTLED: Seen[] = STEPS.map(() => 'tooMany');

async function walkStep(road: RoadContext<Seen[]>, index: number, value: string) {
  const { page, request, watch, mode } = road;
  const step = STEPS[index];
  const visible = field(page, step.input);
  await visible.fill(value);
  const sent = countRequests(page, step.method, step.path);
  await road.fail(step.route);
  await button(page, step.press).click();
  if (mode === SLOW)
    await expect(page.getByRole('progressbar', { name: 'Chargement en cours' })).toBeVisible();
  const seen = road.outcome[index];
  if (seen !== 'through') {
    await closeAlert(page, { kind: 'alert', name: step.alerts[seen]! }, watch.expectHealthy);
    await expect(field(page, step.input)).toHaveValue(value);
    await clearMetFaults(request);
    await button(page, step.press).click();
  }
  await expect(page.getByText(step.next, { exact: true })).toBeVisible();
  if (seen === 'through') await clearMetFaults(request);
  await watch.expectHealthy();
  if (mode === SLOW) expect(sent()).toBe(1);
}

walkRoad(
  ROAD,
  SEEN,
  async (road) => {
    const { page, request, seed, watch } = road;
    const member = await ownMember(request, councilOf(seed));
    await reachSignIn(page);
    await button(page, 'Mot de passe oublié').click();

    const before = await latestResetCode(request, member.email);
    await walkStep(road, 0, member.email);
    let code: string | undefined;
    await expect
      .poll(async () => {
        code = await latestResetCode(request, member.email);
        return code !== undefined && code !== before;
      })
      .toBe(true);
    await walkStep(road, 1, code!);
    await walkStep(road, 2, NEW_PASSWORD);

    // The new password is the one the council now knows.
    await button(page, "Retour à l'écran de connexion").click();
    await submitCredentials(page, member.email, NEW_PASSWORD);
    await expectSignedIn(page, watch);
  },
  { roadModes: { '429 + Retry-After': THROTTLED } },
);
