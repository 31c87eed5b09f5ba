/**
 * How the app answers each fault of the council's information, asked once a code is known and
 * at every start: one table for both roads, which differ only in how the member recovers.
 */
import { TENANT_INFO_WARNING, TENANT_UNREACHABLE } from '../../src/workflows/onboarding/texts';
import { alert, SERVER_DOWN, THROUGH, type Outcome } from './onboardingRoads';
import type { ModeName } from './road';

export const TENANT_INFO: Record<ModeName, Outcome> = {
  'sans réponse': alert(SERVER_DOWN, 'Réessayer'),
  'lent 4 s': THROUGH,
  '401': alert(TENANT_INFO_WARNING),
  '404': alert(TENANT_INFO_WARNING),
  '422': alert(TENANT_INFO_WARNING),
  '500': alert(TENANT_INFO_WARNING),
  '503': alert(TENANT_INFO_WARNING),
  'pas du JSON': alert(TENANT_UNREACHABLE),
  'champs absents': alert(TENANT_UNREACHABLE),
  'mauvais types': alert(TENANT_UNREACHABLE),
  'null pour un objet': alert(TENANT_UNREACHABLE),
  'liste de 5 000': THROUGH,
  'coupé en route': alert(SERVER_DOWN, 'Réessayer'),
};

/** The table again, each outcome with what the member does next, as the road says. */
export function withRecovery<Recover extends string>(
  recover: (outcome: Outcome) => Recover | undefined,
): Record<ModeName, { outcome: Outcome; recover?: Recover }> {
  const cases = {} as Record<ModeName, { outcome: Outcome; recover?: Recover }>;
  for (const [mode, outcome] of Object.entries(TENANT_INFO) as [ModeName, Outcome][]) {
    cases[mode] = { outcome, recover: recover(outcome) };
  }
  return cases;
}
