import { expect } from '../support/test';
import {
  acknowledge,
  closeDrawer,
  expectNoAlert,
  expectOutcome,
  openDrawer,
  outcomes,
} from './signedIn';
import { accountNamed } from '../support/seed';
import { signInToApp } from '../support/screen';
import { walkRoad } from './road';

// The drawer's menu comes from the council after sign-in; the built-in one stays until it does.
const MENU_WARNING = 'WARNING: 187 - No menu fetched';
const table = outcomes(MENU_WARNING, "Le menu n'a pas pu être chargé", {
  'liste de 5 000': 'works',
});

walkRoad('portail et menu', table, async (road) => {
  const { page, outcome } = road;
  const drawer = page.getByTestId('drawer-menu');
  const entry = (name: string) => drawer.getByRole('button', { name, exact: true }).first();
  // The menu is asked for by the sign-in itself.
  await road.fail('GET /api/tenant/menu');
  await signInToApp(page, accountNamed(road.seed, 'lucas'));
  await expectOutcome(road);
  await openDrawer(page);
  if (outcome === 'works') {
    await expect(entry('Partenaires')).toBeVisible();
  } else {
    // The built-in menu stays, and opening the drawer asks for the council's again.
    await expect(entry('Base Loisirs')).toBeVisible();
    await acknowledge(page, road.watch, outcome.alert);
    await closeDrawer(page);
    await road.clear();
    await openDrawer(page);
    await expect(entry('Partenaires')).toBeVisible();
    await expect(entry('Base Loisirs')).toHaveCount(0);
    await expectNoAlert(page);
  }
  // An entry still moves the portal.
  await entry('Partenaires').click();
  await expect(
    page.frameLocator('iframe').first().getByRole('heading', { name: 'Partenaires', exact: true }),
  ).toBeVisible();
});
