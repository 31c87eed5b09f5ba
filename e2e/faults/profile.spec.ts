import { expect, type Page } from '../support/test';
import { acknowledge, apiOf, expectNoAlert, openProfile, outcomes } from './signedIn';
import { button, heading, signInToApp } from '../support/screen';
import { accountNamed } from '../support/seed';
import { walkRoad } from './road';

// A 2×2 PNG, as the browser's file picker hands it over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// The update: the picture shows at once and stays; the refresh comes with a restored session.
const UPDATE = outcomes(
  "WARNING: 187 - Can't update user info.",
  "Votre photo de profil n'a peut-être pas été enregistrée",
  {
    'champs absents': 'works',
    'mauvais types': 'works',
    'null pour un objet': 'works',
    'liste de 5 000': 'works',
  },
);
const REFRESH = outcomes(
  "WARNING: 167 - Can't refresh user info.",
  "Votre profil n'a pas pu être actualisé",
  { 'liste de 5 000': 'works' },
);

async function choosePicture(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Changer de photo de profil').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
}

const shownPicture = (page: Page) =>
  page.getByTestId('profile-picture').filter({ visible: true }).locator('img').getAttribute('src');

walkRoad('mise à jour du profil', UPDATE, async (road) => {
  const { page, request, seed, mode } = road;
  const member = accountNamed(seed, 'nathan');
  const server = await apiOf(request, member);
  const storedPicture = async () =>
    (await server.get<{ user: { profilePicture: string } }>('/user')).user.profilePicture;
  // The page's timers under Playwright's clock: what comes after an answer is run ahead.
  await page.clock.install();
  await signInToApp(page, member);

  // The session restored under a refresh fault: the stored record still shows.
  await road.fail('GET /api/user');
  await page.reload();
  await expect(page.getByTestId('route-Main')).toBeVisible();
  const refresh = REFRESH[mode];
  if (refresh !== 'works') await acknowledge(page, road.watch, refresh.alert);
  await openProfile(page);
  // On the settings screen itself: the drawer still slides away with the name in its header.
  const settings = page.getByTestId('route-Profile');
  await expect(settings.getByText(member.name, { exact: true })).toBeVisible();
  await expect(settings.getByText(member.email, { exact: true })).toBeVisible();
  await road.clear();

  // The update under the fault: the new picture shows and stays.
  await road.fail('PUT /api/user');
  const before = await storedPicture();
  await choosePicture(page);
  await expect.poll(() => shownPicture(page)).toMatch(/^data:image\/jpeg;base64, /);
  const chosen = await shownPicture(page);
  if (road.outcome !== 'works') await acknowledge(page, road.watch, road.outcome.alert);
  else await expect.poll(storedPicture, { timeout: 10_000 }).not.toBe(before);
  expect(await shownPicture(page)).toBe(chosen);
  await expect(heading(page, 'Paramètres')).toBeVisible();

  // Once cleared, the next change is stored.
  await road.clear();
  const stored = page.waitForResponse(
    (r) => r.url().endsWith('/api/user') && r.request().method() === 'PUT',
  );
  await choosePicture(page);
  const answer = await stored;
  expect(answer.status()).toBe(200);
  // The screen shows nothing new after a stored change: once the answer is in, the page's clock
  // is run ten seconds ahead, and no alert came from it.
  await answer.finished();
  await page.clock.runFor(10_000);
  await expectNoAlert(page);
});
