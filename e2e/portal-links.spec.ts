import { expect, test, type Frame, type Page } from './support/test';

import { recordHandOversInPage } from './support/handOvers';
import { signInToApp } from './support/screen';
import { readSeed } from './support/seed';

/**
 * Every way a portal page can move, for both councils, with the Navigation API and without it
 * (the click-and-submit fallback of the browsers that lack it): only the council and the allowed
 * hosts show in the view, links to other schemes reach the app's rules, a page's own links stay
 * its own, and a document that is slow to resolve is still offered.
 */

const FRAME = 'iframe[title="Portail du CSE"]';
const REFUSED = "Cette page ne s'affiche pas dans l'application";

async function portalFrame(page: Page): Promise<Frame> {
  return (await (await page.locator(FRAME).elementHandle())!.contentFrame())!;
}

/** Records what the app hands to the system's mail or phone handler, in the app's window. */
function recordHandOvers(page: Page) {
  return page.addInitScript(recordHandOversInPage);
}

async function onTestPage(page: Page, code: string) {
  const seed = await readSeed(page.request);
  const member = seed.accounts.find((a) => a.council === code && a.level !== 100)!;
  const host = seed.councils.find((c) => c.code === code)!.hostname;
  await recordHandOvers(page);
  await signInToApp(page, member, code);
  const portal = page.frameLocator(FRAME);
  await expect(portal.getByText(`Connecté en tant que ${member.name}`)).toBeVisible();
  await expect(page.getByTestId('portal-veil')).toHaveCount(0);
  await (await portalFrame(page)).evaluate(() => location.assign('/essais/liens'));
  await expect(portal.getByRole('heading', { name: 'Liens à essayer' })).toBeVisible();
  await expect(page.getByTestId('portal-veil')).toHaveCount(0);
  return { seed, host, portal, foreign: (seed as { foreignHost: string }).foreignHost };
}

/** Where a move ended: the app's own page, or a tab outside the app; never the view. */
async function endsOutsideTheView(page: Page, foreign: string, move: () => Promise<void>) {
  const tabs: string[] = [];
  const onPage = (tab: Page) => tabs.push(tab.url());
  page.context().on('page', onPage);
  await move();
  await expect
    .poll(async () => tabs.length > 0 || (await page.getByText(REFUSED).isVisible()), {
      timeout: 10_000,
    })
    .toBe(true);
  page.context().off('page', onPage);
  const shown = (await portalFrame(page)).url();
  expect(shown.includes(foreign)).toBe(false);
  for (const tab of page.context().pages().slice(1)) await tab.close();
  if (await page.getByText(REFUSED).isVisible()) {
    await page.getByRole('button', { name: 'Revenir à l’accueil du portail' }).click();
    await expect(page.getByText(REFUSED)).toHaveCount(0);
    await expect(page.frameLocator(FRAME).getByRole('heading', { name: 'Accueil' })).toBeVisible();
  }
  await (await portalFrame(page)).evaluate(() => location.assign('/essais/liens'));
  await expect(
    page.frameLocator(FRAME).getByRole('heading', { name: 'Liens à essayer' }),
  ).toBeVisible();
}

