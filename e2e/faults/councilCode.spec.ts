import { button, field } from '../support/seed';
import { clearFaults, FAULT_MODES, faultCase, setFault } from '../support/faults';
import { expect, test } from '../support/test';
import { watchPage } from './watch';

const CODE_LABEL = "Code d'identification du CSE";
const ROAD = 'code du CSE';

test.afterEach(({ request }) => clearFaults(request));

for (const mode of ['503'] as const) {
  test(`${ROAD} · ${mode}`, async ({ page, request }) => {
    faultCase(ROAD, mode);
    const watch = watchPage(page);
    await setFault(request, { route: 'GET /directory/v1/tenant', mode: FAULT_MODES[mode] });
    await page.goto('/app/');
    await field(page, CODE_LABEL).fill('DEMO');
    await button(page, 'Valider le code').click();
    const dialog = page.getByRole('alertdialog', { name: 'Connexion impossible' });
    await expect(dialog).toBeVisible();
    await watch.expectHealthy();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(field(page, CODE_LABEL)).toHaveValue('DEMO');

    await clearFaults(request);
    await button(page, 'Valider le code').click();
    await expect(button(page, 'Connexion')).toBeVisible();
    await watch.expectHealthy();
  });
}
