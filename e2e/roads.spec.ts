import { expect, test, type Page } from './support/test';

import { button, field, heading, signInToApp } from './support/screen';
import { type Seed, accountNamed, readSeed } from './support/seed';

/**
 * A new member's roads walked with the keyboard alone, and against a server that fails: every
 * control reachable with a visible focus, failures told in French, typed input kept.
 */

const thomas = (seed: Seed) => accountNamed(seed, 'thomas');

/** What has the focus: its label and whether it lies on screen. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    const box = e?.getBoundingClientRect();
    const onScreen =
      !!box && box.width > 0 && box.right > 0 && box.left < window.innerWidth && box.height > 0;
    const label = e?.getAttribute('aria-label') || e?.textContent?.trim() || e?.tagName || '';
    return { label, onScreen };
  });

/**
 * Presses `key` until the focus is on `label`; every stop on the way must be on screen. As a
 * member does, it starts once the control is drawn (a screen opened just now may still be on
 * its way in).
 */
async function tabTo(page: Page, label: string | RegExp, key = 'Tab') {
  const target = page
    .getByLabel(label, { exact: true })
    .or(page.getByText(label, { exact: true }))
    .filter({ visible: true })
    .first();
  await expect(target).toBeVisible();
  // And once what comes in (a screen rising, the drawer sliding, both CSS) is at rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Bounded by the number of controls a screen can hold (a list the run's other tests grew).
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    expect(now.onScreen, `focus on "${now.label}" out of sight`).toBe(true);
    if (typeof label === 'string' ? now.label === label : label.test(now.label)) return;
  }
  throw new Error(`${String(label)} never got the focus`);
}

test('keyboard only: the drawer, a conversation and a message sent', async ({ page, request }) => {
  await signInToApp(page, thomas(await readSeed(request)));
  await tabTo(page, 'Ouvrir le menu');
  await page.keyboard.press('Enter');
  await expect(button(page, 'Actualités')).toBeVisible();
  // While the menu is open, Tab goes round its rows and the dim that closes it, never behind.
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    const inMenu = await page.evaluate(() => {
      const e = document.activeElement;
      return (
        !!e?.closest('[data-testid="drawer-panel"]') ||
        e?.getAttribute('aria-label') === 'Fermer le menu' ||
        e === document.body
      );
    });
    expect(inMenu, 'Tab left the open menu').toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer-panel')).toBeHidden();

  // Tab from the page never lands in the closed drawer.
  await tabTo(page, 'Ouvrir le menu');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Actualités');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-panel')).toBeHidden();

  await tabTo(page, /^Conversations/);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Conversations')).toBeVisible();
  const firstRow = page
    .getByTestId(/^conversation-/)
    .filter({ visible: true })
    .first();
  const rowLabel = (await firstRow.getAttribute('aria-label'))!;
  await tabTo(page, rowLabel);
  await page.keyboard.press('Enter');
  // The header names the conversation as its row does.
  await expect(heading(page, rowLabel.split(', ')[0])).toBeVisible();
  await tabTo(page, 'Message');
  const text = `Au clavier ${Date.now()}`;
  await page.keyboard.type(text);
  await tabTo(page, 'Envoyer');
  await page.keyboard.press('Enter');
  await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
});

test('a new conversation answered with a page that is not JSON says so in French and keeps the form', async ({
  page,
  request,
}) => {
  await signInToApp(page, thomas(await readSeed(request)));
  await page.getByRole('button', { name: /^Conversations/ }).click();
  await button(page, 'Nouveau message').filter({ visible: true }).click();
  const text = `Réponse illisible ${Date.now()}`;
  await field(page, 'Message').fill(text);
  const boxes = page.getByRole('checkbox').filter({ visible: true });
  await boxes.nth(0).click();
  await boxes.nth(1).click();
  await page.route('**/api/conversations', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' })
      : route.continue(),
  );
  await button(page, 'Envoyer le message (2 pers.)').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText("La réponse du serveur n'a pas pu être lue.");
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'Message')).toHaveValue(text);
  await expect(page.getByRole('checkbox', { checked: true }).filter({ visible: true })).toHaveCount(
    2,
  );

  // Back to a sound server, the same form goes through without a reload.
  await page.unrouteAll();
  await button(page, 'Envoyer le message (2 pers.)').click();
  await expect(page.getByRole('heading', { name: / et 2 autres$/ })).toBeVisible();
  await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(/undefined|\[object Object\]/);
});

test('keyboard only: the conversation information, a new conversation, the settings and sign-out', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await signInToApp(page, thomas(seed));
  await tabTo(page, /^Conversations/);
  await page.keyboard.press('Enter');
  const firstRow = page
    .getByTestId(/^conversation-/)
    .filter({ visible: true })
    .first();
  const rowLabel = (await firstRow.getAttribute('aria-label'))!;
  await tabTo(page, rowLabel);
  await page.keyboard.press('Enter');
  await tabTo(page, 'Informations sur la conversation');
  await page.keyboard.press('Enter');
  await expect(button(page, 'Quitter la conversation').filter({ visible: true })).toBeVisible();
  await tabTo(page, 'Retour');
  await page.keyboard.press('Enter');
  await expect(heading(page, rowLabel.split(', ')[0])).toBeVisible();
  await tabTo(page, 'Retour');
  await page.keyboard.press('Enter');

  // A new conversation: the text, a filter, a recipient ticked with Space.
  await tabTo(page, 'Nouveau message');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Message');
  const text = `Nouvelle au clavier ${Date.now()}`;
  await page.keyboard.type(text);
  await tabTo(page, 'Filtrer les destinataires');
  await page.keyboard.type('Claire');
  await tabTo(page, /Claire/);
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { checked: true }).filter({ visible: true })).toHaveCount(
    1,
  );
  await tabTo(page, 'Envoyer le message (1 pers.)');
  await page.keyboard.press('Enter');
  await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();

  // Back to Home, then the settings through the drawer, and sign-out confirmed with the keyboard.
  await tabTo(page, 'Retour');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Fermer les conversations');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Ouvrir le menu');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Mon profil et paramètres');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Déconnexion');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  // The dialog opens on "Annuler": Enter pressed at once signs nobody out.
  await expect.poll(async () => (await focused(page)).label).toBe('Annuler');
  await tabTo(page, 'Je me déconnecte');
  await page.keyboard.press('Enter');
  await expect(field(page, "Code d'identification du CSE")).toBeVisible();
});
