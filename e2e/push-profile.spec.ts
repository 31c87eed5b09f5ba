/*
 * Checks, through the app's own screens, the banners raised by the council's notification stream,
 * then the profile screen's picture, full profile link and sign-out. Tests sign a member in with
 * signInApp, which returns once the device is registered and the stream is requested. In the push
 * tests another member or an administrator then acts, mostly through the API, while the signed-in
 * page receives. Message texts and titles carry the current time, so each banner can be told apart
 * from those of earlier runs.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from './support/test';

import { button, CODE_LABEL, dialog, field, signInToApp } from './support/screen';
import {
  type SeedAccount,
  type Seed,
  type ApiUser,
  adminOf,
  membersOf,
  readSeed,
  apiSession,
} from './support/seed';

/**
 * Push notifications and the profile screen in Chromium, against the local tenant server. Each
 * member uses the app in a browser context of their own: the browser build's push client is the
 * council's notification stream, and a notification shows as a banner in the page.
 */

const SHOTS = 'e2e-output/screens';
// A 2×2 PNG: the browser's file picker hands the app a PNG, which it must send as JPEG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fails at once when the seed has fewer than two members, rather than handing an undefined account
 * to a later step. In the tests `first` is signed in to the app, and `second` mostly writes to
 * them.
 */
function demoAccounts(seed: Seed) {
  const members = membersOf(seed);
  if (members.length < 2) throw new Error('The seed lacks DEMO members');
  return { first: members[0], second: members[1], admin: adminOf(seed) };
}

/**
 * Names the acting member on each API call, so one `request` object can speak for several members
 * in the same test. Header values must be strings, hence the conversion of the id.
 */
const authHeaders = (user: ApiUser) => ({
  Accept: 'application/json',
  'X-User-Id': String(user.id),
  'X-Auth-Token': user.token,
});

/**
 * Writes as `author` without any page, addressing the recipient rather than a known conversation.
 * The returned id lets a test post again in that conversation or recognise it when the app loads
 * it.
 */
