/*
 * Drives the served web app in a browser and compares three things after each move: the screen
 * shown, the address, and for portal pages the content of the embedded frame. Except for the
 * signed-out case at the end, a test first reads the seed, signs a member in, and only then
 * navigates by click, history step, reload or typed address. A check on the screen usually
 * precedes the one on the address, because both settle asynchronously and the next history step
 * must start from a settled state. Addresses that hold an id are recorded while the test runs,
 * then compared after the later steps.
 */
import { expectAccessible } from './support/a11y';
import {
  button,
  CODE_LABEL,
  dialog,
  field,
  heading,
  signedIn,
  signInToApp,
} from './support/screen';
import { memberOf, readSeed } from './support/seed';
import { expect, test, type Page } from './support/test';

/**
 * The address bar of the web build says where the member stands: a reload reopens it once the
 * stored session is checked, Back and Forward follow it, and a crafted address opens Home.
 */

const FRAME = 'iframe[title="Portail du CSE"]';
/**
 * A frame locator is resolved again at each use, so the same helper works after a reload has
 * replaced the frame, and on a portal of another origin.
 */
const portal = (page: Page) => page.frameLocator(FRAME);
/**
 * Rows present in the page but not visible are dropped, so `first()` gives one that can be
 * clicked.
 */
const rows = (page: Page) => page.getByTestId(/^conversation-/).filter({ visible: true });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The text is looked for inside the frame: it shows the portal's own session, which the app's
 * signed-in screen alone would not prove.
 */
async function portalShowsMember(page: Page, name: string) {
  await expect(portal(page).getByText(`Connecté en tant que ${name}`)).toBeVisible();
}

/**
 * Returns only once the drawer is marked hidden, so the checks that follow run on the chosen
 * screen and not under an open menu.
 */
async function chooseEntry(page: Page, name: string) {
  await button(page, 'Ouvrir le menu').click();
  await page.getByTestId('drawer-menu').getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('drawer-panel')).toHaveAttribute('aria-hidden', 'true');
}

// LIBRE's members may not start conversations; their conversations reopen all the same.
for (const code of ['DEMO', 'LIBRE']) {
  test(`${code}: a conversation: Back and Forward follow the address, and a reload reopens it`, async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    await signInToApp(page, memberOf(seed, code), code);
    await expect(page).toHaveURL(/\/app\/$/);

    await button(page, /^Conversations/).click();
    await expect(heading(page, 'Conversations')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/conversations$/);
    const row = rows(page).first();
    // The row's label starts with the conversation's name: "A, B, C" gives "A". That name then
    // identifies the opened screen by its exact heading, so a name containing a comma followed by
    // a space would be cut short and not match.
    const name = ((await row.getAttribute('aria-label')) ?? '').split(', ')[0];
    await row.click();
    const conversation = page.getByRole('heading', { name, exact: true });
    await expect(conversation).toBeVisible();
    await expect(page).toHaveURL(/\/app\/conversations\/\d+$/);
    // Read only after the address has matched the numeric pattern; earlier, it could still be the
    // list's. The id comes from whichever row is first, so it can't be written in the test.
    const opened = path(page);

    await page.goBack();
    await expect(heading(page, 'Conversations')).toBeVisible();
    await expect(conversation).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/conversations$/);
    await page.goForward();
    await expect(conversation).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${opened}$`));

    await page.reload();
    await expect(conversation).toBeVisible();
    // Unlike `toHaveURL`, this reads the address once without retrying: it must already be right
    // when the conversation shows.
    expect(path(page)).toBe(opened);
    // Reopened above the list, as a tap opens it: Back shows the list.
    await page.goBack();
    await expect(heading(page, 'Conversations')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/conversations$/);
  });
}

test('Forward steps twice through the screens stepped back from: the list, then the conversation', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await signInToApp(page, memberOf(seed));
  await button(page, /^Conversations/).click();
  await expect(heading(page, 'Conversations')).toBeVisible();
  const row = rows(page).first();
  const name = ((await row.getAttribute('aria-label')) ?? '').split(', ')[0];
  await row.click();
  const conversation = page.getByRole('heading', { name, exact: true });
  await expect(conversation).toBeVisible();
  await expect(page).toHaveURL(/\/app\/conversations\/\d+$/);
  const opened = path(page);

  await page.goBack();
  await expect(heading(page, 'Conversations')).toBeVisible();
  // The address follows once the app's own steps in the history are done: then the next press.
  await expect(page).toHaveURL(/\/app\/conversations$/);
  await page.goBack();
  await expect(heading(page, 'Conversations')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/$/);

  await page.goForward();
  await expect(heading(page, 'Conversations')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/conversations$/);
  await page.goForward();
  await expect(conversation).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${opened}$`));
  // Back again closes it, as before.
  await page.goBack();
  await expect(heading(page, 'Conversations')).toBeVisible();
  await expect(conversation).toHaveCount(0);
});

