/*
 * Drives the built app in a browser at two window sizes and checks where the conversations and the
 * profile are drawn relative to the portal's iframe. Layout is judged by measured boxes rather
 * than by styles, and the portal's state by evaluating inside its frame, since the tab's own
 * address does not show where the frame is. The tests read the seed to get an account, sign in,
 * and then act through labels and headings as a user would. The wide tests also compare what the
 * page shows with what the council's API returns, and the last group repeats the main path with
 * key presses to follow the focus. Each test signs in or loads the page for itself and relies on
 * no state left by another.
 */
import { devices } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { button, CODE_LABEL, field, heading, signInToApp } from './support/screen';
import { type Seed, accountNamed, apiSession, councilOf, readSeed } from './support/seed';
import { expect, test, type Page } from './support/test';

/**
 * Wide browser windows and the keyboard: from 900 px on, the conversations and the profile open
 * as a panel beside the portal, which stays usable; narrower windows keep full screens; after
 * every change of screen the focus is on the new screen's heading.
 */

const FRAME = 'iframe[title="Portail du CSE"]';
const SHOTS = 'e2e-output/screens';

/**
 * The mobile, touch, scale and user agent settings go with the size, so that these tests run as a
 * desktop browser whatever device the run is configured for. The width is repeated in the
 * assertions below as the window's right edge, so changing it here means changing them too.
 */
const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent: devices['Desktop Chrome'].userAgent,
};

const thomas = (seed: Seed) => accountNamed(seed, 'thomas');

/**
 * Hidden copies of a screen may match the same selector, so only a visible match is measured. The
 * result is a single reading in CSS pixels from the window's top left corner and is not retried: a
 * caller that expects the layout to change must wait first or poll.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
};

/** The drawn layer of the conversations (its header and list), as a box in the window. */
const panelBox = (page: Page) => box(page, '[data-testid="route-ConversationsWrapper"]');

/**
 * Asks the frame's own document for its location. The iframe's src attribute would not do, because
 * it keeps its value when a link inside the frame navigates.
 */
async function framePath(page: Page) {
  const frame = await (await page.locator(FRAME).elementHandle())!.contentFrame();
  return frame!.evaluate(() => location.pathname);
}

async function openConversations(page: Page) {
  // The pattern is anchored only at the start, so the button is found even when its label goes on
  // after the word.
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
}

