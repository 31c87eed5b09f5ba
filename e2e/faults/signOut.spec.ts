/*
 * Signs a member out while the server's sign-out request is under a fault, then signs in and out
 * again with the fault cleared. One `signOut` helper serves both passes, so the same checks on the
 * screen and on the device's storage hold with and without the fault.
 */
import { accountNamed } from '../support/seed';
import {
  button,
  CODE_LABEL,
  dialog,
  field,
  signedIn,
  signInToApp,
  submitCredentials,
} from '../support/screen';
import { expect, type Page } from '../support/test';
import { expectNoAlert, type Outcome, openProfile } from './signedIn';
import { MODE_NAMES, type ModeName, walkRoad } from './road';

// The server's answer never keeps the member in: every mode ends on the council code screen.
const table = Object.fromEntries(MODE_NAMES.map((m) => [m, 'works'])) as Record<ModeName, Outcome>;

async function signOut(page: Page) {
  await openProfile(page);
  await button(page, 'Déconnexion').click();
  await dialog(page, 'Déconnexion').getByRole('button', { name: 'Je me déconnecte' }).click();
  // The storage below is read once, without polling, so the code screen has to be there first.
  await expect(field(page, CODE_LABEL)).toBeVisible({ timeout: 15_000 });
  // The session and the council are forgotten on the device.
  const stored = await page.evaluate(() => Object.keys(localStorage));
  expect(stored).not.toContain('@Orvane:userKey');
  expect(stored).not.toContain('@Orvane:tenantHostnameKey');
}

walkRoad('déconnexion', table, async (road) => {
  const { page, seed } = road;
  const member = accountNamed(seed, 'hugo');
  await signInToApp(page, member);
  // Set after the sign-in, so that the fault waits for the first sign-out.
  await road.fail('DELETE /api/auth/sign_out');
  await signOut(page);
  await expectNoAlert(page);
  await road.watch.expectHealthy();

  // The second pass starts from the council code, which the first sign-out made the app forget.
  await road.clear();
  await field(page, CODE_LABEL).fill('DEMO');
  await button(page, 'Valider le code').click();
  await submitCredentials(page, member.email, member.password);
  await expect(signedIn(page)).toBeVisible();
  await signOut(page);
});
