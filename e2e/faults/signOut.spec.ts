import { field } from '../support/seed';
import { expect, type Page } from '../support/test';
import {
  button,
  demoMember,
  dialog,
  expectNoAlert,
  MODE_NAMES,
  type ModeName,
  type Outcome,
  openProfile,
  signInToApp,
  walkRoad,
} from './signedIn';

// The server's answer never keeps the member in: every mode ends on the council code screen.
const table = Object.fromEntries(MODE_NAMES.map((m) => [m, 'works'])) as Record<ModeName, Outcome>;
const CODE_LABEL = "Code d'identification du CSE";

async function signOut(page: Page) {
  await openProfile(page);
  await button(page, 'Déconnexion').click();
  await dialog(page, 'Déconnexion').getByRole('button', { name: 'Je me déconnecte' }).click();
  await expect(field(page, CODE_LABEL)).toBeVisible({ timeout: 15_000 });
  // The session and the council are forgotten on the device.
  const stored = await page.evaluate(() => Object.keys(localStorage));
  expect(stored).not.toContain('@Orvane:userKey');
  expect(stored).not.toContain('@Orvane:tenantHostnameKey');
}

walkRoad('déconnexion', table, async (road) => {
  const { page, seed } = road;
  const member = demoMember(seed, 'hugo');
  await signInToApp(page, member);
  await road.fail('DELETE /api/auth/sign_out');
  await signOut(page);
  await expectNoAlert(page);
  await road.watch.expectHealthy();

  await road.clear();
  await field(page, CODE_LABEL).fill('DEMO');
  await button(page, 'Valider le code').click();
  await field(page, 'Email').fill(member.email);
  await field(page, 'Mot de passe').fill(member.password);
  await button(page, 'Connexion').click();
  await expect(page.getByTestId('route-Main')).toBeVisible();
  await signOut(page);
});