test.describe('a wide window', () => {
  test.use(DESKTOP);

  test('the conversations open beside the portal, which stays clickable; a message sent there reaches the server', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    const host = councilOf(seed).hostname;
    const me = thomas(seed);
    const session = await apiSession(request, me, host);
    const headers = { 'X-User-Id': String(session.id), 'X-Auth-Token': session.token };
    // Fetches afresh at each call, with a session separate from the page's, so that the poll below
    // sees what the server holds and not what the screen displays.
    const messagesOf = async (id: number) =>
      (await (await request.get(`http://${host}/api/conversations/${id}`, { headers })).json()) as {
        text: string;
      }[];

    await signInToApp(page, me);
    const portal = page.frameLocator(FRAME);
    await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
    await openConversations(page);

    // The panel at the right, at most 480 px wide; the portal fills the rest, still drawn.
    const panel = await panelBox(page);
    expect(panel.width).toBeLessThanOrEqual(480);
    // Right edge against the window's edge: a panel 480 wide must start at x = 800, which leaves
    // the frame 800 at most, above the 700 asked for below.
    expect(panel.x + panel.width).toBe(1280);
    const frame = await box(page, FRAME);
    expect(frame.width).toBeGreaterThan(700);
    // The frame must end where the panel starts or before it; an overlap would mean that the panel
    // covers part of the portal.
    expect(frame.x + frame.width).toBeLessThanOrEqual(panel.x);
    const rows = page.getByTestId(/^conversation-/).filter({ visible: true });
    const firstRow = await rows.first().boundingBox();
    expect(firstRow!.x).toBeGreaterThanOrEqual(panel.x);
    await expectAccessible(page, 'conversations beside the portal');
    await page.screenshot({ path: `${SHOTS}/wide-conversations.png` });

    // A link of the portal's page, clicked with the panel open, moves the portal.
    await portal.getByRole('link', { name: 'Toutes les actualités' }).click();
    await expect(portal.getByRole('heading', { name: 'Actualités', exact: true })).toBeVisible();
    expect(await framePath(page)).toBe('/actualites');
    await expect(heading(page, 'Conversations')).toBeVisible();

    // A conversation in the panel; what is sent there is stored by the council's server.
    await rows.first().click();
    await expect(field(page, 'Message')).toBeVisible();
    const composer = await field(page, 'Message').boundingBox();
    expect(composer!.x).toBeGreaterThanOrEqual(panel.x);
    expect(composer!.width).toBeLessThan(480);
    // The API's first conversation is taken to be the one in the panel's first row, so this check
    // depends on both lists having the same order. It is read before sending, so the new message
    // cannot change which one comes first.
    const [first] = (await (
      await request.get(`http://${host}/api/conversations`, { headers })
    ).json()) as { id: number }[];
    // The time makes the text unique, so a message left by an earlier run cannot satisfy the
    // counts below.
    const text = `Écrit à côté du portail ${Date.now()}`;
    await field(page, 'Message').fill(text);
    await button(page, 'Envoyer').click();
    // Exactly one: a message shown both as sent and as received back would fail here.
    await expect(page.getByText(text, { exact: true })).toHaveCount(1);
    // Polled because the text can be on screen before the server has stored it.
    await expect
      .poll(async () => (await messagesOf(first.id)).filter((m) => m.text === text).length)
      .toBe(1);
    await expectAccessible(page, 'a conversation beside the portal');
    await page.screenshot({ path: `${SHOTS}/wide-conversation.png` });

    // Closed, the portal has the whole window again, on the page it was moved to.
    await button(page, 'Retour').click();
    await button(page, 'Fermer les conversations').click();
    await expect(heading(page, 'Conversations')).toHaveCount(0);
    expect((await box(page, FRAME)).width).toBe(1280);
    expect(await framePath(page)).toBe('/actualites');
  });

  test("the browser's Back steps back in the portal beside the panel first, then closes the panel", async ({
    page,
    request,
  }) => {
    await signInToApp(page, thomas(await readSeed(request)));
    const portal = page.frameLocator(FRAME);
    await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
    await openConversations(page);
    await portal.getByRole('link', { name: 'Toutes les actualités' }).click();
    await expect(portal.getByRole('heading', { name: 'Actualités', exact: true })).toBeVisible();

    // The browser's own Back button; it may move the frame only, so no wait on the tab.
    const browserBack = () => page.goBack({ waitUntil: 'commit', timeout: 3000 }).catch(() => null);
    // The frame's navigation is the latest history entry, so this first step undoes it and leaves
    // the panel open. A failed or timed out goBack is swallowed; the assertions that follow decide
    // the outcome.
    await browserBack();
    await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
    await expect(heading(page, 'Conversations')).toBeVisible();
    await browserBack();
    await expect(heading(page, 'Conversations')).toHaveCount(0);
    expect(await framePath(page)).toBe('/');
    // The two steps back must not have taken the tab out of the app.
    await expect(page).toHaveURL(/\/app\//);
  });

  test('the profile opens beside the portal too, and a resize across the rule keeps the portal page', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    await signInToApp(page, thomas(seed));
    const portal = page.frameLocator(FRAME);
    await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
    const frameWindow = async () =>
      (await (await page.locator(FRAME).elementHandle())!.contentFrame())!;
    // A mark on the frame's window object, which a reload would replace with a new one. Finding it
    // again after both resizes proves that the document stayed alive, which an unchanged path
    // alone would not.
    await (await frameWindow()).evaluate(() => ((window as { kept?: string }).kept = 'oui'));

    await page.getByRole('button', { name: 'Ouvrir le menu', exact: true }).click();
    await page
      .getByTestId('drawer-menu')
      .getByRole('button', { name: 'Mon profil et paramètres' })
      .click();
    const profile = await box(page, '[data-testid="route-ProfileWrapper"]');
    expect(profile.width).toBeLessThanOrEqual(480);
    expect(profile.x + profile.width).toBe(1280);
    await expect(page.locator(FRAME)).toBeVisible();
    await expectAccessible(page, 'profile beside the portal');
    await page.screenshot({ path: `${SHOTS}/wide-profile.png` });

    // Narrower than the rule: the profile covers the window, the portal hidden under it.
    await page.setViewportSize({ width: 800, height: 800 });
    // The new layout follows the resize after a delay, so the width is polled until it fills the
    // window.
    await expect
      .poll(async () => (await box(page, '[data-testid="route-ProfileWrapper"]')).width)
      .toBe(800);
    await expect(page.locator(FRAME)).toBeHidden();
    // Wide again: beside the portal, whose page was never reloaded.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator(FRAME)).toBeVisible();
    expect((await box(page, '[data-testid="route-ProfileWrapper"]')).width).toBeLessThanOrEqual(
      480,
    );
    expect(await (await frameWindow()).evaluate(() => (window as { kept?: string }).kept)).toBe(
      'oui',
    );

    // The menu still moves the portal beside the profile, and opens no second profile.
    const menu = page.getByTestId('drawer-menu');
    await page.getByRole('button', { name: 'Ouvrir le menu', exact: true }).click();
    await menu.getByRole('button', { name: 'Evénements', exact: true }).click();
    await expect(portal.getByRole('heading', { name: 'Evénements', exact: true })).toBeVisible();
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await page.getByRole('button', { name: 'Ouvrir le menu', exact: true }).click();
    await menu.getByRole('button', { name: 'Mon profil et paramètres' }).click();
    // The closed drawer stays in the document, so its state is read from the attribute and not
    // from its absence.
    await expect(page.getByTestId('drawer-panel')).toHaveAttribute('aria-hidden', 'true');
    // One close must be enough to remove the heading; a second profile stacked by the menu would
    // still show it.
    await button(page, 'Fermer les paramètres').click();
    await expect(heading(page, 'Paramètres')).toHaveCount(0);
    expect((await box(page, FRAME)).width).toBe(1280);
  });

  test('the forms before sign-in are a centred column', async ({ page }) => {
    await page.goto('/app/');
    const input = await box(page, `[aria-label="${CODE_LABEL}"]`);
    const column = await box(page, '[data-testid="form-column"]');
    expect(column.width).toBeLessThanOrEqual(480);
    // The column's centre against half of 1280: a column 480 wide at x = 400 gives 400 + 240 =
    // 640. One pixel is allowed for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(input.x).toBeGreaterThanOrEqual(column.x);
  });
});

