/*
 * Checks two states of the app's shell: the loader shown during the session check, and the band
 * shown without a connection. The first test controls timing by holding a network request, the
 * second by switching the browser context offline and back.
 */
import { startWithoutDeviceCopy } from './support/deviceCopy';
import { signInToApp } from './support/screen';
import { adminOf, readSeed } from './support/seed';
import { expect, test, type APIRequestContext, type Page } from './support/test';

/**
 * Signs a member in, then reopens the app with the check of the stored session held, so the
 * start stays on the loader until `release` is called.
 */
async function reopenOnLoader(page: Page, request: APIRequestContext) {
  await signInToApp(page, adminOf(await readSeed(request)));

  // The promise executor runs synchronously, so the real resolver has replaced this empty function
  // before it is returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Installed after the sign-in, so only later checks are held; once released, further ones pass
  // straight through.
  await page.route('**/api/auth/validate?**', async (route) => {
    await held;
    await route.continue();
  });
  await startWithoutDeviceCopy(page);
  await page.reload();
  return release;
}

test('the app opens on the loader while the stored session is checked', async ({
  page,
  request,
}) => {
  const release = await reopenOnLoader(page, request);
  await expect(page.getByText('Chargement...')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await page.screenshot({ path: 'e2e-output/screens/loader.png' });
  release();
  await expect(page.getByTestId('route-Main')).toBeVisible();
  await expect(page.getByText('Chargement...')).toBeHidden();
});

test('the offline band follows the browser connectivity', async ({ page, context }) => {
  await page.goto('/app/');
  await expect(page.getByText('Bienvenue')).toBeVisible();
  const band = page.getByText('Pas de connection Internet');
  // Proves the band is absent while online, so its later appearance comes from the switch.
  await expect(band).toHaveCount(0);

  await context.setOffline(true);
  await expect(band).toBeVisible();
  await page.screenshot({ path: 'e2e-output/screens/offline.png' });

  await context.setOffline(false);
  await expect(band).toHaveCount(0);
});
