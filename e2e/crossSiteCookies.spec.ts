import { expect, test, type Browser } from './support/test';

import { button, field } from './support/screen';
import { memberOf, readSeed } from './support/seed';

/**
 * The cross-site council (LIBRE: `libre.localhost` framed by `localhost`) with Chromium's
 * third-party cookies blocked, as a member may set it: the frame keeps only the bridge's
 * `Partitioned` cookie, which is enough.
 */
const BLOCKED = "Le portail ne peut pas vous connecter dans l'application";

async function blockingBrowser(
  playwright: Parameters<Parameters<typeof test>[2]>[0]['playwright'],
  launchOptions: { args?: string[] },
): Promise<Browser> {
  return playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--test-third-party-cookie-phaseout'],
  });
}

test('LIBRE with third-party cookies blocked: the frame is signed in by its partitioned cookie', async ({
  playwright,
  launchOptions,
  request,
}, testInfo) => {
  const seed = await readSeed(request);
  const member = memberOf(seed, 'LIBRE');
  const browser = await blockingBrowser(playwright, launchOptions);
  try {
    const context = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
    const page = await context.newPage();
    await page.goto('/app/');
    await field(page, "Code d'identification du CSE").fill('LIBRE');
    await button(page, 'Valider le code').click();
    await field(page, 'Email').fill(member.email);
    await field(page, 'Mot de passe').fill(member.password);
    await button(page, 'Connexion').click();
    const portal = page.frameLocator('iframe');
    await expect(portal.getByText(`Connecté en tant que ${member.name}`)).toBeVisible();
    const host = seed.councils.find((c) => c.code === 'LIBRE')!.hostname.split(':')[0];
    const kept = (await context.cookies()).filter((c) => c.domain === host);
    expect(kept.map((c) => [c.name, Boolean(c.partitionKey)])).toEqual([
      ['cse_session_cadre', true],
    ]);
    await expect(page.getByText(BLOCKED)).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('LIBRE where the frame keeps no cookie at all: storage access refused, the app opens the portal signed in, in a tab of its own', async ({
  playwright,
  launchOptions,
  request,
}, testInfo) => {
  const seed = await readSeed(request);
  const member = memberOf(seed, 'LIBRE');
  const libre = seed.councils.find((c) => c.code === 'LIBRE')!.hostname;
  const browser = await blockingBrowser(playwright, launchOptions);
  try {
    const context = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
    // As Safari: no cookie set in the council's frame is kept, partitioned or not.
    await context.route(`http://${libre}/**`, async (route) => {
      // A new tab's first navigation has no frame yet: a top of its own, as the app's window.
      let framed = false;
      try {
        framed = route.request().frame().parentFrame() !== null;
      } catch {
        framed = false;
      }
      if (!framed) return route.continue();
      // Node does not resolve `*.localhost` names: loopback, with the council's Host header.
      const url = new URL(route.request().url());
      // Fetched apart, with a jar of its own for this request only: the context's own fetch
      // would keep the cookies.
      const apart = await playwright.request.newContext();
      const answer = await apart.fetch(`http://127.0.0.1:${url.port}${url.pathname}${url.search}`, {
        method: route.request().method(),
        data: route.request().postDataBuffer() ?? undefined,
        // What Chromium's network stack adds to a frame's navigation, out of the route's sight.
        headers: {
          ...(await route.request().allHeaders()),
          host: url.host,
          ...(route.request().isNavigationRequest()
            ? { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site' }
            : {}),
        },
        maxRedirects: 0,
      });
      const headers = { ...answer.headers() };
      delete headers['set-cookie'];
      const body = await answer.body();
      await apart.dispose();
      return route.fulfill({ status: answer.status(), headers, body });
    });
    const page = await context.newPage();
    await page.goto('/app/');
    await field(page, "Code d'identification du CSE").fill('LIBRE');
    await button(page, 'Valider le code').click();
    await field(page, 'Email').fill(member.email);
    await field(page, 'Mot de passe').fill(member.password);
    await button(page, 'Connexion').click();
    const portal = page.frameLocator('iframe');
    await portal.getByRole('button', { name: 'Autoriser la connexion au portail' }).click();
    await expect(page.getByRole('heading', { name: BLOCKED })).toBeVisible();

    const opened = context.waitForEvent('page');
    await button(page, 'Ouvrir le portail dans un nouvel onglet').click();
    const tab = await opened;
    await expect(tab.getByText(`Connecté en tant que ${member.name}`)).toBeVisible();
    expect(tab.url()).not.toContain('token=');
    // The app stays on its own page, never on a sign-in form that leads nowhere.
    await expect(page.getByRole('heading', { name: BLOCKED })).toBeVisible();
  } finally {
    await browser.close();
  }
});