// The phone and the desktop windows, for the audit of the dialog over the list.
for (const { name, viewport } of [
  { name: 'téléphone', viewport: { width: 390, height: 844 } },
  { name: 'bureau', viewport: { width: 1280, height: 800 } },
]) {
  // The test inside has the same title for both windows; the group's name keeps the full titles
  // distinct, which Playwright requires within a file.
  test.describe(name, () => {
    test.use({ viewport });
    test(`a conversation address gone or not the member's says so in French and opens the list`, async ({
      page,
      request,
    }) => {
      const seed = await readSeed(request);
      await signInToApp(page, memberOf(seed));
      // Waiting starts before the navigation, since a response that arrived before the wait began
      // would be missed and the test would time out.
      const asked = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/conversations/999',
      );
      await page.goto('/app/conversations/999');
      expect((await asked).status()).toBe(404);
      const said = dialog(page, "Cette conversation n'est plus disponible.");
      await expect(said).toBeVisible();
      // Exactly one alert: a second one raised for the same failed load would fail here.
      await expect(page.getByRole('alertdialog')).toHaveCount(1);
      await expect(heading(page, 'Conversations')).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
      await expect(field(page, 'Message')).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/conversations$/);
      await expectAccessible(page, `Conversation disparue (${name})`);
      await said.getByRole('button').click();
      await expect(said).toHaveCount(0);
      await expect(page.getByText(/^WARNING/)).toHaveCount(0);
    });
  });
}

test('the settings: a reload reopens them', async ({ page, request }) => {
  const seed = await readSeed(request);
  await signInToApp(page, memberOf(seed));
  await chooseEntry(page, 'Mon profil et paramètres');
  await expect(heading(page, 'Paramètres')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/parametres$/);

  await page.reload();
  await expect(heading(page, 'Paramètres')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/parametres$/);
});

// LIBRE's portal is on another origin: its pages are reported by message.
for (const code of ['DEMO', 'LIBRE']) {
  test(`${code}: a portal page: a reload reopens it, the portal signed in`, async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    const member = memberOf(seed, code);
    await signInToApp(page, member, code);
    await portalShowsMember(page, member.name);
    await chooseEntry(page, 'Documents CE');
    await expect(portal(page).getByRole('heading', { name: 'Documents CE' })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/portail\/documents$/);
    // As a member reloads, some time after signing in: the app then starts on the member's copy,
    // Home before the session check and its bridge.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('@Orvane:readCache') !== null))
      .toBe(true);

    await page.reload();
    await expect(signedIn(page)).toBeVisible();
    await expect(portal(page).getByRole('heading', { name: 'Documents CE' })).toBeVisible();
    await portalShowsMember(page, member.name);
    await expect(page).toHaveURL(/\/app\/portail\/documents$/);

    // Back steps back in the portal's page, and the address follows it.
    await page.goBack({ waitUntil: 'commit', timeout: 3000 }).catch(() => null);
    // The outcome of the step back is ignored, timeout included, so this heading is what proves
    // that the frame moved.
    await expect(portal(page).getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/$/);
    await expect(signedIn(page)).toBeVisible();
  });
}

// The first address decodes to `//evil.example` after the prefix, which a browser would resolve as
// another host; the second puts letters where an id is expected.
for (const crafted of ['/app/portail/%2F%2Fevil.example', '/app/conversations/abc']) {
  test(`a crafted address ${crafted} opens Home safely`, async ({ page, request }) => {
    const seed = await readSeed(request);
    const member = memberOf(seed);
    await signInToApp(page, member);
    const elsewhere: string[] = [];
    // Registered before the navigation so that the earliest requests count too, those of frames
    // included. The list is compared last, once Home and the portal have shown.
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.hostname.includes('evil') || /\/api\/conversations\/abc/.test(url.pathname))
        elsewhere.push(url.hostname);
    });

    await page.goto(crafted);
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await expect(portal(page).getByRole('heading', { name: 'Accueil', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/$/);
    expect(elsewhere).toEqual([]);
  });
}

// No sign-in comes first, so the council code field appears, and the address no longer names the
// conversation asked for.
test('signed out, an address takes the sign-in road and goes back to /app/', async ({ page }) => {
  await page.goto('/app/conversations/6');
  await expect(field(page, CODE_LABEL)).toBeVisible();
  await expect(page).toHaveURL(/\/app\/$/);
});
