/**
 * Shared steps of the roads before sign-in, walked under faults: what a member sees after a
 * fault (an alert, or the road going through), the busy feedback of a slow server, and the
 * requests a road sends.
 */
import { SERVER_UNREACHABLE } from '../../src/workflows/shared/serverUnreachable';
import { clearFaults, faultHits } from '../support/faults';
import { button, dialog, signedIn } from '../support/screen';
import { registerMember, type SeedCouncil } from '../support/seed';
import { expect, type APIRequestContext, type Page } from '../support/test';
import type { PageWatch } from './watch';

/** What a member meets on a road under one mode. */
export type Outcome =
  /** The road goes through as without the fault. */
  | { kind: 'through' }
  /** An alert, named by its title (or its text for a plain alert), closed with `close`. */
  | { kind: 'alert'; name: string | RegExp; close?: string };

export const THROUGH: Outcome = { kind: 'through' };
export const alert = (name: string | RegExp, close = 'OK'): Outcome => ({
  kind: 'alert',
  name,
  close,
});

/** The one alert of every answer that is not the member's doing. */
export const SERVER_DOWN = SERVER_UNREACHABLE.title;

/**
 * The signed-in app is shown, no alert over it and no error in the console. (The road's runner
 * checks the page itself once the road ends.)
 */
export async function expectSignedIn(page: Page, watch: PageWatch) {
  await expect(signedIn(page)).toBeVisible();
  await expect(page.getByRole('banner').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(watch.problems, 'errors in the console').toEqual([]);
}

/** Waits for the alert, checks the page, and closes it with its button. */
export async function closeAlert(
  page: Page,
  outcome: Extract<Outcome, { kind: 'alert' }>,
  healthy: () => Promise<void>,
) {
  const shown = dialog(page, outcome.name);
  await expect(shown).toBeVisible();
  await healthy();
  await shown.getByRole('button', { name: outcome.close ?? 'OK', exact: true }).click();
  await expect(shown).toHaveCount(0);
}

/** The fault was met: the road really sent the request it breaks. */
export async function expectFaultMet(request: APIRequestContext) {
  expect(await faultHits(request), 'the road never met the fault').toBeGreaterThan(0);
}

/** Checks that the fault was met, then clears it. */
export async function clearMetFaults(request: APIRequestContext) {
  await expectFaultMet(request);
  await clearFaults(request);
}

/** Counts the requests a page sends to a path (its method and the end of its path). */
export function countRequests(page: Page, method: string, pathEnd: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() !== method) return;
    if (new URL(request.url()).pathname.endsWith(pathEnd)) count += 1;
  });
  return () => count;
}

/** The button shows that its request is under way. */
export async function expectBusy(page: Page, name: string) {
  await expect(button(page, name)).toHaveAttribute('aria-busy', 'true');
}

/**
 * A member of its own for a road that changes the account (the seeded accounts keep their
 * passwords for the other tests).
 */
export const ownMember = (request: APIRequestContext, council: SeedCouncil) =>
  registerMember(request, council, {
    prefix: 'panne',
    password: 'Ancien1Mdp',
    firstName: 'Claude',
    lastName: 'Panne',
    employeeNumber: 'PA1234',
  });

/** The reset code of the latest mail to `email`, if any. */
export async function latestResetCode(
  request: APIRequestContext,
  email: string,
): Promise<string | undefined> {
  const answer = await request.get(`/dev/mail?to=${encodeURIComponent(email)}`);
  if (!answer.ok()) return undefined;
  const body = (await answer.json()) as { mails?: { to: string; code?: string | null }[] };
  return (body.mails ?? []).find((m) => m.to === email)?.code ?? undefined;
}

/** The council's logo on the screen: its information has arrived. */
export async function expectCouncilLogo(page: Page) {
  // Named by the council's name, which comes with the same record.
  const logo = page
    .getByTestId('tenant-logo')
    .getByRole('img', { name: /^CSE / })
    .filter({ visible: true });
  await expect(logo.first()).toBeVisible();
}
