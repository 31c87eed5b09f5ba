/*
 * Checks where the sign-in, portal and conversation screens place their controls, how the message
 * field grows, and what the sign-in form exposes to the browser. Positions are read as bounding
 * boxes in page pixels and compared with limits built from the shared screen and inset constants.
 * The inset tests override the insets first, then go to sign-in, submit the seeded account and
 * wait for the signed-in state before measuring anything. Accessibility audits run at several of
 * those stops, each with its own label. The last group repeats part of the walk at desktop size,
 * without the insets.
 */
import { expectAccessible } from './support/a11y';
import { button, field, reachSignIn, signedIn, submitCredentials } from './support/screen';
import { type Seed, accountNamed, readSeed } from './support/seed';
import { openFirstConversation } from './support/messagingSteps';
import { expect, test, type Page } from './support/test';

/**
 * The web build on a phone as members hold it, in Chromium at 390 x 844 with a notched
 * iPhone's safe-area insets (59 at the top, 34 at the foot): no control under them, a message
 * field that grows to six lines, and a sign-in that password managers recognise.
 */

const WIDTH = 390;
const HEIGHT = 844;
const TOP = 59;
const FOOT = 34;

// Applies to every test here except those in the desktop group, which sets its own viewport.
test.use({ viewport: { width: WIDTH, height: HEIGHT } });

const thomas = (seed: Seed) => accountNamed(seed, 'thomas');

/** The phone's insets, set before the page is loaded as a notched phone gives them. */
async function notchedPhone(page: Page) {
  // CDP sessions exist only in Chromium-based browsers, so tests calling this cannot run on
  // another engine. The override belongs to this page, so each test needing insets calls it again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP, bottom: FOOT, left: 0, right: 0 },
  });
}

const box = async (locator: ReturnType<Page['locator']>) => {
  // Playwright gives null for an element that is not visible. Throwing here keeps a missing box
  // from reaching the arithmetic in the callers.
  const bounds = await locator.boundingBox();
  if (!bounds) throw new Error('not laid out');
  return bounds;
};

/** The visible header's buttons, each laid out below the top inset. */
async function expectHeaderBelowTop(page: Page) {
  const buttons = page.getByTestId('header').filter({ visible: true }).getByRole('button');
  // `all()` does not wait for matches: on a header not yet rendered it would return an empty list
  // and the loop would pass without checking a single button.
  await expect(buttons.first()).toBeVisible();
  for (const one of await buttons.all()) {
    expect((await box(one)).y).toBeGreaterThanOrEqual(TOP);
  }
}

test('with the insets of a notched phone, headers stand below the notch and the foot controls above the home indicator', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await notchedPhone(page);
  await reachSignIn(page);
  // The band reaches under the notch; its logo and everything after it stand below.
  const logo = page.getByRole('banner').filter({ visible: true }).getByRole('heading');
  // The logo needs 20 pixels of clearance beyond the inset, so its top edge must be at 79 or lower
  // on the screen.
  expect((await box(logo)).y).toBeGreaterThanOrEqual(TOP + 20);
  await expectAccessible(page, 'connexion, encoche');

  await submitCredentials(page, thomas(seed).email, thomas(seed).password);
  await expect(signedIn(page)).toBeVisible();
  await expectHeaderBelowTop(page);
  const back = await box(page.getByTestId('portal-back'));
  // The bottom edge may reach 786 at most: 844 less the 34 inset and a 24 margin.
  expect(back.y + back.height).toBeLessThanOrEqual(HEIGHT - FOOT - 24);

  await button(page, 'Ouvrir le menu').click();
  const profile = page.getByRole('button', { name: 'Mon profil et paramètres' });
  // The drawer slides in, so its entry is polled until it rests against the left edge; a box read
  // earlier would be that of a moving element.
  await expect.poll(async () => (await box(profile)).x).toBe(0);
  const name = page.getByTestId('drawer-menu').getByText('Mon profil et paramètres');
  expect((await box(name)).y).toBeGreaterThanOrEqual(TOP);
  await page.keyboard.press('Escape');
  // The drawer must be gone before the next step uses the screen beneath it.
  await expect(page.getByTestId('drawer-panel')).toBeHidden();

  await openFirstConversation(page);
  await expectHeaderBelowTop(page);
  for (const control of [field(page, 'Message'), button(page, 'Envoyer')]) {
    const bounds = await box(control);
    // Here the limit is the inset alone, with no extra margin: 844 - 34 = 810.
    expect(bounds.y + bounds.height).toBeLessThanOrEqual(HEIGHT - FOOT);
  }
  await expectAccessible(page, 'conversation, encoche');
});

