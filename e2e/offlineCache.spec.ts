import {
  copyWritten,
  DEVICE_COPY_KEY,
  deviceCopyKeys,
  VISIBILITY_SWITCH,
} from './support/deviceCopy';
import { readFrame } from './support/pageSnapshot';
import { button, CODE_LABEL, dialog, field, heading, signInToApp } from './support/screen';
import {
  accountNamed,
  apiSession,
  councilApi,
  councilOf,
  memberOf,
  readSeed,
} from './support/seed';
import { expect, test, type Page } from './support/test';

/**
 * Reading without a network: the member's copy on the device opens Home, the drawer, the list and
 * the conversations opened before; the portal shows the app's own offline page; back online the
 * session is checked again and "Réessayer" loads the portal. Nothing of it survives a sign-out.
 *
 * The council is cut by aborting its requests (the app's own files still load), and the browser
 * is then told it is offline: the same road holds once a service worker serves the app's files
 * to an offline reload.
 */

const SAVED_LINE = "Hors ligne : messages enregistrés sur l'appareil";
const COPY_KEY = DEVICE_COPY_KEY;

const rows = (page: Page) => page.getByTestId(/^conversation-/).filter({ visible: true });
const shownMessages = (page: Page) => page.getByTestId(/^message-/).filter({ visible: true });

