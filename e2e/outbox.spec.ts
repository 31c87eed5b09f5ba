import { copyWritten, VISIBILITY_SWITCH } from './support/deviceCopy';
import {
  API,
  openFirstRow,
  backOnline,
  bubble,
  cutApi,
  emulateOffline,
  nameOfRow,
  openConversations,
  openRow,
  PENDING,
  rows,
} from './support/messagingSteps';
import { expect, test, type Page } from './support/test';

import { button, dialog, field, heading, signInToApp } from './support/screen';
import {
  accountNamed,
  apiSession,
  councilApi,
  councilOf,
  readSeed,
  thomasAtFirstConversation,
} from './support/seed';

/**
 * The outbox and the drafts in Chromium against the local tenant: messages written offline
 * wait, survive a reload, and go out by themselves once the council answers again; a draft
 * survives a visit elsewhere and a reload; nothing of them stays after sign-out.
 */

/** After a reload the address reopens the screen it named: the list, or a conversation. */
async function reopened(page: Page, screenName: string) {
  await expect(heading(page, screenName)).toBeVisible();
}

test('messages written offline wait, survive a reload, and go out by themselves once, in order', async ({
  page,
  context,
  request,
  messageTexts,
}) => {
  const { me, storedTexts } = await thomasAtFirstConversation(request);
  const before = await storedTexts();

  await page.addInitScript(VISIBILITY_SWITCH);
  await signInToApp(page, me);
  const name = await openFirstRow(page);
  // The member's copy on the device holds the conversation (written when the tab hides).
  await copyWritten(page);

  await cutApi(context);
  await context.setOffline(true);
  const stamp = Date.now();
  const texts = [1, 2, 3].map((n) => `Dans le train ${n} ${stamp}`);
  messageTexts.push(...texts);
  for (const text of texts) {
    await field(page, 'Message').fill(text);
    await button(page, 'Envoyer').click();
    await expect(field(page, 'Message')).toHaveValue('');
    await expect(bubble(page, text)).toContainText(PENDING);
    await expect(bubble(page, text)).toHaveAttribute('aria-label', new RegExp(`${PENDING}$`));
  }
  await expect(page.getByText('Non envoyé')).toHaveCount(0);

  // A reload with the council still out of reach: they are kept on the device, sealed.
  await emulateOffline(context);
  await context.setOffline(false);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@Orvane:outbox') !== null))
    .toBe(true);
  // The address reopens the conversation on the member's copy, the messages still waiting.
  await reopened(page, name);
  for (const text of texts) await expect(bubble(page, text)).toContainText(PENDING);
  const kept = await page.evaluate(() => localStorage.getItem('@Orvane:outbox') ?? '');
  for (const text of texts) expect(kept).not.toContain(text);
  expect(await storedTexts()).toEqual(before);

  // Back online: no tap, each stored once, in the order written.
  await context.unroute(API);
  await backOnline(page);
  await expect.poll(storedTexts, { timeout: 15_000 }).toEqual([...before, ...texts]);
  const alert = page.getByRole('alertdialog').first();
  if (await alert.isVisible()) await alert.getByRole('button').first().click();
  await reopened(page, name);
  for (const text of texts) {
    await expect(bubble(page, text)).toHaveCount(1);
    await expect(bubble(page, text)).not.toContainText(PENDING);
  }
  await expect(page.getByText(PENDING).filter({ visible: true })).toHaveCount(0);
  await expect(storedTexts()).resolves.toEqual([...before, ...texts]);
});

test('a draft survives a visit to another conversation and a reload, and shows in its row; sign-out leaves nothing', async ({
  page,
  request,
  messageTexts,
}) => {
  const seed = await readSeed(request);
  const me = accountNamed(seed, 'thomas');
  await signInToApp(page, me);
  await openConversations(page);
  const [nameA, nameB] = [await nameOfRow(rows(page).nth(0)), await nameOfRow(rows(page).nth(1))];
  const draft = `Je voulais te dire ${Date.now()}`;
  messageTexts.push(draft);

  await openRow(page, nameA);
  await field(page, 'Message').fill(draft);
  await button(page, 'Retour').click();
  const rowA = rows(page)
    .filter({ has: page.getByText(nameA, { exact: true }) })
    .first();
  await expect(rowA).toContainText(`Brouillon : ${draft}`);
  await openRow(page, nameB);
  await expect(field(page, 'Message')).toHaveValue('');
  await button(page, 'Retour').click();

  await page.reload();
  await reopened(page, 'Conversations');
  await expect(rowA).toContainText(`Brouillon : ${draft}`);
  await openRow(page, nameA);
  await expect(field(page, 'Message')).toHaveValue(draft);
  await button(page, 'Retour').click();
  await button(page, 'Fermer les conversations').click();

  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Mon profil et paramètres').click();
  await button(page, 'Déconnexion').click();
  await dialog(page, 'Déconnexion').getByRole('button', { name: 'Je me déconnecte' }).click();
  await expect(button(page, 'Valider le code')).toBeVisible();
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((key) => /outbox|drafts/.test(key))).toEqual([]);
  // The secrets scan then looks for the draft everywhere the browser keeps things.
  await expect(page.getByText(draft)).toHaveCount(0);
});

test('signing out while a message waits asks first; "Annuler" keeps it, "Je me déconnecte" erases it', async ({
  page,
  context,
  request,
  messageTexts,
}) => {
  const seed = await readSeed(request);
  const me = accountNamed(seed, 'thomas');
  await signInToApp(page, me);
  await openConversations(page);
  await openRow(page, await nameOfRow(rows(page).first()));
  await cutApi(context);
  const text = `Pas encore parti ${Date.now()}`;
  messageTexts.push(text);
  await field(page, 'Message').fill(text);
  await button(page, 'Envoyer').click();
  await expect(bubble(page, text)).toContainText(PENDING);
  await button(page, 'Retour').click();
  await button(page, 'Fermer les conversations').click();
  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Mon profil et paramètres').click();

  const question = dialog(page, "Des messages n'ont pas encore été envoyés.");
  const signOut = async () => {
    await button(page, 'Déconnexion').click();
    // One question: the one about the messages, in place of the usual one.
    await expect(question).toBeVisible();
    await expect(dialog(page, 'Déconnexion')).toHaveCount(0);
    await expect(question).toContainText('Vous déconnecter les supprimera.');
    // Enter on the question keeps the member in.
    await expect(question.getByRole('button', { name: 'Annuler' })).toBeFocused();
  };
  await signOut();
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('@Orvane:outbox') !== null)).toBe(true);

  await signOut();
  await question.getByRole('button', { name: 'Je me déconnecte' }).click();
  await expect(button(page, 'Valider le code')).toBeVisible();
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((key) => /outbox|drafts/.test(key))).toEqual([]);
  await context.unroute(API);
  const host = councilOf(seed).hostname;
  const server = councilApi(request, host, await apiSession(request, me, host));
  const [first] = await server.get<{ id: number }[]>('/conversations');
  const stored = await server.get<{ text: string }[]>(`/conversations/${first.id}`);
  expect(stored.map((m) => m.text)).not.toContain(text);
});