for (const navigationApi of [true, false]) {
  for (const code of ['DEMO', 'LIBRE']) {
    test.describe(`${code} portal, ${navigationApi ? 'with' : 'without'} the Navigation API`, () => {
      test.beforeEach(async ({ page }) => {
        if (navigationApi) return;
        // As in the browsers that lack it: the app takes its click-and-submit fallback.
        await page.addInitScript(() => {
          Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
        });
      });

      test('no move of the page shows another host in the view', async ({ page }) => {
        const { portal, foreign } = await onTestPage(page, code);
        // A portal path the server redirects to another host.
        await endsOutsideTheView(page, foreign, () =>
          portal.getByRole('link', { name: 'Une page du CSE redirigée ailleurs' }).click(),
        );
        // The page moving itself by script.
        await endsOutsideTheView(page, foreign, () =>
          portal.getByRole('button', { name: 'Partir ailleurs par script' }).click(),
        );
        // A meta refresh.
        await endsOutsideTheView(page, foreign, () =>
          portal.getByRole('link', { name: 'Une page qui se rafraîchit ailleurs' }).click(),
        );
        // A link on an allowed partner site.
        await (await portalFrame(page)).evaluate(() => location.assign('/partenaires'));
        await portal.getByRole('link', { name: 'Vidéos du CSE' }).click();
        await expect(portal.getByRole('heading', { name: 'Vidéos du CSE' })).toBeVisible();
        await portal.getByRole('link', { name: 'Un site que le partenaire cite' }).click();
        await expect(page.getByText(REFUSED)).toBeVisible();
        expect((await portalFrame(page)).url()).not.toContain(foreign);
      });

      test('the page’s own links stay its own; other schemes and forms reach the app', async ({
        page,
        context,
      }) => {
        const { portal, foreign } = await onTestPage(page, code);
        // A script link and an in-page route: no alert, no veil, the page usable at once.
        await portal.getByRole('link', { name: 'Un lien que la page traite' }).click();
        await expect(portal.getByText('Lien traité par la page')).toBeVisible();
        await portal.getByRole('link', { name: 'Une vue de la page' }).click();
        await expect(portal.getByText('Vue de la page : suite')).toBeVisible();
        await expect(page.getByTestId('portal-veil')).toHaveCount(0, { timeout: 1000 });
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await page.getByRole('button', { name: 'Ouvrir le menu', exact: true }).click();
        await expect(page.getByTestId('drawer-panel')).not.toHaveAttribute('aria-hidden', 'true');
        await page.getByTestId('drawer-dim').click({ position: { x: 330, y: 300 } });
        await expect(page.getByTestId('drawer-panel')).toHaveAttribute('aria-hidden', 'true');

        // A mail link goes to the system's handler, with no tab left behind.
        const pagesBefore = context.pages().length;
        await portal.getByRole('link', { name: 'Écrire au CSE' }).click();
        await expect
          .poll(() => page.evaluate(() => (window as any).handedOver as string[]))
          .toEqual(['mailto:contact@cse.test']);
        expect(context.pages().length).toBe(pagesBefore);

        // A GET form to another host opens the address it would load, fields included.
        const opened = context.waitForEvent('page');
        await portal.getByRole('button', { name: 'Rechercher ailleurs' }).click();
        const tab = await opened;
        await tab.waitForURL((url) => url.href !== 'about:blank');
        expect(tab.url()).toBe(`http://${foreign}/recherche?q=ski`);
        await tab.close();
        expect((await portalFrame(page)).url()).not.toContain(foreign);
      });

      test('a document slow to resolve opens in the tab opened at the tap; one that fails closes it and says so', async ({
        page,
        context,
      }) => {
        test.slow();
        const { host, portal } = await onTestPage(page, code);
        const opened = context.waitForEvent('page');
        await portal.getByRole('link', { name: 'Un document long à préparer' }).click();
        // Opened within the tap: after the resolution, any browser may refuse a tab.
        const tab = await opened;
        await tab.waitForURL(new RegExp(`^http://${host}/telechargements/[^/]+/[^/]+\\.pdf$`), {
          timeout: 15_000,
        });
        await tab.close();
        await expect(page.getByRole('alertdialog', { name: 'Le document est prêt' })).toHaveCount(
          0,
        );

        const failing = context.waitForEvent('page');
        await portal.getByRole('link', { name: 'Un document introuvable' }).click();
        const blank = await failing;
        await expect(page.getByText("Le document n'a pas pu être ouvert.")).toBeVisible();
        await expect.poll(() => blank.isClosed()).toBe(true);
        expect(context.pages()).toEqual([page]);
      });
    });
  }
}
