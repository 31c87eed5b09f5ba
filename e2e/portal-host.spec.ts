import { expect, test, type Frame, type Page } from './support/test';

import { signInToApp } from './support/screen';
import { councilOf, memberOf, readSeed } from './support/seed';

/**
 * The signed-in member's portal in the browser build, against the local tenant server: the DEMO
 * council's portal shares the app's origin, the LIBRE council's is another origin.
 */

const FRAME = 'iframe[title="Portail du CSE"]';

/** A member of the council signed in through the app, up to its portal showing them. */
async function signIn(page: Page, code: string) {
  const seed = await readSeed(page.request);
  const member = memberOf(seed, code);
  const host = councilOf(seed, code).hostname;
  await signInToApp(page, member, code);
  const portal = page.frameLocator(FRAME);
  await expect(portal.getByText(`Connecté en tant que ${member.name}`)).toBeVisible();
  await expect(page.getByTestId('portal-veil')).toHaveCount(0);
  return { seed, member, host, portal };
}

async function portalFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(FRAME).elementHandle())!.contentFrame();
  return frame!;
}

/** A mark in the page's window: it survives only as long as the page is not reloaded. */
async function markPage(page: Page) {
  await (await portalFrame(page)).evaluate(() => ((window as any).kept = 'oui'));
}
async function pageKept(page: Page) {
  return (await portalFrame(page)).evaluate(() => (window as any).kept === 'oui');
}

async function framePath(page: Page) {
  return (await portalFrame(page)).evaluate(() => location.pathname);
}

async function chooseEntry(page: Page, name: string) {
  await page.getByRole('button', { name: 'Ouvrir le menu', exact: true }).click();
  const drawer = page.getByTestId('drawer-menu');
  await drawer.getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('drawer-panel')).toHaveAttribute('aria-hidden', 'true');
}

