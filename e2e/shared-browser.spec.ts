/*
 * Signs seeded members in and out of the app in a real browser and checks what is left in the
 * page, in its storage, on the push stream and in the portal. The helpers either read state from
 * the page or call the server directly, so a test can compare what the browser holds with what the
 * server issued or accepts. Each wait for a network exchange is created before the action that
 * causes it and awaited afterwards, because a wait begun too late would miss a fast answer.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { button, CODE_LABEL, dialog, field, heading, signInToApp } from './support/screen';
import { type ApiUser, type SeedAccount, membersOf, readSeed, apiSession } from './support/seed';

/**
 * One browser, several members in turn, as on a shared computer: what one member leaves behind
 * must not reach the next, and the page itself never holds a session token.
 */

async function writeTo(request: APIRequestContext, author: ApiUser, to: ApiUser, text: string) {
  const answer = await request.post('/api/conversations', {
    headers: {
      Accept: 'application/json',
      'X-User-Id': String(author.id),
      'X-Auth-Token': author.token,
    },
    data: { text, recipients: [to.id] },
  });
  // A refused message must fail here: the push test later expects no alert for one of its
  // messages, which would also hold if that message had not been accepted.
  expect(answer.status()).toBe(200);
}

async function issuedTokens(request: APIRequestContext): Promise<string[]> {
  const answer = await request.get('/dev/issued');
  expect(answer.ok()).toBe(true);
  const issued = (await answer.json()) as { sessionTokens: { token: string }[] };
  return issued.sessionTokens.map((t) => t.token);
}

/** Every place of the app's page where an address or a text may stay: attributes, text, timings. */
async function pageTexts(page: Page): Promise<string[]> {
  // Evaluated in the page's main document, so a frame contributes its element and attributes, such
  // as its address, but not its contents.
  return page.evaluate(() => {
    const texts: string[] = [document.documentElement.outerHTML];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      // Raw values are added besides the HTML because serialising escapes them: an address with
      // "a=1&b=2" reads "a=1&amp;b=2" in outerHTML.
      for (const attribute of Array.from(element.attributes)) texts.push(attribute.value);
    }
    // For navigation and resource entries the name is the full address, so a token sent in a query
    // string would show up here.
    for (const entry of performance.getEntries()) texts.push(entry.name);
    return texts;
  });
}

/**
 * The prefix also covers 'orvane.pushDevice', so an empty list means the device id is gone too.
 */
const pushKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvane.push')));

const deviceOf = (page: Page) => page.evaluate(() => localStorage.getItem('orvane.pushDevice'));

async function openSettings(page: Page) {
  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Mon profil et paramètres').click();
  await expect(heading(page, 'Paramètres')).toBeVisible();
}

async function signOut(page: Page) {
  await openSettings(page);
  await button(page, 'Déconnexion').click();
  // Left without await on purpose: awaiting here would block before the click that sends the
  // request.
  const done = page.waitForResponse((r) => r.url().includes('/api/auth/sign_out'));
  await dialog(page, 'Déconnexion').getByRole('button', { name: 'Je me déconnecte' }).click();
  await done;
  // Returns only once the server has answered and the code field is back, so callers can start the
  // next sign-in from this screen.
  await expect(page.getByLabel(CODE_LABEL, { exact: true })).toBeVisible();
}

function members(seed: Awaited<ReturnType<typeof readSeed>>, council: string): SeedAccount[] {
  const found = membersOf(seed, council);
  // Three is what the push test destructures (first, second, writer); a shorter list would leave
  // one of them undefined and fail later with a less clear error.
  if (found.length < 3) throw new Error(`The seed lacks members of ${council}`);
  return found;
}

for (const council of ['DEMO', 'LIBRE']) {
  test(`${council}: once signed in, the app's page holds the session token nowhere`, async ({
    page,
    request,
  }) => {
    const [member] = members(await readSeed(request), council);
    await signInToApp(page, member, council);
    // The portal has answered the sign-in bridge and shows the member's home page.
    await expect(page.frameLocator('iframe').first().locator('body')).not.toBeEmpty();
    const texts = await pageTexts(page);
    const tokens = await issuedTokens(request);
    // With no issued token the filter below would find nothing and the test would pass without
    // checking anything.
    expect(tokens.length).toBeGreaterThan(0);
    // An empty string is contained in every text and would be reported as a leak, so each token
    // must be a string of at least 17 characters before the search.
    expect(tokens.every((token) => typeof token === 'string' && token.length > 16)).toBe(true);
    const holding = tokens.filter((token) => texts.some((text) => text.includes(token)));
    expect(holding).toEqual([]);
  });
}

