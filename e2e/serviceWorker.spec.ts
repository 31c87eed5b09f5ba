import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from './support/test';

import { button, CODE_LABEL, dialog, field, signInToApp } from './support/screen';
import { type ApiUser, apiSession, membersOf, readSeed } from './support/seed';

// The other suites block service workers (they hide requests from page.route).
test.use({ serviceWorkers: 'allow' });

/**
 * The web app's service worker in Chromium, against the local tenant: the app installs, opens
 * with the network cut, and a message that arrives while its tab is hidden shows as a system
 * notification whose click opens the conversation.
 */

/** Waits until the app's worker controls the page (it claims the page it was installed from). */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/**
 * Headless Chromium keeps a page "visible" behind others: the tab is hidden the way the page
 * reads it (React Native Web's AppState and the push client read the same two properties).
 */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map(({ title, body, tag, data }) => ({ title, body, tag, data }));
  });

async function writeTo(
  request: APIRequestContext,
  author: ApiUser,
  recipient: ApiUser,
  text: string,
): Promise<number> {
  const answer = await request.post('/api/conversations', {
    headers: {
      Accept: 'application/json',
      'X-User-Id': String(author.id),
      'X-Auth-Token': author.token,
    },
    data: { text, recipients: [recipient.id] },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { conversationId: number }).conversationId;
}

test('the app passes the browser installability check, and its files are served for it', async ({
  playwright,
  launchOptions,
  request,
}, testInfo) => {
  // A test context is incognito, where nothing installs: a profile of its own on disk.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orvane-install-'));
  const installed = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL: testInfo.project.use.baseURL,
  });
  try {
    const page = installed.pages()[0] ?? (await installed.newPage());
    await page.goto('/app/');
    await workerInControl(page);
    const cdp = await installed.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
  } finally {
    await installed.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const manifest = await request.get('/app/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toBe('application/manifest+json');
  expect(await manifest.json()).toMatchObject({
    name: 'Orvane',
    start_url: '/app/',
    scope: '/app/',
    display: 'standalone',
  });
  // A new build's worker must be seen at once: it is asked again at every check.
  const worker = await request.get('/app/sw.js');
  expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  for (const icon of ['icon-192', 'icon-512', 'maskable-192', 'maskable-512']) {
    const answer = await request.get(`/app/icons/${icon}.png`);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});

test("with the network cut, the installed app opens on its own first screen; the last build's cache is gone and the council's API is never kept", async ({
  page,
  context,
}) => {
  // What a last build left: the new worker's activation deletes it.
  await page.addInitScript(() => void caches.open('orvane-app-0123456789abcdef'));
  await page.goto('/app/');
  await expect(field(page, CODE_LABEL)).toBeVisible();
  await workerInControl(page);
  const names = await page.evaluate(() => caches.keys());
  expect(names).toEqual([expect.stringMatching(/^orvane-app-[0-9a-f]{16}$/)]);
  expect(names).not.toContain('orvane-app-0123456789abcdef');

  await context.setOffline(true);
  await page.reload();
  await expect(field(page, CODE_LABEL)).toBeVisible();
  // The app's own screen, drawn by its scripts, not the browser's error page.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => new URL(url).pathname);
  });
  expect(kept).toContain('/app/index.html');
  expect(kept.filter((path) => !path.startsWith('/app/'))).toEqual([]);
  expect(kept.filter((path) => /\/(api|directory|portal|dev)\//.test(path))).toEqual([]);
  await context.setOffline(false);
});

test('a message while the tab is hidden shows a system notification, and its click opens the conversation', async ({
  page,
  context,
  request,
}) => {
  const [first, second] = membersOf(await readSeed(request));
  await context.grantPermissions(['notifications']);
  const listening = page.waitForRequest((r) => r.url().includes('/dev/push/stream?ticket='));
  await signInToApp(page, first);
  await listening;
  await workerInControl(page);
  const [firstUser, secondUser] = [
    await apiSession(request, first),
    await apiSession(request, second),
  ];

  await setTabHidden(page, true);
  const text = `Le quai 2 est libre ? ${Date.now()}`;
  const conversationId = await writeTo(request, secondUser, firstUser, text);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: second.name,
        body: text,
        tag: `conversation-${conversationId}`,
        data: expect.objectContaining({
          additionalData: { type: 'MESSAGE', conversationId },
        }),
      },
    ]);
  // No banner waits in the hidden page: the member reads the system notification.
  await expect(page.getByRole('alert').filter({ hasText: text })).toHaveCount(0);

  // The click, as the browser hands it to the worker.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const NotificationEventOfWorker = (
      self as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
    ).NotificationEvent;
    scope.dispatchEvent(new NotificationEventOfWorker('notificationclick', { notification }));
  });
  await setTabHidden(page, false);
  await expect(page.getByRole('heading', { name: second.name, exact: true })).toBeVisible();
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

test("the sign-out takes the member's system notifications off the screen", async ({
  page,
  context,
  request,
}) => {
  const [first, second] = membersOf(await readSeed(request));
  await context.grantPermissions(['notifications']);
  const listening = page.waitForRequest((r) => r.url().includes('/dev/push/stream?ticket='));
  await signInToApp(page, first);
  await listening;
  await workerInControl(page);
  await setTabHidden(page, true);
  await writeTo(
    request,
    await apiSession(request, second),
    await apiSession(request, first),
    `Avant la déconnexion ${Date.now()}`,
  );
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);

  await setTabHidden(page, false);
  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Mon profil et paramètres').click();
  await button(page, 'Déconnexion').click();
  await dialog(page, 'Déconnexion').getByRole('button', { name: 'Je me déconnecte' }).click();
  await expect(field(page, CODE_LABEL)).toHaveValue('');
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});