async function writeTo(
  request: APIRequestContext,
  author: ApiUser,
  recipient: ApiUser,
  text: string,
): Promise<number> {
  const answer = await request.post('/api/conversations', {
    headers: authHeaders(author),
    data: { text, recipients: [recipient.id] },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { conversationId: number }).conversationId;
}

/**
 * `hasText` matches any part of the banner, ignoring case, so a fragment such as `Bonjour` is
 * enough. The locator is looked up afresh at each use and may be created before the banner exists.
 */
const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The push stream, opened with a ticket the app asked with its session. */
const isStream = (url: string) => url.includes('/dev/push/stream?ticket=');

/**
 * Signs the member in through the app's screens and waits until the device is registered with
 * the council and its notification stream is open; answers the app's API session.
 */
async function signInApp(page: Page, account: SeedAccount): Promise<ApiUser> {
  // The three waits are created before signing in, since Playwright reports only what happens
  // after a wait begins. Awaiting them first would block, as nothing has been sent yet.
  const signedIn = page.waitForResponse((r) => r.url().includes('/api/auth/sign_in'));
  const registered = page.waitForResponse(
    (r) => r.url().includes('/api/notification_devices') && r.request().method() === 'POST',
  );
  // Only the request is awaited: a notification stream stays open, so there is no finished answer
  // to wait for.
  const listening = page.waitForRequest((r) => isStream(r.url()));
  await signInToApp(page, account);
  expect((await registered).status()).toBe(200);
  await listening;
  // Taken from the app's own sign-in answer, this is the token the page itself uses. The sign-out
  // test needs exactly that one to show that the session has ended.
  return ((await (await signedIn).json()) as { user: ApiUser }).user;
}

/**
 * Gives a member a separate browser context, with its own cookies and local storage, so two can be
 * signed in at once. The project's base address is passed on for relative addresses. The caller
 * must close the context.
 */
async function memberPage(browser: Browser) {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  return { context, page: await context.newPage() };
}

/**
 * Reads the device id the app keeps in local storage. A missing id is null and fails the pattern
 * check, which is what makes the `!` below sound.
 */
async function deviceOf(page: Page): Promise<string> {
  const id = await page.evaluate(() => localStorage.getItem('orvane.pushDevice'));
  expect(id).toMatch(/^[A-Za-z0-9._:-]+$/);
  return id!;
}

test.describe('push notifications', () => {
  test('a message from another member shows a banner, and a tap opens that conversation', async ({
    page,
    request,
  }) => {
    const { first, second } = demoAccounts(await readSeed(request));
    await signInApp(page, first);
    const [firstUser, secondUser] = [
      await apiSession(request, first),
      await apiSession(request, second),
    ];
    // Home's badge counts the new conversation as soon as its notification arrives.
    const home = button(page, /^Conversations/);
    // A label containing `3 non lues` gives 3, since the pattern stops before the plural. A label
    // without a count, or no label at all, gives 0.
    const unread = async () =>
      Number(/(\d+) non lue/.exec((await home.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
    // Other tests may leave unread conversations, so the badge is compared with its starting
    // value: from 2 it must reach 3.
    const before = await unread();
    const text = `Le quai 2 est libre ? ${Date.now()}`;
    await writeTo(request, secondUser, firstUser, text);

    const shown = banner(page, text);
    await expect(shown).toBeVisible();
    await expect.poll(unread, { timeout: 3000 }).toBe(before + 1);
    await expect(shown).toContainText(second.name);
    await page.screenshot({ path: `${SHOTS}/push-banner.png` });
    await shown.click();
    // Opening the conversation must also remove its banner.
    await expect(shown).toHaveCount(0);
    // The conversation's header names the writer, as its row does.
    await expect(page.getByRole('heading', { name: second.name, exact: true })).toBeVisible();
  });

  test('the close button dismisses a banner, and a reload does not show it again', async ({
    page,
    request,
  }) => {
    const { first, second } = demoAccounts(await readSeed(request));
    await signInApp(page, first);
    const [firstUser, secondUser] = [
      await apiSession(request, first),
      await apiSession(request, second),
    ];
    const text = `Réunion jeudi ${Date.now()}`;
    await writeTo(request, secondUser, firstUser, text);
    const shown = banner(page, text);
    await expect(shown).toBeVisible();
    await shown.getByRole('button', { name: 'Fermer la notification' }).click();
    await expect(shown).toHaveCount(0);
    // The close button sits inside a banner that opens the conversation when tapped, so closing
    // must not count as a tap.
    await expect(page.getByRole('heading', { name: second.name, exact: true })).toHaveCount(0);

    // The restored session opens the stream again: only what is new shows.
    const listening = page.waitForRequest((r) => isStream(r.url()));
    await page.reload();
    await expect(page.getByTestId('route-Main')).toBeVisible();
    // The next message is written only after the stream has been requested again, so that it
    // counts as new.
    await listening;
    const next = `Et la salle B ? ${Date.now()}`;
    await writeTo(request, secondUser, firstUser, next);
    await expect(banner(page, next)).toBeVisible();
    // Checked once the new banner is visible: by then the stream has delivered, and a single alert
    // means the dismissed one did not return.
    await expect(page.getByRole('alert')).toHaveCount(1);
  });

  test("an administrator's page opens from another screen, the stack back on Home", async ({
    page,
    request,
  }) => {
    const { first, second, admin } = demoAccounts(await readSeed(request));
    await signInApp(page, first);
    const [firstUser, secondUser, adminUser] = [
      await apiSession(request, first),
      await apiSession(request, second),
      await apiSession(request, admin),
    ];
    const text = `Avant la page ${Date.now()}`;
    await writeTo(request, secondUser, firstUser, text);
    // Opens a conversation first, so that the administrator's notification arrives while the app
    // is away from Home.
    await banner(page, text).click();
    await expect(page.getByRole('heading', { name: second.name, exact: true })).toBeVisible();

    const title = `Sondage ${Date.now()}`;
    // The administrator's headers authorise the sending, and `userIds` limits it to the member
    // whose page is open.
    const sent = await request.post('/dev/push/send', {
      headers: authHeaders(adminUser),
      data: { webpageUrl: '/sondages', title, userIds: [firstUser.id] },
    });
    expect(sent.status()).toBe(200);
    await banner(page, title).click();
    // The conversation must leave the page altogether, not merely lie under the portal.
    await expect(page.getByRole('heading', { name: second.name, exact: true })).toHaveCount(0);
    await expect(page.getByTestId('route-Home')).toBeVisible();
    const portal = page.frameLocator('iframe').first();
    await expect(portal.getByRole('heading', { name: 'Sondages' })).toBeVisible();
  });

  test("an administrator's page shows in the portal", async ({ page, request }) => {
    const { first, admin } = demoAccounts(await readSeed(request));
    await signInApp(page, first);
    const [firstUser, adminUser] = [
      await apiSession(request, first),
      await apiSession(request, admin),
    ];
    // The same kind of notification as in the previous test, but with no conversation opened
    // beforehand.
    const title = `Page ${Date.now()}`;
    await request.post('/dev/push/send', {
      headers: authHeaders(adminUser),
      data: { webpageUrl: '/sondages', title, userIds: [firstUser.id] },
    });
    await banner(page, title).click();
    const portal = page.frameLocator('iframe').first();
    await expect(portal.getByRole('heading', { name: 'Sondages' })).toBeVisible();
  });

  test("no banner for the conversation on screen; the others open with Enter, below the header, in the app's type", async ({
    page,
    request,
  }) => {
    const { first, second } = demoAccounts(await readSeed(request));
    await signInApp(page, first);
    const [firstUser, secondUser] = [
      await apiSession(request, first),
      await apiSession(request, second),
    ];
    // A wide window shows the conversation's header beside the portal's, at the same height.
    const header = page.getByTestId('header').filter({ visible: true }).first();
    // Checks that the banner starts at or below the header's lower edge: with a header at y 0 and
    // 56 high, the card's y must be at least 56. The card's box is returned so that the
    // wide-window case can check its width and position too.
    const below = async (shown: ReturnType<typeof banner>) => {
      // A resize redraws the header in its new place: both boxes are read once they are there.
      const boxes = async () => [await header.boundingBox(), await shown.boundingBox()] as const;
      // `boundingBox` gives null for an element that is not visible, which can happen for a moment
      // during a redraw.
      await expect.poll(async () => (await boxes()).every((box) => box !== null)).toBe(true);
      const [band, card] = await boxes();
      expect(card!.y).toBeGreaterThanOrEqual(band!.y + band!.height);
      return card!;
    };

    // The keyboard opens a banner: it is a button, Enter opens it.
    const opening = `Ouvrir au clavier ${Date.now()}`;
    // The id is kept so that a later message can be posted into this same conversation.
    const conversationId = await writeTo(request, secondUser, firstUser, opening);
    const first_ = banner(page, opening);
    await expect(first_).toBeVisible();
    await below(first_);
    const fonts = async () =>
      page.evaluate(() => {
        const title = document.querySelector('[data-testid="header-title"]');
        // Browsers give buttons a font of their own unless a style sets it, so the button inside
        // the banner is measured rather than the alert around it.
        const card = document.querySelector('[role="alert"] button');
        return [title, card].map((e) => (e ? getComputedStyle(e).fontFamily : null));
      });
    const [appFont, bannerFont] = await fonts();
    expect(bannerFont).toBe(appFont);
    // Matching on the text picks the opening button and not the close button. The text holds only
    // letters, spaces and digits, so it works as a pattern unescaped.
    await first_.getByRole('button', { name: new RegExp(opening) }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: second.name, exact: true })).toBeVisible();

    // The conversation on screen gets its message, not a banner.
    const here = `Dans la conversation ${Date.now()}`;
    // `conversationId` puts the message in the thread on screen; writeTo, which names recipients
    // instead, serves for the other conversation below.
    const posted = await request.post('/api/conversations', {
      headers: authHeaders(secondUser),
      data: { text: here, conversationId },
    });
    expect(posted.status()).toBe(200);
    await expect(page.getByText(here, { exact: true }).filter({ visible: true })).toBeVisible();
    // Checked after the message has appeared in the thread, so its arrival has already been
    // handled when banners are counted.
    await expect(banner(page, here)).toHaveCount(0);

    // Another conversation still shows one.
    const other = `Une autre ${Date.now()}`;
    await writeTo(request, secondUser, firstUser, other);
    await expect(banner(page, other)).toBeVisible();
    await below(banner(page, other));
    await banner(page, other).getByRole('button', { name: 'Fermer la notification' }).click();

    // A wide window: a card in the top right corner, under the header.
    await page.setViewportSize({ width: 1280, height: 800 });
    const wide = `Fenêtre large ${Date.now()}`;
    await writeTo(request, secondUser, firstUser, wide);
    const card = await below(banner(page, wide));
    expect(card.width).toBeLessThanOrEqual(400);
    // The right edge must lie beyond 1240. A card 400 wide at x 860 ends at 1260 and passes;
    // centred at x 440 it would end at 840 and fail.
    expect(card.x + card.width).toBeGreaterThan(1280 - 40);
    await banner(page, wide)
      .getByRole('button', { name: new RegExp(wide) })
      .focus();
    // Space must work as well as Enter, as on any button.
    await page.keyboard.press('Space');
    await expect(banner(page, wide)).toHaveCount(0);
  });

  test('two members in two browsers: the reply written in the app reaches the other', async ({
    browser,
    request,
  }) => {
    const { first, second } = demoAccounts(await readSeed(request));
    const one = await memberPage(browser);
    const two = await memberPage(browser);
    await signInApp(one.page, first);
    await signInApp(two.page, second);
    const conversationId = await writeTo(
      request,
      await apiSession(request, first),
      await apiSession(request, second),
      `Bonjour ${Date.now()}`,
    );
    const text = `Réponse depuis l'app ${Date.now()}`;
    // The fragment is enough here, and the tap puts the second member in the conversation where
    // the reply is typed.
    await banner(two.page, 'Bonjour').click();
    await expect(two.page.getByRole('heading', { name: first.name, exact: true })).toBeVisible();
    await field(two.page, 'Message').fill(text);
    await button(two.page, 'Envoyer').click();
    // The field empties after sending, which shows that the app took the reply before the other
    // browser is looked at.
    await expect(field(two.page, 'Message')).toHaveValue('');

    // The first member is on Home, the conversations closed: the banner names the writer.
    const shown = banner(one.page, text);
    await expect(shown).toBeVisible();
    await expect(shown).toContainText(second.name);
    // The writer must not be notified of their own reply. This is checked once the other member's
    // banner has shown, so the notification has already gone out.
    await expect(banner(two.page, text)).toHaveCount(0);
    // The heading only names a person, so the request for this very id is what proves that the tap
    // opened the right conversation. Using `pathname` leaves out any query.
    const opened = one.page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith(`/api/conversations/${conversationId}`),
    );
    await shown.click();
    await opened;
    await expect(one.page.getByRole('heading', { name: second.name, exact: true })).toBeVisible();
    await expect(one.page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
    await one.context.close();
    await two.context.close();
  });
});

/** The drawer's header opens the profile (the portal's Home and DrawerMenu). */
async function openProfile(page: Page) {
  await button(page, 'Ouvrir le menu').click();
  await button(page, 'Mon profil et paramètres').click();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
}

test.describe('profile and settings', () => {
  test('a PNG chosen as picture shows at once in the drawer and is stored as JPEG', async ({
    page,
    request,
  }) => {
    const { first } = demoAccounts(await readSeed(request));
    await signInApp(page, first);
    await openProfile(page);
    // The wait is created before the click that opens the picker. Playwright then supplies the
    // file from memory.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Changer de photo de profil').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/user') && r.request().method() === 'PUT',
    );
    const sentBody = (await saved).request().postDataJSON() as {
      user: { profilePicture: string };
    };
    // The label alone could sit in front of unconverted PNG bytes. Base64 of a JPEG starts with
    // `/9j/`, so this shows that the content was converted too. The space after the comma is part
    // of the expected text.
    expect(sentBody.user.profilePicture).toMatch(/^data:image\/jpeg;base64, \/9j\//);
    await button(page, 'Fermer les paramètres').click();
    await button(page, 'Ouvrir le menu').click();
    // A data address in the drawer means that the picture is shown from the page itself, without
    // fetching the stored file.
    await expect(page.locator('img[src^="data:image/jpeg;base64, "]').first()).toBeVisible();

    const user = await apiSession(request, first);
    const stored = await request.get('/api/user', { headers: authHeaders(user) });
    const picture = ((await stored.json()) as { user: { profilePicture: string } }).user
      .profilePicture;
    // The stored value is used as an address here, and the content type of the file served there
    // is what counts.
    const image = await request.get(picture);
    expect(image.headers()['content-type']).toBe('image/jpeg');
  });

  test('"Voir mon profil complet" closes the screen and opens the profile page', async ({
    page,
    request,
  }) => {
    const { first } = demoAccounts(await readSeed(request));
    await signInApp(page, first);
    await openProfile(page);
    await button(page, 'Voir mon profil complet').click();
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toHaveCount(0);
    const portal = page.frameLocator('iframe').first();
    await expect(portal.getByRole('heading', { name: 'Mon profil' })).toBeVisible();
  });

  test('signing out lands on an empty code, and the member then gets no banner', async ({
    page,
    request,
  }) => {
    const { first, second } = demoAccounts(await readSeed(request));
    // The app's own session is kept, because the last check presents it again after the sign-out.
    const appSession = await signInApp(page, first);
    const device = await deviceOf(page);
    await openProfile(page);
    await button(page, 'Déconnexion').click();
    const confirm = dialog(page, 'Déconnexion');
    // Cancelling must leave the settings open and the member signed in. The same `confirm` locator
    // then serves for the second opening of the dialog.
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    await button(page, 'Déconnexion').click();
    const signedOut = page.waitForResponse((r) => r.url().includes('/api/auth/sign_out'));
    await confirm.getByRole('button', { name: 'Je me déconnecte' }).click();
    // The message below must be written after the council has answered the sign-out; any earlier
    // and a banner could rightly appear.
    await signedOut;
    await expect(field(page, CODE_LABEL)).toHaveValue('');

    const text = `Après la déconnexion ${Date.now()}`;
    // Both sessions are new API sessions, used for the author's headers and the recipient's id;
    // neither signs the page back in.
    await writeTo(
      request,
      await apiSession(request, second),
      await apiSession(request, first),
      text,
    );
    // The council ended the session and the device with it: its outbox is closed to it too.
    const outbox = await request.get(`/dev/push/outbox?device=${encodeURIComponent(device)}`, {
      headers: authHeaders(appSession),
    });
    // The headers carry the id and token the app used while signed in, so a 401 shows that this
    // session is no longer accepted.
    expect(outbox.status()).toBe(401);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
