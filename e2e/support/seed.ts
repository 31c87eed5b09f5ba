import { type APIRequestContext, expect, type Page } from './test';

/** What the local tenant seeds (`/dev/seed.json`), as the browser tests read it. */
export interface SeedCouncil {
  code: string;
  hostname: string;
  sameOriginWithApp?: boolean;
  registrationCode?: string | null;
  mainColor?: string;
  [flag: string]: unknown;
}
export interface SeedAccount {
  email: string;
  password: string;
  level: number;
  council: string;
  name: string;
}
export interface Seed {
  app: string;
  councils: SeedCouncil[];
  accounts: SeedAccount[];
  partnerHosts: string[];
  foreignHost: string;
}
/** A session opened through the council's API. */
export interface ApiUser {
  id: number;
  token: string;
}

export async function readSeed(request: APIRequestContext): Promise<Seed> {
  const answer = await request.get('/dev/seed.json');
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Seed;
}

/** The visible input named by its label (hidden screens below the stack hold inputs too). */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From a fresh start: the council code, then the member's credentials, up to the signed-in app. */
export async function signInToApp(page: Page, account: SeedAccount, code = 'DEMO') {
  await page.goto('/app/');
  await field(page, "Code d'identification du CSE").fill(code);
  await button(page, 'Valider le code').click();
  await field(page, 'Email').fill(account.email);
  await field(page, 'Mot de passe').fill(account.password);
  await button(page, 'Connexion').click();
  await expect(page.getByTestId('route-Main')).toBeVisible();
}