test.describe('a phone-sized window', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the conversations keep their full screen over the portal', async ({ page, request }) => {
    const seed = await readSeed(request);
    await signInToApp(page, thomas(seed));
    await openConversations(page);
    const panel = await panelBox(page);
    expect(panel.x).toBe(0);
    expect(panel.width).toBe(390);
    await expect(page.locator(FRAME)).toBeHidden();
    await expectAccessible(page, 'conversations, full screen');
  });
});

test.describe('the keyboard', () => {
  test.use(DESKTOP);

  test('after each change of screen the focus is on its heading; the drawer closed gives it back to the menu button', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    await page.goto('/app/');
    // Filling a field also focuses it, so the Enter that follows goes to that field and submits
    // the form without a click.
    await field(page, CODE_LABEL).fill('DEMO');
    await page.keyboard.press('Enter');
    // The sign-in screen's heading names it, under the council's logo.
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeFocused();

    const me = thomas(seed);
    await field(page, 'Email').fill(me.email);
    await field(page, 'Mot de passe').fill(me.password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('route-Main')).toBeVisible();
    // Signed in: on Home's heading, though its band shows no title.
    await expect(page.getByRole('heading', { name: 'Accueil' })).toBeFocused();
    // Focus and Enter replace the click, so that the pointer plays no part in where the focus
    // lands next.
    await button(page, /^Conversations/).focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Conversations')).toBeFocused();

    const row = page
      .getByTestId(/^conversation-/)
      .filter({ visible: true })
      .first();
    // The label's part before the first comma is the expected heading: "A, B" gives "A".
    const name = ((await row.getAttribute('aria-label')) ?? '').split(', ')[0];
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name, exact: true })).toBeFocused();

    await button(page, 'Retour').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Conversations')).toBeFocused();
    await button(page, 'Fermer les conversations').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Conversations')).toHaveCount(0);
    await expect(
      page.locator('[data-testid="route-HomeWrapper"] [data-testid="header-title"]'),
    ).toBeFocused();

    const menuButton = page.getByRole('button', { name: 'Ouvrir le menu', exact: true });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-panel')).not.toHaveAttribute('aria-hidden', 'true');
    // The menu takes it to its first entry, and keeps it while open.
    const firstEntry = button(page, 'Mon profil et paramètres');
    await expect(firstEntry).toBeFocused();
    // Going backwards from the first entry would leave the menu at the first press if the focus
    // were not held; twelve presses also check that it keeps being held afterwards.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Shift+Tab');
      // Evaluated in the top document: had the focus slipped into the portal, the active element
      // would be the iframe itself, outside the drawer, and the result false.
      const inMenu = await page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="drawer-landmark"]'),
      );
      expect(inMenu).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer-panel')).toHaveAttribute('aria-hidden', 'true');
    await expect(menuButton).toBeFocused();
  });
});