async function openRow(page: Page, index: number) {
  await rows(page).nth(index).click();
  await expect(shownMessages(page).first()).toBeVisible();
  return shownMessages(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
}

test('offline, the copy on the device opens Home, the drawer, the list and two conversations; the portal says it is offline', async ({
  page,
  context,
  request,
}) => {
  const seed = await readSeed(request);
  const demo = councilOf(seed);
  const member = accountNamed(seed, 'thomas');
  const session = await apiSession(request, member, demo.hostname);
  const menu = (await (
    await request.get(`http://${demo.hostname}/api/tenant/menu`, {
      headers: { 'X-User-Id': String(session.id), 'X-Auth-Token': session.token },
    })
  ).json()) as { menu: { name: string }[] };

  await page.addInitScript(VISIBILITY_SWITCH);
  await signInToApp(page, member);
  const badge = await button(page, /^Conversations/).getAttribute('aria-label');
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
  await expect(rows(page).nth(1)).toBeVisible();
  const listed = await rows(page).count();
  expect(listed).toBeGreaterThanOrEqual(2);
  const first = await openRow(page, 0);
  await button(page, 'Retour').click();
  const second = await openRow(page, 1);
  await button(page, 'Retour').click();
  await button(page, 'Fermer les conversations').click();
  await expect(heading(page, 'Conversations')).toHaveCount(0);
  const homeBadge = await button(page, /^Conversations/).getAttribute('aria-label');
  await copyWritten(page);
  // The index and one document for each conversation opened.
  expect(await deviceCopyKeys(page)).toHaveLength(3);

  // The council cannot be reached; the app's own files still load.
  const origin = new URL(page.url()).origin;
  const council = (url: URL) =>
    url.hostname.endsWith('localhost') && !url.pathname.startsWith('/app/');
  let apiDown = true;
  let portalDown = true;
  await page.route(council, (route) => {
    const api = new URL(route.request().url()).pathname.startsWith('/api/');
    return (api ? apiDown : portalDown) ? route.abort('internetdisconnected') : route.fallback();
  });
  // The suites block the service worker (it hides requests from page.route): the signed-in
  // screens' code must be in before the browser goes offline.
  const code = page.waitForResponse((r) =>
    r.url().includes('/_expo/static/js/web/signedInScreens-'),
  );
  await page.reload();
  await code;
  await context.setOffline(true);

  await expect(page.getByTestId('route-Main')).toBeVisible();
  await expect(page.getByText('Pas de connection Internet')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await button(page, /^Conversations/).getAttribute('aria-label')).toBe(homeBadge);
  expect(badge).toMatch(/^Conversations/);
  await expect(page.getByText('Vous êtes hors ligne')).toBeVisible();
  await expect(button(page, 'Réessayer')).toBeVisible();

  await button(page, 'Ouvrir le menu').click();
  for (const entry of menu.menu) await expect(button(page, entry.name)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer-panel')).toBeHidden();

  await button(page, /^Conversations/).click();
  await expect(rows(page)).toHaveCount(listed);
  expect(await openRow(page, 0)).toEqual(first);
  await expect(page.getByText(SAVED_LINE)).toBeVisible();
  await button(page, 'Retour').click();
  expect(await openRow(page, 1)).toEqual(second);
  await expect(page.getByText(SAVED_LINE)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.screenshot({ path: 'e2e-output/screens/offline-conversation.png' });
  await button(page, 'Retour').click();
  await button(page, 'Fermer les conversations').click();

  // Back online, the portal still down: the session is checked again, and the portal's
  // sign-in fails to load too; once the portal is back, "Réessayer" loads it.
  apiDown = false;
  const checked = page.waitForResponse((r) => r.url().includes('/api/auth/validate'));
  const bridged = page.waitForRequest((r) => r.url().includes('/auth_bridge/'));
  await context.setOffline(false);
  expect((await checked).ok()).toBe(true);
  await bridged;
  await expect(page.getByText('Pas de connection Internet')).toHaveCount(0);
  await expect(page.getByText('Vous êtes hors ligne')).toBeVisible();
  portalDown = false;
  await button(page, 'Réessayer').click();
  await expect(page.getByText('Vous êtes hors ligne')).toHaveCount(0);
  const portal = page.frameLocator('iframe[title="Portail du CSE"]');
  await expect(portal.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  expect(origin).toContain('localhost');

  // A portal that loaded is never covered when the connection goes.
  await context.setOffline(true);
  await expect(page.getByText('Pas de connection Internet')).toBeVisible();
  await expect(portal.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByText('Vous êtes hors ligne')).toHaveCount(0);
  await context.setOffline(false);
});

test('the portal of another origin that cannot be reached shows the offline page, and loads on "Réessayer"', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  const libre = councilOf(seed, 'LIBRE');
  await page.addInitScript(VISIBILITY_SWITCH);
  await signInToApp(page, memberOf(seed, 'LIBRE'), 'LIBRE');
  const portal = page.frameLocator('iframe[title="Portail du CSE"]');
  await expect(portal.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await copyWritten(page);

  // The browser says it is online: only the council's origin tells that it cannot be reached.
  let down = true;
  await page.route(
    (url) => url.host === libre.hostname,
    (route) => (down ? route.abort('connectionrefused') : route.continue()),
  );
  await page.reload();
  await expect(page.getByText('Vous êtes hors ligne')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  down = false;
  await button(page, 'Réessayer').click();
  await expect(page.getByText('Vous êtes hors ligne')).toHaveCount(0);
  await expect(portal.getByRole('heading', { name: 'Accueil' })).toBeVisible();

  // From a page that loaded, a move to a page that cannot be reached: the offline page, and
  // "Réessayer" loads the page asked for.
  down = true;
  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Actualités').click();
  await expect(page.getByText('Vous êtes hors ligne')).toBeVisible();
  down = false;
  await button(page, 'Réessayer').click();
  await expect(portal.getByRole('heading', { name: 'Actualités' })).toBeVisible();
  await expect(page.getByText('Vous êtes hors ligne')).toHaveCount(0);
});

test('two tabs of one member keep each other’s conversations in the copy; one of them reads the other’s offline', async ({
  page,
  context,
  request,
}) => {
  const seed = await readSeed(request);
  const demo = councilOf(seed);
  const member = accountNamed(seed, 'thomas');
  await context.addInitScript(VISIBILITY_SWITCH);
  await signInToApp(page, member);
  await button(page, /^Conversations/).click();
  await expect(rows(page).nth(1)).toBeVisible();
  const idOf = async (index: number) =>
    (await rows(page).nth(index).getAttribute('data-testid'))!.replace('conversation-', '');
  const mine = await idOf(0);
  const theirs = await idOf(1);
  await openRow(page, 0);
  await copyWritten(page);

  // The second tab opens another conversation and writes the copy in turn.
  const other = await context.newPage();
  await other.goto(new URL('/app/', page.url()).href);
  await button(other, /^Conversations/).click();
  await other.getByTestId(`conversation-${theirs}`).filter({ visible: true }).click();
  await expect(shownMessages(other).first()).toBeVisible();
  const theirMessages = await shownMessages(other).evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')),
  );
  await copyWritten(other);
  const bothKept = [COPY_KEY, `${COPY_KEY}.${mine}`, `${COPY_KEY}.${theirs}`].sort();
  expect((await deviceCopyKeys(page)).sort()).toEqual(bothKept);
  await other.close();

  // A new message in the first tab's conversation: it writes again, the other one's stays.
  const index = () => page.evaluate((key) => localStorage.getItem(key), COPY_KEY);
  const before = await index();
  const text = `Reçu dans le premier onglet ${Date.now()}`;
  const session = await apiSession(request, member, demo.hostname);
  const sent = await councilApi(request, demo.hostname, session).post('/conversations', {
    conversationId: Number(mine),
    text,
  });
  expect(sent.ok()).toBe(true);
  await expect(page.getByText(text).filter({ visible: true })).toBeVisible();
  await expect.poll(index).not.toBe(before);
  await copyWritten(page);
  expect((await deviceCopyKeys(page)).sort()).toEqual(bothKept);

  // Reloaded offline, the first tab opens the second one's conversation from the device.
  await page.route(
    (url) => url.hostname.endsWith('localhost') && url.pathname.startsWith('/api/'),
    (route) => route.abort('internetdisconnected'),
  );
  const code = page.waitForResponse((r) =>
    r.url().includes('/_expo/static/js/web/signedInScreens-'),
  );
  await page.goto(new URL('/app/', page.url()).href);
  await code;
  await context.setOffline(true);
  await expect(page.getByText('Pas de connection Internet')).toBeVisible();
  await button(page, /^Conversations/).click();
  await page.getByTestId(`conversation-${theirs}`).filter({ visible: true }).click();
  await expect(page.getByText(SAVED_LINE)).toBeVisible();
  await expect(shownMessages(page).first()).toBeVisible();
  expect(
    await shownMessages(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
  ).toEqual(theirMessages);
  await context.setOffline(false);
});

test('after a sign-out no copy of the member is left in the browser', async ({ page, request }) => {
  const seed = await readSeed(request);
  const member = accountNamed(seed, 'thomas');
  await page.addInitScript(VISIBILITY_SWITCH);
  await signInToApp(page, member);
  await button(page, /^Conversations/).click();
  await expect(rows(page).first()).toBeVisible();
  await openRow(page, 0);
  const text = await shownMessages(page).first().innerText();
  await button(page, 'Retour').click();
  await button(page, 'Fermer les conversations').click();
  await copyWritten(page);
  expect(await deviceCopyKeys(page)).toHaveLength(2);

  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Mon profil et paramètres').click();
  await button(page, 'Déconnexion').click();
  const signedOut = page.waitForResponse((r) => r.url().includes('/api/auth/sign_out'));
  await dialog(page, 'Déconnexion').getByRole('button', { name: 'Je me déconnecte' }).click();
  await signedOut;
  await expect(field(page, CODE_LABEL)).toHaveValue('');

  const left = await page.evaluate(readFrame);
  const places = left.stored.map((value) => value.where);
  expect(places.filter((where) => where.startsWith(`localStorage[${COPY_KEY}`))).toEqual([]);
  expect(places.filter((where) => where.startsWith('IndexedDB'))).toEqual([]);
  expect(places.filter((where) => where.startsWith('sessionStorage'))).toEqual([]);
  for (const value of left.stored) expect(value.text).not.toContain(text.slice(0, 20));
});
