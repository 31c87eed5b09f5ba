/**
 * The steps the messaging roads share: the conversation list and its rows, a message's bubble,
 * and the network cut or the app told it is offline.
 */
import type { BrowserContext, Locator } from '@playwright/test';

import { button, field, heading } from './screen';
import { expect, type Page } from './test';

export const PENDING = "En attente d'envoi";
export const API = /\/api\//;

export const rows = (page: Page) => page.getByTestId(/^conversation-/).filter({ visible: true });
export const nameOfRow = async (row: Locator) =>
  ((await row.getAttribute('aria-label')) ?? '').split(', ')[0];
export const bubble = (page: Page, text: string) =>
  page.getByRole('listitem').filter({ hasText: text }).filter({ visible: true });

export async function openConversations(page: Page) {
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
}

export const rowNamed = (page: Page, name: string) =>
  rows(page)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

export async function openRow(page: Page, name: string) {
  await rowNamed(page, name).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** The list opened, then its first conversation; answers the conversation's name. */
export async function openFirstRow(page: Page) {
  await openConversations(page);
  const name = await nameOfRow(rows(page).first());
  await openRow(page, name);
  return name;
}

/** The first conversation of the list opened; answers the bubbles it shows. */
export async function openFirstConversation(page: Page) {
  await openConversations(page);
  await rows(page).first().click();
  await expect(field(page, 'Message')).toBeVisible();
  return page.getByTestId(/^message-/).filter({ visible: true });
}

/** The council's API cut: its requests fail as a dead network would. */
export const cutApi = (context: BrowserContext) =>
  context.route(API, (route) => route.abort('internetdisconnected'));

/**
 * The offline state the app reads (`navigator.onLine` and its events), kept across reloads:
 * the page's own files stay reachable, which a real offline reload needs a service worker for.
 */
export async function emulateOffline(context: BrowserContext) {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => (window as unknown as Record<string, unknown>).__offlineRoadOnline === true,
    });
  });
}

export async function backOnline(page: Page) {
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).__offlineRoadOnline = true;
    window.dispatchEvent(new Event('online'));
  });
}