for (const code of ['DEMO', 'LIBRE']) {
  const slug = code.toLowerCase();

  test.describe(`${code} portal`, () => {
    test('signed in through the bridge, under the drawer; moves without reloads', async ({
      page,
    }) => {
      const { member, host, portal } = await signIn(page, code);
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect((await portalFrame(page)).url()).toBe(`http://${host}/`);
      await page.screenshot({ path: `e2e-output/screens/home-${slug}.png` });

      // The drawer: the user's name and the server's menu (the built-in one has no "Partenaires").
      await page.getByRole('button', { name: 'Ouvrir le menu', exact: true }).click();
      const drawer = page.getByTestId('drawer-menu');
      await expect(drawer.getByText(member.name)).toBeVisible();
      await expect(drawer.getByRole('button', { name: 'Partenaires', exact: true })).toBeVisible();
      await expect(drawer.getByRole('button')).toHaveCount(14);
      await expect(
        drawer.getByRole('button', { name: 'Mon profil et paramètres', exact: true }),
      ).toBeVisible();
      // Once the drawer has slid fully in.
      await expect
        .poll(async () => (await page.getByTestId('drawer-panel').boundingBox())?.x)
        .toBe(0);
      await page.screenshot({ path: `e2e-output/screens/drawer-${slug}.png` });
      await page.getByTestId('drawer-dim').click({ position: { x: 330, y: 300 } });
      await expect(page.getByTestId('drawer-panel')).toHaveAttribute('aria-hidden', 'true');

      // An entry closes the drawer and moves the page in place.
      await markPage(page);
      await chooseEntry(page, 'Evénements');
      await expect(portal.getByRole('heading', { name: 'Evénements', exact: true })).toBeVisible();
      expect(await framePath(page)).toBe('/evenements');
      expect(await pageKept(page)).toBe(true);

      // The floating button steps back in the page's history.
      await page.getByRole('button', { name: 'Page précédente', exact: true }).click();
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect(await pageKept(page)).toBe(true);

      // The page's own navigation reaches the slice: "Accueil" moves the page back home,
      // which it would not do if the app still thought the page was there.
      await portal.getByRole('link', { name: 'Toutes les actualités' }).click();
      await expect(portal.getByRole('heading', { name: 'Actualités', exact: true })).toBeVisible();
      await expect(page.getByTestId('portal-veil')).toHaveCount(0);
      await markPage(page);
      await chooseEntry(page, 'Accueil');
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect(await pageKept(page)).toBe(true);

      // The conversations cover the portal, which is still the same page when they close.
      // Its name carries the unread count when there is one.
      await page.getByRole('button', { name: /^Conversations(, \d+ non lues?)?$/ }).click();
      await expect(page.getByTestId('route-ConversationsWrapper')).toBeVisible();
      await page.getByRole('button', { name: 'Fermer les conversations', exact: true }).click();
      await expect(page.getByTestId('route-ConversationsWrapper')).toHaveCount(0);
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect(await pageKept(page)).toBe(true);
    });

    test('documents, partner sites and foreign sites', async ({ page, context }) => {
      const { seed, host, portal } = await signIn(page, code);
      const newTab = async (click: () => Promise<void>) => {
        const opened = context.waitForEvent('page');
        await click();
        const tab = await opened;
        // A tab opened blank at the tap gets its address once the app knows it.
        await tab.waitForURL((url) => url.href !== 'about:blank');
        const url = tab.url();
        await tab.close();
        return url;
      };

      // A document opens its final address in a new tab; the portal stays where it is.
      await chooseEntry(page, 'Réservations');
      await expect(
        portal.getByRole('heading', { name: 'Réservations', exact: true }),
      ).toBeVisible();
      const document = await newTab(() =>
        portal.getByRole('link', { name: 'Télécharger le bon de réservation' }).first().click(),
      );
      expect(document).toMatch(new RegExp(`^http://${host}/telechargements/[^/]+/[^/]+\\.pdf$`));
      expect(await framePath(page)).toBe('/offres');

      // A partner host loads in the view; the floating button comes back from it.
      await chooseEntry(page, 'Partenaires');
      await expect(portal.getByRole('heading', { name: 'Partenaires', exact: true })).toBeVisible();
      await portal.getByRole('link', { name: 'Vidéos du CSE' }).click();
      await expect(
        portal.getByRole('heading', { name: 'Vidéos du CSE', exact: true }),
      ).toBeVisible();
      expect(new URL((await portalFrame(page)).url()).host).toBe(seed.partnerHosts[0]);
      await page.getByRole('button', { name: 'Page précédente', exact: true }).click();
      await expect(portal.getByRole('heading', { name: 'Partenaires', exact: true })).toBeVisible();

      // The foreign host, and an address that only looks like the council's, open in new tabs.
      const foreign = await newTab(() =>
        portal.getByRole('link', { name: 'Un site sans lien avec le CSE' }).click(),
      );
      expect(new URL(foreign).host).toBe(seed.foreignHost);
      const lookAlike = await newTab(() =>
        portal.getByRole('link', { name: 'Une adresse qui imite celle du CSE' }).click(),
      );
      expect(new URL(lookAlike).host).toBe(seed.foreignHost);
      await expect(portal.getByRole('heading', { name: 'Partenaires', exact: true })).toBeVisible();
      expect(new URL((await portalFrame(page)).url()).host).toBe(host);
    });

    test('browser Back steps back in the page, and with no page left stays in the app', async ({
      page,
    }) => {
      const { portal } = await signIn(page, code);
      const appUrl = page.url();
      // The browser's own Back button; it may move the frame only, so no wait on the tab.
      const browserBack = () =>
        page.goBack({ waitUntil: 'commit', timeout: 3000 }).catch(() => null);
      await portal.getByRole('link', { name: 'Toutes les actualités' }).click();
      await expect(portal.getByRole('heading', { name: 'Actualités', exact: true })).toBeVisible();
      await expect(page.getByTestId('portal-veil')).toHaveCount(0);
      await markPage(page);
      await chooseEntry(page, 'Evénements');
      await expect(portal.getByRole('heading', { name: 'Evénements', exact: true })).toBeVisible();

      await browserBack();
      await expect(portal.getByRole('heading', { name: 'Actualités', exact: true })).toBeVisible();
      expect(await pageKept(page)).toBe(true);
      await browserBack();
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      await expect(page.getByTestId('portal-veil')).toHaveCount(0);
      await markPage(page);

      // Nothing left in the page: Back is taken by the portal and the app stays where it is.
      for (let i = 0; i < 2; i += 1) {
        await browserBack();
        await expect(page.getByTestId('route-Main')).toBeVisible();
        await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
        expect(page.url()).toBe(appUrl);
      }
      // The floating button with no page left behind does not leave the app either.
      await page.getByRole('button', { name: 'Page précédente', exact: true }).click();
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect(page.url()).toBe(appUrl);
      expect(await pageKept(page)).toBe(true);
      // And the page's history still works after the app took those Backs.
      await chooseEntry(page, 'Evénements');
      await expect(portal.getByRole('heading', { name: 'Evénements', exact: true })).toBeVisible();
      await browserBack();
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect(page.url()).toBe(appUrl);
    });

    test('browser Back over the portal closes the screen on top, the page staying where it is', async ({
      page,
    }) => {
      const { portal } = await signIn(page, code);
      const appUrl = page.url();
      const browserBack = () =>
        page.goBack({ waitUntil: 'commit', timeout: 3000 }).catch(() => null);
      const browserForward = () =>
        page.goForward({ waitUntil: 'commit', timeout: 3000 }).catch(() => null);
      const conversations = page.getByTestId('route-ConversationsWrapper');
      const profile = page.getByTestId('route-ProfileWrapper');
      const stillThere = async () => {
        await expect(
          portal.getByRole('heading', { name: 'Evénements', exact: true }),
        ).toBeVisible();
        expect(await framePath(page)).toBe('/evenements');
        expect(await pageKept(page)).toBe(true);
        // The app's page, whose address names the portal's page.
        await expect(page).toHaveURL(new URL('/app/portail/evenements', appUrl).href);
      };

      // Two pages of the portal's own in the tab's history.
      await portal.getByRole('link', { name: 'Toutes les actualités' }).click();
      await expect(portal.getByRole('heading', { name: 'Actualités', exact: true })).toBeVisible();
      await expect(page.getByTestId('portal-veil')).toHaveCount(0);
      await markPage(page);
      await chooseEntry(page, 'Evénements');
      await stillThere();

      await page.getByRole('button', { name: /^Conversations(, \d+ non lues?)?$/ }).click();
      await expect(conversations).toBeVisible();
      await browserBack();
      await expect(conversations).toHaveCount(0);
      await stillThere();
      // Forward re-opens them, and Back closes them again.
      await browserForward();
      await expect(conversations).toBeVisible();
      await browserBack();
      await expect(conversations).toHaveCount(0);
      await stillThere();

      await chooseEntry(page, 'Mon profil et paramètres');
      await expect(profile).toBeVisible();
      await browserBack();
      await expect(profile).toHaveCount(0);
      await stillThere();

      // On Home, Back steps back in the page again.
      await browserBack();
      await expect(portal.getByRole('heading', { name: 'Actualités', exact: true })).toBeVisible();
      expect(await pageKept(page)).toBe(true);
      await browserBack();
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect(page.url()).toBe(appUrl);
      await expect(page.getByTestId('route-Main')).toBeVisible();
    });

    test('messages that are not the portal’s are ignored', async ({ page }) => {
      const { portal } = await signIn(page, code);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await markPage(page);
      await (await portalFrame(page)).evaluate(() => location.assign('/essais/messages'));
      await expect(
        portal.getByRole('heading', { name: 'Messages abîmés', exact: true }),
      ).toBeVisible();
      await expect(page.getByTestId('portal-veil')).toHaveCount(0);
      // The slice follows the page, not the malformed "newUrl": "Accueil" still moves it home.
      await chooseEntry(page, 'Accueil');
      await expect(portal.getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

test('the app window is never navigated by the portal', async ({ page }) => {
  await signIn(page, 'DEMO');
  const appUrl = page.url();
  await (
    await portalFrame(page)
  )
    .evaluate(() => {
      try {
        window.top!.location.href = 'http://ailleurs.localhost/';
      } catch {
        // refused by the sandbox
      }
    })
    .catch(() => undefined);
  await expect(
    page.frameLocator(FRAME).getByRole('heading', { name: 'Accueil', exact: true }),
  ).toBeVisible();
  expect(page.url()).toBe(appUrl);
});
