import { expect, test } from '@playwright/test';

test('the app opens on the loader', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByText('Chargement...')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await page.screenshot({ path: 'e2e-output/screens/loader.png' });
});

test('the offline band follows the browser connectivity', async ({ page, context }) => {
  await page.goto('/app/');
  await expect(page.getByText('Chargement...')).toBeVisible();
  const band = page.getByText('Pas de connection Internet');
  await expect(band).toHaveCount(0);

  await context.setOffline(true);
  await expect(band).toBeVisible();
  await page.screenshot({ path: 'e2e-output/screens/offline.png' });

  await context.setOffline(false);
  await expect(band).toHaveCount(0);
});