test('the next member of a browser gets neither the last one’s device, switch nor messages', async ({
  page,
  request,
}) => {
  const [first, second, writer] = members(await readSeed(request), 'DEMO');
  await signInToApp(page, first);
  // Polled because deviceOf reads the storage just once, and the id may be written after the
  // sign-in helper returns.
  await expect.poll(() => deviceOf(page)).not.toBeNull();
  const firstDevice = await deviceOf(page);
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  await toggle.click();
  await expect(page.getByText('Notifications désactivées')).toBeVisible();
  // signOut opens the settings again from the menu, so the panel is closed first.
  await button(page, 'Fermer les paramètres').click();
  await signOut(page);
  expect(await pushKeys(page)).toEqual([]);

  const registered = page.waitForResponse(
    (r) => r.url().includes('/api/notification_devices') && r.request().method() === 'POST',
  );
  // The stream opens with a ticket asked for the device with the member's session.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/dev/push/ticket') && r.method() === 'POST',
  );
  const listening = page.waitForRequest((r) => r.url().includes('/dev/push/stream?ticket='));
  await signInToApp(page, second);
  expect((await registered).status()).toBe(200);
  await listening;
  // The device id is taken from the body of the ticket request, which shows what the app really
  // sent; it is then compared with the first member's id and with the stored one.
  const stream = ((await asked).postDataJSON() as { device: string }).device;
  expect(stream).not.toBe(firstDevice);
  expect(await deviceOf(page)).toBe(stream);

  await openSettings(page);
  // The first member turned notifications off, so finding them on here shows that the choice did
  // not carry over.
  await expect(page.getByText('Notifications activées')).toBeVisible();
  await button(page, 'Fermer les paramètres').click();

  const author = await apiSession(request, writer);
  const forFirst = `Pour le premier membre ${Date.now()}`;
  const forSecond = `Pour le second membre ${Date.now()}`;
  await writeTo(request, author, await apiSession(request, first), forFirst);
  await writeTo(request, author, await apiSession(request, second), forSecond);
  await expect(page.getByRole('alert').filter({ hasText: forSecond })).toBeVisible();
  // Checked last: a zero count passes immediately, so it means something only after the message
  // sent later has already raised its alert.
  await expect(page.getByRole('alert').filter({ hasText: forFirst })).toHaveCount(0);
});

test('after the sign-out, a new tab shows the portal signed out, and the token opens nothing', async ({
  page,
  context,
  request,
}) => {
  const [member] = members(await readSeed(request), 'DEMO');
  const signedIn = page.waitForResponse((r) => r.url().includes('/api/auth/sign_in'));
  await signInToApp(page, member);
  const session = ((await (await signedIn).json()) as { user: ApiUser }).user;
  await expect(page.frameLocator('iframe').first().locator('body')).not.toBeEmpty();

  // Signed in, the portal in another tab of this browser is the member's, documents included.
  const tab = await context.newPage();
  await tab.goto('/mon-profil');
  await expect(tab.getByRole('heading', { name: 'Mon profil' })).toBeVisible();
  await tab.goto('/documents');
  const report = await tab
    .getByRole('link', { name: 'Lire le compte rendu' })
    .first()
    .getAttribute('href');
  expect(report).toMatch(/^\/reports\/\d+\/report_raw$/);
  // Uses the context's own request client, which shares cookies with its tabs, and follows no
  // redirect so that the location header can be read. Called before and after the sign-out, the
  // same address leads first to the download, then to the sign-in page.
  const document = () => context.request.get(report!, { maxRedirects: 0 });
  expect((await document()).headers().location).toMatch(/^\/telechargements\//);
  await tab.close();

  await signOut(page);

  const after = await context.newPage();
  await after.goto('/mon-profil');
  await expect(after).toHaveURL(/\/connexion\?retour=/);
  await expect(after.getByRole('heading', { name: 'Mon profil' })).toHaveCount(0);
  await expect(after.getByLabel('Mot de passe')).toBeVisible();
  expect((await document()).headers().location).toMatch(/^\/connexion\?retour=/);

  // The token of the ended session opens neither the API nor the portal's bridge.
  const user = await request.get('/api/user', {
    headers: {
      Accept: 'application/json',
      'X-User-Id': String(session.id),
      'X-Auth-Token': session.token,
    },
  });
  expect(user.status()).toBe(401);
  const query = new URLSearchParams({ id: String(session.id), token: session.token });
  const bridged = await request.get(`/auth_bridge/sign_in?${query}`, { maxRedirects: 0 });
  expect(bridged.status()).toBe(401);
  // The status alone would not reveal a session cookie sent along with the refusal.
  expect(bridged.headers()['set-cookie']).toBeUndefined();
  await after.goto('/mon-profil');
  await expect(after).toHaveURL(/\/connexion\?retour=/);
});

test('after a sign-out, a member of the other council gets that portal in the same tab', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  const [demo] = members(seed, 'DEMO');
  const [libre] = members(seed, 'LIBRE');
  // A frame locator is resolved at each use, so this one serves for both councils' portals.
  const portal = page.frameLocator('iframe[title="Portail du CSE"]');
  await signInToApp(page, demo);
  await expect(portal.getByText(`Connecté en tant que ${demo.name}`)).toBeVisible();
  await signOut(page);
  // No fresh page: the frames the app's page lets in were the first council's.
  await field(page, "Code d'identification du CSE").fill('LIBRE');
  await button(page, 'Valider le code').click();
  await field(page, 'Email').fill(libre.email);
  await field(page, 'Mot de passe').fill(libre.password);
  await button(page, 'Connexion').click();
  await expect(portal.getByText(`Connecté en tant que ${libre.name}`)).toBeVisible();
  await expect(
    page.getByRole('heading', { name: "Cette page ne s'affiche pas dans l'application" }),
  ).toHaveCount(0);
});