test('the message field grows to six lines, then scrolls inside; the button stays on its last line', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await notchedPhone(page);
  await reachSignIn(page);
  await submitCredentials(page, thomas(seed).email, thomas(seed).password);
  await expect(signedIn(page)).toBeVisible();
  await openFirstConversation(page);

  const message = field(page, 'Message');
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Ligne ${i + 1}`).join('\n');
  // `clientHeight` includes the padding, so both paddings come off before dividing by the line
  // height. For example, a height of 92 with paddings of 10 and a line height of 24 gives 72 / 24
  // = 3 lines. The computed line height must be in pixels, since "normal" would parse to NaN. The
  // one-pixel allowance absorbs rounding in the two heights.
  const measure = () =>
    message.evaluate((area) => {
      const { lineHeight, paddingTop, paddingBottom } = getComputedStyle(area);
      return {
        shownLines: Math.round(
          (area.clientHeight - parseFloat(paddingTop) - parseFloat(paddingBottom)) /
            parseFloat(lineHeight),
        ),
        scrolls: area.scrollHeight > area.clientHeight + 1,
      };
    });

  await expect.poll(measure).toEqual({ shownLines: 1, scrolls: false });
  // Each row is lines typed, lines shown, and whether the field scrolls. Ten lines still show six,
  // and going from ten to two proves that the field shrinks again.
  for (const [typed, shown, scrolls] of [
    [3, 3, false],
    [6, 6, false],
    [10, 6, true],
    [2, 2, false],
  ] as const) {
    await message.fill(lines(typed));
    await expect.poll(measure).toEqual({ shownLines: shown, scrolls });
  }

  // The table above ends on two lines, so the field is filled back to its full height, and the
  // poll lets it settle before the boxes are compared.
  await message.fill(lines(6));
  await expect.poll(measure).toEqual({ shownLines: 6, scrolls: false });
  const area = await box(message);
  const send = await box(button(page, 'Envoyer'));
  // The button's label stands on the field's last line: their lower edges meet.
  expect(Math.abs(send.y + send.height - (area.y + area.height))).toBeLessThanOrEqual(1);
  expect(area.y + area.height).toBeLessThanOrEqual(HEIGHT - FOOT);
  await expectAccessible(page, 'conversation, message de six lignes');
});

test('the sign-in fields carry the hints password managers look for, in a form that is never sent', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await reachSignIn(page);
  const email = field(page, 'Email');
  const password = field(page, 'Mot de passe');
  await expect(email).toHaveAttribute('autocomplete', 'username');
  await expect(email).toHaveAttribute('type', 'email');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('type', 'password');
  const form = page.locator('form').filter({ has: email });
  await expect(form).toHaveCount(1);
  // The form was found through its email field, so finding the password here proves that both
  // fields share one form.
  await expect(form.locator('input[type="password"]')).toHaveCount(1);

  // Enter in the password signs in as the button does, and the page is not sent anywhere.
  const address = page.url();
  await email.fill(thomas(seed).email);
  await password.fill(thomas(seed).password);
  await password.press('Enter');
  await expect(signedIn(page)).toBeVisible();
  // A native GET submit would put the fields in the query string, where "@" becomes "%40"; hence
  // the search for the encoded email.
  expect(page.url()).not.toContain(encodeURIComponent(thomas(seed).email));
  expect(new URL(page.url()).search).toBe('');
  expect(new URL(address).search).toBe('');
});

test.describe('on a desktop', () => {
  // Overrides the phone viewport set at the top for this group only.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the touched screens pass the audit, the composer grows there too', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    await reachSignIn(page);
    await expectAccessible(page, 'connexion, bureau');
    await submitCredentials(page, thomas(seed).email, thomas(seed).password);
    await expect(signedIn(page)).toBeVisible();
    await openFirstConversation(page);
    const message = field(page, 'Message');
    await message.fill('Un\nDeux\nTrois');
    // Three lines must fit without scrolling inside; the height check that follows confirms that
    // the field itself became taller.
    await expect
      .poll(() => message.evaluate((area) => area.scrollHeight <= area.clientHeight + 1))
      .toBe(true);
    await expect.poll(async () => (await box(message)).height).toBeGreaterThan(60);
    await expectAccessible(page, 'conversation, bureau');
  });
});
