/**
 * Finding things on the app's screens the way a member does (by role and label), and the usual
 * way in: the council code, then the member's credentials. Screens below the top of the stack
 * stay mounted and hidden, so the finders keep to what is visible.
 */
import type { SeedAccount } from './seed';
import { expect, type Page } from './test';

export const CODE_LABEL = "Code d'identification du CSE";

/** A name given as text is matched whole; a pattern as it says. */
const exactIfText = (name: string | RegExp) => ({ name, exact: typeof name === 'string' });

/** The visible input named by its label. */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The visible button named `name`. */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', exactIfText(name)).filter({ visible: true });

export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** The alert whose title is `name`. */
export const dialog = (page: Page, name: string | RegExp) =>
  page.getByRole('alertdialog', exactIfText(name));

/** The signed-in app's frame. */
export const signedIn = (page: Page) => page.getByTestId('route-Main');

/** From a fresh start: the council code typed and submitted. */
export async function chooseCouncil(page: Page, code = 'DEMO') {
  await page.goto('/app/');
  await field(page, CODE_LABEL).fill(code);
  await button(page, 'Valider le code').click();
}

/** From a fresh start to the sign-in screen of the council. */
export async function reachSignIn(page: Page, code = 'DEMO') {
  await chooseCouncil(page, code);
  await expect(button(page, 'Connexion')).toBeVisible();
}

/** On the sign-in screen: the credentials typed and sent (what follows is the caller's). */
export async function submitCredentials(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Mot de passe').fill(password);
  await button(page, 'Connexion').click();
}

/** From a fresh start: the council code, then the member's credentials, up to the signed-in app. */
export async function signInToApp(page: Page, account: SeedAccount, code = 'DEMO') {
  await chooseCouncil(page, code);
  await submitCredentials(page, account.email, account.password);
  await expect(signedIn(page)).toBeVisible();
}
