import type { BrowserContext } from '@playwright/test';

import { copyWritten, VISIBILITY_SWITCH } from './support/deviceCopy';
import { readFrame } from './support/pageSnapshot';
import { button, CODE_LABEL, dialog, field, heading, signInToApp } from './support/screen';
import { accountNamed, readSeed, thomasAtFirstConversation } from './support/seed';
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
  rowNamed,
  rows,
} from './support/messagingSteps';
import { expect, test, type Page } from './support/test';

/**
 * One member, two tabs of one browser: a message written in one is stored once, the drafts of
 * both are kept, and a sign-out in one reaches the other.
 */

/** The second tab: the same member, restored from what the first tab stored. */
async function secondTab(context: BrowserContext, path = '/app/') {
  const page = await context.newPage();
  await page.goto(path);
  await expect(page.getByTestId('route-Main')).toBeVisible();
  return page;
}

/** The member's keys on the origin, read in the page as the secrets scan reads them. */
async function memberKeys(page: Page) {
  const { stored } = await page.evaluate(readFrame);
  return stored
    .map((value) => value.where)
    .filter(
      (where) =>
        (where.includes('@Orvane:') && !where.includes('@Orvane:notificationsEnabled')) ||
        where.startsWith('IndexedDB'),
    );
}

async function signOutFromProfile(page: Page) {
  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Mon profil et paramètres').click();
  await button(page, 'Déconnexion').click();
}

test('(a) a message written offline in one tab, the other reloaded offline, back online: stored once', async ({
  page,
  context,
  request,
  messageTexts,
}) => {
  const { me, first, storedTexts } = await thomasAtFirstConversation(request);
  const before = await storedTexts();

  await page.addInitScript(VISIBILITY_SWITCH);
  await signInToApp(page, me);
  const name = await openFirstRow(page);
  // The member's copy on the device holds the conversation before the network goes: a start
  // offline opens on it (written at once when the tab hides).
  await copyWritten(page);
  const other = await secondTab(context, `/app/conversations/${first.id}`);
  await expect(other.getByRole('heading', { name, exact: true })).toBeVisible();

  await cutApi(context);
  await context.setOffline(true);
  // A final space, as a phone keyboard leaves it: the server keeps the text without it.
  const text = `Depuis l'onglet A ${Date.now()}`;
  messageTexts.push(text);
  await field(page, 'Message').fill(`${text} `);
  await button(page, 'Envoyer').click();
  await expect(bubble(page, text)).toContainText(PENDING);
  // The other tab sees it waiting at once, and again after a reload offline.
  await expect(bubble(other, text)).toContainText(PENDING);
  await emulateOffline(context);
  await context.setOffline(false);
  await other.reload();
  await expect(other.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(bubble(other, text)).toContainText(PENDING);

  await context.unroute(API);
  await backOnline(other);
  await expect.poll(storedTexts, { timeout: 20_000 }).toEqual([...before, text]);
  for (const tab of [page, other]) {
    await expect(bubble(tab, text)).toHaveCount(1);
    await expect(bubble(tab, text)).not.toContainText(PENDING, { timeout: 20_000 });
  }
  expect(await storedTexts()).toEqual([...before, text]);
});

test('(b) drafts typed in two tabs in two conversations are both kept after both reload', async ({
  page,
  context,
  request,
  messageTexts,
}) => {
  const seed = await readSeed(request);
  const me = accountNamed(seed, 'thomas');
  await signInToApp(page, me);
  await openConversations(page);
  const [nameA, nameB] = [await nameOfRow(rows(page).nth(0)), await nameOfRow(rows(page).nth(1))];
  const other = await secondTab(context);
  await openConversations(other);

  const stamp = Date.now();
  const draftA = `Brouillon de l'onglet A ${stamp}`;
  const draftB = `Brouillon de l'onglet B ${stamp}`;
  messageTexts.push(draftA, draftB);
  await openRow(page, nameA);
  await field(page, 'Message').fill(draftA);
  await openRow(other, nameB);
  await field(other, 'Message').fill(draftB);
  // Leaving the conversation hands the draft over at once.
  await button(page, 'Retour').click();
  await button(other, 'Retour').click();
  for (const tab of [page, other]) {
    await expect(rowNamed(tab, nameA)).toContainText(`Brouillon : ${draftA}`);
    await expect(rowNamed(tab, nameB)).toContainText(`Brouillon : ${draftB}`);
  }

  for (const tab of [page, other]) await tab.reload();
  for (const tab of [page, other]) {
    await expect(heading(tab, 'Conversations')).toBeVisible();
    await expect(rowNamed(tab, nameA)).toContainText(`Brouillon : ${draftA}`);
    await expect(rowNamed(tab, nameB)).toContainText(`Brouillon : ${draftB}`);
  }
  await openRow(other, nameA);
  await expect(field(other, 'Message')).toHaveValue(draftA);
});

test('(c) a sign-out in one tab signs the other out, which then writes nothing of the member', async ({
  page,
  context,
  request,
  messageTexts,
}) => {
  const seed = await readSeed(request);
  const me = accountNamed(seed, 'thomas');
  await signInToApp(page, me);
  const other = await secondTab(context);
  await openFirstRow(other);
  const typed = `Tapé dans l'onglet B ${Date.now()}`;
  messageTexts.push(typed);
  await field(other, 'Message').fill(typed);

  await signOutFromProfile(page);
  await dialog(page, 'Déconnexion').getByRole('button', { name: 'Je me déconnecte' }).click();
  await expect(button(page, 'Valider le code')).toBeVisible();
  await expect(field(other, CODE_LABEL)).toBeVisible({ timeout: 2_000 });
  await expect(other.getByRole('alertdialog')).toHaveCount(0);

  // Ten seconds more of the other tab's timers (its pollers, writers, draft pause).
  await other.clock.install();
  await other.clock.runFor(10_000);
  await expect(field(other, CODE_LABEL)).toBeVisible();
  await expect(other.getByRole('alertdialog')).toHaveCount(0);
  expect(await memberKeys(other)).toEqual([]);
  expect(await memberKeys(page)).toEqual([]);
});

test('(d) a message waiting in the other tab: the sign-out asks about the waiting messages', async ({
  page,
  context,
  request,
  messageTexts,
}) => {
  const seed = await readSeed(request);
  const me = accountNamed(seed, 'thomas');
  await signInToApp(page, me);
  const other = await secondTab(context);
  await openFirstRow(other);
  await other.route(API, (route) => route.abort('internetdisconnected'));
  const text = `En attente dans l'onglet B ${Date.now()}`;
  messageTexts.push(text);
  await field(other, 'Message').fill(text);
  await button(other, 'Envoyer').click();
  await expect(bubble(other, text)).toContainText(PENDING);

  await signOutFromProfile(page);
  const question = dialog(page, "Des messages n'ont pas encore été envoyés.");
  await expect(question).toBeVisible();
  await expect(question).toContainText('Vous déconnecter les supprimera.');
  await expect(dialog(page, 'Déconnexion')).toHaveCount(0);
  await question.getByRole('button', { name: 'Je me déconnecte' }).click();
  await expect(button(page, 'Valider le code')).toBeVisible();
  await expect(field(other, CODE_LABEL)).toBeVisible({ timeout: 2_000 });
  await other.unroute(API);
});
