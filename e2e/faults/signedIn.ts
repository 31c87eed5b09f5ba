/**
 * Shared steps of the faults roads after sign-in: the outcome table of a road, the messaging
 * screens, the alerts a failure must show, and a member's API session to set up or check the
 * council's data.
 */
import { button, dialog, heading } from '../support/screen';
import type { ApiUser, SeedAccount, SeedCouncil } from '../support/seed';
import { type APIRequestContext, expect, type Page } from '../support/test';
import { ALL_MODE_NAMES, type AnyMode, MODE_NAMES, type ModeName, type RoadContext } from './road';
import type { PageWatch } from './watch';

/** A text of the road's own, told apart by the mode's rank (mode names hold words like "null"). */
export const stamp = (mode: AnyMode) => `n° ${ALL_MODE_NAMES.indexOf(mode) + 1}, ${Date.now()}`;

/** The modes that break the request: a refusal, nothing, or a body that cannot be read. */
export const STATUS_MODES = ['401', '404', '422', '500', '503'];
export const NO_ANSWER_MODES = ['sans réponse', 'coupé en route'];

/** What the member must see under a mode: the alert of that failure, or nothing (it works). */
export type Outcome = { alert: string | RegExp } | 'works';

/**
 * The French messages the app shows where the server cannot be reached or its answer cannot be
 * read, for the road whose failure starts with `what`.
 */
export const unreachable = (what: string) =>
  new RegExp(`^${escape(what)}.*(connexion|réseau)`, 'i');
export const unreadable = (what: string) => new RegExp(`^${escape(what)}.*(lue|lisible)`, 'i');

function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The usual outcome table of a road: the refusals show `partAlert`, a slow answer works, no
 * answer and an unreadable one show the French message of `what`. `overrides` names the modes
 * whose answer is still usable (a long list) or otherwise differs.
 */
export function outcomes(
  partAlert: string,
  what: string,
  overrides: Partial<Record<ModeName, Outcome>> = {},
): Record<ModeName, Outcome> {
  const table = {} as Record<ModeName, Outcome>;
  for (const mode of MODE_NAMES) {
    if (mode === 'lent 4 s') table[mode] = 'works';
    else if (STATUS_MODES.includes(mode)) table[mode] = { alert: partAlert };
    else if (NO_ANSWER_MODES.includes(mode)) table[mode] = { alert: unreachable(what) };
    else table[mode] = { alert: unreadable(what) };
    if (overrides[mode]) table[mode] = overrides[mode];
  }
  return table;
}

/** Waits for the alert, checks the page around it, and closes it with its OK button. */
export async function acknowledge(page: Page, watch: PageWatch, name: string | RegExp) {
  const shown = dialog(page, name).first();
  await expect(shown).toBeVisible({ timeout: 10_000 });
  await watch.expectHealthy();
  await shown.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page, name)).toHaveCount(0);
}

/** No alert is open. */
export async function expectNoAlert(page: Page) {
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

export const rows = (page: Page) => page.getByTestId(/^conversation-/).filter({ visible: true });
export const messages = (page: Page) => page.getByTestId(/^message-/).filter({ visible: true });

/** The bubble of a message of this text that waits in the outbox. */
export const waitingMessage = (page: Page, text: string) =>
  page
    .getByRole('listitem')
    .filter({ hasText: text })
    .filter({ hasText: "En attente d'envoi" })
    .filter({ visible: true });

export async function openConversations(page: Page) {
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
}

/** From the list, the conversation whose row shows `text` (or the first one). */
export async function openConversation(page: Page, text?: string) {
  const row = text ? rows(page).filter({ hasText: text }) : rows(page).first();
  // The conversation's header names it as its row does.
  const name = ((await row.getAttribute('aria-label')) ?? '').split(', ')[0];
  await row.click();
  await expect(heading(page, name)).toBeVisible();
}

export async function openDrawer(page: Page) {
  await button(page, 'Ouvrir le menu').click();
  await expect(page.getByTestId('drawer-panel')).not.toHaveAttribute('aria-hidden', 'true');
}

export async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer-panel')).toHaveAttribute('aria-hidden', 'true');
}

export async function openProfile(page: Page) {
  await openDrawer(page);
  await button(page, 'Mon profil et paramètres').click();
  await expect(heading(page, 'Paramètres')).toBeVisible();
}

/**
 * The member's own API session, to prepare or check the council's data beside the app: on the
 * test's own host (DEMO's), or on the council given (named by the Host header: the test's
 * process resolves no subdomain of localhost).
 */
export async function apiOf(
  request: APIRequestContext,
  account: SeedAccount,
  council?: SeedCouncil,
) {
  const port = council ? new URL(`http://${council.hostname}`).port : '';
  const base = council ? `http://127.0.0.1:${port}` : '';
  const host: Record<string, string> = council ? { Host: council.hostname } : {};
  const signedIn = await request.post(`${base}/api/auth/sign_in`, {
    headers: { Accept: 'application/json', ...host },
    data: { email: account.email, password: account.password },
  });
  expect(signedIn.status()).toBe(200);
  const user = ((await signedIn.json()) as { user: ApiUser }).user;
  const headers = {
    ...host,
    Accept: 'application/json',
    'X-User-Id': String(user.id),
    'X-Auth-Token': user.token,
  };
  return {
    user,
    async get<T>(path: string): Promise<T> {
      const answer = await request.get(`${base}/api${path}`, { headers });
      expect(answer.status(), path).toBe(200);
      return (await answer.json()) as T;
    },
    async post<T>(path: string, data: unknown): Promise<T> {
      const answer = await request.post(`${base}/api${path}`, { headers, data });
      expect(answer.status(), path).toBe(200);
      return (await answer.json()) as T;
    },
    async signOut() {
      await request.delete(`${base}/api/auth/sign_out`, { headers });
    },
  };
}

/** Shows the outcome of the mode: its alert acknowledged, or none at all. */
export async function expectOutcome(road: RoadContext<Outcome>) {
  if (road.outcome === 'works') {
    await road.watch.expectHealthy();
    await expectNoAlert(road.page);
    return;
  }
  await acknowledge(road.page, road.watch, road.outcome.alert);
}
