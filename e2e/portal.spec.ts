/*
 * Exercises the councils' portal pages directly in Chromium and checks their sessions, their
 * document links and the JSON messages they post. Each test reads the seed and picks a council.
 * The session and document tests then open a bridge address built from an API sign-in, which gives
 * the browser context the portal session that later steps rely on. The message tests need no
 * session: they put the portal in an iframe on the app's page, or stub the phone bridge, and
 * record what is posted. Those records only grow, so later checks slice past the messages already
 * seen.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { type Seed, councilOf, memberOf, readSeed, apiSession } from './support/seed';

/**
 * The councils' portal pages in Chromium, against the local tenant server: the sign-in bridge,
 * the documents behind the portal session, and the messages the pages exchange with the app.
 */

// The app's own test for links it resolves instead of loading.
const DOCUMENT_LINK = /bookings\/.*\/.*pdf|report_raw$|letter_templates/;

/**
 * Encoding keeps a `+`, `&` or `=` in a token from being read as query syntax.
 */
function bridgeUrl(host: string, id: number | string, token: string): string {
  return `http://${host}/auth_bridge/sign_in?id=${encodeURIComponent(id)}&token=${encodeURIComponent(token)}`;
}

/**
 * Turns an API session into a portal session in `page`: the id and token go through the bridge
 * address, and the function returns once the home page names the member. Callers can therefore
 * open member pages at once.
 */
async function signInPortal(page: Page, request: APIRequestContext, seed: Seed) {
  const demo = councilOf(seed, 'DEMO');
  const account = memberOf(seed, 'DEMO');
  const user = await apiSession(request, account, demo.hostname);
  await page.goto(bridgeUrl(demo.hostname, user.id, user.token));
  // The exact match also shows that the id and token have left the address by the time the home
  // page is reached.
  await expect(page).toHaveURL(`http://${demo.hostname}/`);
  await expect(page.getByText(`Connecté en tant que ${account.name}`)).toBeVisible();
  return { demo, account };
}

test.describe('sign-in bridge', () => {
  test('opens the portal session and lands on the home page as the member', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    const { demo, account } = await signInPortal(page, request, seed);
    // The greeting uses the text before the first space of the name, or the whole name if it has
    // no space.
    const firstName = account.name.split(' ')[0];
    await expect(
      page.getByText(`Bienvenue sur le portail de votre CSE, ${firstName}.`),
    ).toBeVisible();

    // The session holds for the member pages.
    await page.goto(`http://${demo.hostname}/mon-profil`);
    await expect(page.getByRole('heading', { name: 'Mon profil' })).toBeVisible();
    await expect(page.getByText(account.email)).toBeVisible();
  });

  test('a stale token opens no session', async ({ page, request }) => {
    const seed = await readSeed(request);
    const demo = councilOf(seed, 'DEMO');
    const user = await apiSession(request, memberOf(seed, 'DEMO'), demo.hostname);
    // The id is real and one character is added to a valid token, so the token alone accounts for
    // the refusal.
    await page.goto(bridgeUrl(demo.hostname, user.id, `${user.token}x`));
    await expect(page.getByRole('heading', { name: 'Connexion impossible' })).toBeVisible();
    // The refusal heading does not prove that no session was opened, so a member page is tried
    // too. It must lead to sign-in with the wanted path encoded: `/mon-profil` becomes
    // `%2Fmon-profil`.
    await page.goto(`http://${demo.hostname}/mon-profil`);
    await expect(page).toHaveURL(/\/connexion\?retour=%2Fmon-profil$/);
  });

  test('the other council opens its own session on its own host', async ({ page, request }) => {
    const seed = await readSeed(request);
    const libre = councilOf(seed, 'LIBRE');
    const account = memberOf(seed, 'LIBRE');
    // Node does not resolve names under localhost; Chromium does, so this sign-in goes from a page.
    await page.goto(`http://${libre.hostname}/tos`);
    // The function runs inside the LIBRE page, so the relative address below resolves against that
    // host. It cannot see the test's variables, which is why the account is passed as an argument.
    const user = await page.evaluate(async ({ email, password }) => {
      const answer = await fetch('/api/auth/sign_in', {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      // If a refusal's JSON has no `user`, spreading undefined adds nothing, and the status check
      // below fails with the real code instead of an error here.
      return {
        status: answer.status,
        ...((await answer.json()) as { user: { id: number; token: string } }).user,
      };
    }, account);
    expect(user.status).toBe(200);
    await page.goto(bridgeUrl(libre.hostname, user.id, user.token));
    await expect(page).toHaveURL(`http://${libre.hostname}/`);
    await expect(page.getByText(`Connecté en tant que ${account.name}`)).toBeVisible();
    // No session on the DEMO host for it.
    await page.goto(`http://${councilOf(seed, 'DEMO').hostname}/`);
    // Same browser context as the LIBRE sign-in, so a session shared between the two hosts would
    // show the member's name here instead of this link.
    await expect(page.getByRole('link', { name: 'Se connecter' })).toBeVisible();
  });
});

test.describe('documents', () => {
  // `kind` serves the test titles and failure messages; `page` is the list page expected to hold
  // such a link.
  const KINDS = [
    { kind: 'booking', page: '/offres' },
    { kind: 'report', page: '/documents' },
    { kind: 'letter template', page: '/modeles-de-lettre' },
  ];

  // `page` is renamed to `listPage` because the test body below takes Playwright's `page` under
  // that name.
  for (const { kind, page: listPage } of KINDS) {
    test(`a ${kind} link resolves to its final address only with the portal session`, async ({
      page,
      browser,
      request,
    }) => {
      const seed = await readSeed(request);
      const { demo } = await signInPortal(page, request, seed);
      await page.goto(`http://${demo.hostname}${listPage}`);
      // The `href` property, unlike the attribute, is absolute even for a relative link, so the
      // address can be used later from another context.
      const links = await page
        .locator('main a[href]')
        .evaluateAll((anchors) => anchors.map((a) => (a as HTMLAnchorElement).href));
      // This search is looser than DOCUMENT_LINK, which is checked next. An address ending in
      // `report_raw?v=1` would be found here and then fail there, because that pattern wants
      // `report_raw` at the very end.
      const link = links.find(
        (href) => /^https?:/.test(href) && /bookings\/|report_raw|letter_templates/.test(href),
      );
      expect(link, `a ${kind} link on ${listPage}`).toBeDefined();
      expect(link).toMatch(DOCUMENT_LINK);

      // What the app's resolver does inside the page: fetch with the page's session, read the final address.
      const resolved = await page.evaluate(async (url) => {
        const answer = await fetch(url, { credentials: 'same-origin' });
        // A Response cannot be passed out of the page, so plain values are copied from it.
        // `answer.url` is the address after the last redirect.
        return { url: answer.url, status: answer.status, type: answer.headers.get('content-type') };
      }, link!);
      expect(resolved.status).toBe(200);
      expect(resolved.type).toBe('application/pdf');
      expect(resolved.url).not.toBe(link);
      expect(resolved.url.startsWith(`http://${demo.hostname}/`)).toBe(true);
      // If the final address still matched, the app would take it for one more link to resolve.
      expect(resolved.url).not.toMatch(DOCUMENT_LINK);

      // Without the portal session: the link itself goes to the sign-in page...
      const stranger = await browser.newContext();
      // The new context shares no cookies with the signed-in page. It is created by hand, so the
      // `finally` closes it even when a check fails.
      try {
        // With `maxRedirects: 0` the 302 itself is returned; following it would leave only the
        // sign-in page's answer to look at.
        const refused = await stranger.request.get(link!, { maxRedirects: 0 });
        expect(refused.status()).toBe(302);
        expect(refused.headers().location).toMatch(/^\/connexion\?retour=/);
        const strangerPage = await stranger.newPage();
        await strangerPage.goto(link!);
        await expect(strangerPage).toHaveURL(/\/connexion\?retour=/);
        await expect(strangerPage.getByRole('button', { name: 'Connexion' })).toBeVisible();

        // ...while the final address opens on its own, as the system's viewer will open it.
        const opened = await stranger.request.get(resolved.url);
        expect(opened.status()).toBe(200);
        expect(opened.headers()['content-type']).toBe('application/pdf');
        // The body must start with the PDF signature, so an error page served under a PDF content
        // type would not pass.
        expect((await opened.body()).subarray(0, 5).toString()).toBe('%PDF-');
      } finally {
        await stranger.close();
      }
    });
  }
});

/**
 * The web app's own page frames a portal page, as the browser build's portal view does, and
 * records what the frame posts to it.
 */
async function openFrame(page: Page, appUrl: string, portalUrl: string) {
  await page.goto(appUrl);
  await page.evaluate((src) => {
    const record = window as unknown as { received: { origin: string; data: unknown }[] };
    record.received = [];
    // The listener is in place before the iframe is appended, otherwise the frame's first
    // `loadStart` could be missed.
    window.addEventListener('message', (event) => {
      record.received.push({ origin: event.origin, data: event.data });
    });
    const frame = document.createElement('iframe');
    frame.id = 'portail';
    frame.src = src;
    frame.style.cssText =
      'position: fixed; inset: 0; width: 100%; height: 100%; z-index: 10; background: #fff';
    document.body.appendChild(frame);
  }, portalUrl);
  const frame = page.frameLocator('#portail');
  // Only the portal's messages: JSON text of a record with a type.
  const messages = () =>
    page.evaluate(() =>
      (window as unknown as { received: { origin: string; data: unknown }[] }).received.flatMap(
        (m) => {
          if (typeof m.data !== 'string') return [];
          try {
            const data = JSON.parse(m.data) as { type?: unknown; url?: string };
            // The text `{"type":"newUrl","url":"u"}` becomes one record with the sender's origin
            // added. Repeating `type` after the spread keeps the value and gives TypeScript the
            // narrowed string.
            return typeof data.type === 'string'
              ? [{ origin: m.origin, ...data, type: data.type }]
              : [];
          } catch {
            // Reached for text that is not JSON, and also for the text `null`, which parses but
            // throws when `type` is read.
            return [];
          }
        },
      ),
    );
  // `messages` reads the whole list again at each call, which lets `expect.poll` see late
  // arrivals.
  return { frame, messages };
}

test.describe('messages with the app', () => {
  test('a framed page of the same origin posts its load and address, and moves in place when told', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    const demo = councilOf(seed, 'DEMO');
    // A precondition: the test calls a function inside the frame's window, as the app can only do
    // within its own origin.
    expect(demo.sameOriginWithApp).toBe(true);
    const appOrigin = new URL(seed.app).origin;
    const home = `http://${demo.hostname}/`;
    const { frame, messages } = await openFrame(page, seed.app, home);
    await expect(frame.getByRole('heading', { name: 'Accueil' })).toBeVisible();
    await expect
      .poll(async () => (await messages()).map((m) => m.type))
      .toEqual(['loadStart', 'loadStop', 'newUrl']);
    expect((await messages()).at(-1)).toEqual({ origin: appOrigin, type: 'newUrl', url: home });

    // The app reaches into a frame of its own origin and calls the page's function.
    const portal = page.frame({ url: home })!;
    expect(await portal.evaluate(() => typeof (window as any).receivedMessageFromReactNative)).toBe(
      'function',
    );
    await portal.evaluate(() => {
      // A property set on `window` is lost when a new document loads, so finding it later proves
      // that the page moved without a reload.
      (window as any).stayedLoaded = true;
      (window as any).receivedMessageFromReactNative('/actualites?page=1#haut');
    });
    await expect(frame.getByRole('heading', { name: 'Actualités' })).toBeVisible();
    // `slice(3)` skips the three messages of the first load.
    await expect
      .poll(async () => (await messages()).slice(3).map((m) => m.type))
      .toEqual(['loadStart', 'loadStop', 'newUrl']);
    expect((await messages()).at(-1)!.url).toBe(`http://${demo.hostname}/actualites?page=1#haut`);
    // Moved in place, not reloaded.
    expect(await portal.evaluate(() => (window as any).stayedLoaded)).toBe(true);
    expect(await portal.evaluate(() => location.pathname + location.search + location.hash)).toBe(
      '/actualites?page=1#haut',
    );

    // The path it already shows is only reported again; another origin's address is ignored.
    await portal.evaluate(() =>
      (window as any).receivedMessageFromReactNative('/actualites?page=1#haut'),
    );
    // Two rounds of three messages came before, hence `slice(6)`. No `loadStart` is expected this
    // time, as nothing is loaded.
    await expect
      .poll(async () => (await messages()).slice(6).map((m) => m.type))
      .toEqual(['loadStop', 'newUrl']);
    // This one starts with a slash like a path, yet `//` makes the browser read what follows as a
    // host.
    await portal.evaluate(() =>
      (window as any).receivedMessageFromReactNative('//ailleurs.localhost/'),
    );
    await portal.evaluate(() =>
      (window as any).receivedMessageFromReactNative('http://ailleurs.localhost/'),
    );
    expect(await portal.evaluate(() => location.pathname)).toBe('/actualites');
  });

  test('a framed page of another origin posts to the app and follows its "navigate" message', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    const libre = councilOf(seed, 'LIBRE');
    expect(libre.sameOriginWithApp).toBe(false);
    const portalOrigin = `http://${libre.hostname}`;
    const { frame, messages } = await openFrame(page, seed.app, `${portalOrigin}/tos`);
    await expect(frame.getByRole('heading', { name: 'Mentions légales' })).toBeVisible();
    await expect
      .poll(async () => (await messages()).map((m) => m.type))
      .toEqual(['loadStart', 'loadStop', 'newUrl']);
    expect((await messages()).at(-1)).toEqual({
      origin: portalOrigin,
      type: 'newUrl',
      url: `${portalOrigin}/tos`,
    });

    // The app cannot call functions in a frame of another origin, so it posts a message. The
    // browser delivers it only if the frame's origin equals `target`.
    await page.evaluate((target) => {
      const frameWindow = (document.getElementById('portail') as HTMLIFrameElement).contentWindow!;
      frameWindow.postMessage(JSON.stringify({ type: 'navigate', path: '/evenements' }), target);
    }, portalOrigin);
    await expect(frame.getByRole('heading', { name: 'Evénements' })).toBeVisible();
    await expect
      .poll(async () => (await messages()).slice(3).map((m) => m.type))
      .toEqual(['loadStart', 'loadStop', 'newUrl']);
    expect((await messages()).at(-1)!.url).toBe(`${portalOrigin}/evenements`);
  });

  test('in the phone app the page talks through the injected bridge instead', async ({
    page,
    request,
  }) => {
    const seed = await readSeed(request);
    const demo = councilOf(seed, 'DEMO');
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the stub is there when the page looks
      // for the bridge. Each new document starts with an empty list.
      const sent: string[] = [];
      (window as any).bridgeMessages = sent;
      (window as any).ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
    });
    await page.goto(`http://${demo.hostname}/tos`);
    const bridged = () =>
      page.evaluate(() =>
        ((window as any).bridgeMessages as string[]).map((text) => JSON.parse(text)),
      );
    await expect
      .poll(async () => (await bridged()).map((m: { type: string }) => m.type))
      .toEqual(['loadStart', 'loadStop', 'newUrl']);
    // No `origin` here: the stub receives bare text, without the event that carries a sender.
    expect((await bridged()).at(-1)).toEqual({
      type: 'newUrl',
      url: `http://${demo.hostname}/tos`,
    });
  });
});

test('the partner page links to the allowed partner hosts and to one the app must not load', async ({
  page,
  request,
}) => {
  const seed = await readSeed(request);
  await page.goto(`http://${councilOf(seed, 'DEMO').hostname}/partenaires`);
  const links = await page
    .locator('main a[href^="http"]')
    .evaluateAll((anchors) => anchors.map((a) => (a as HTMLAnchorElement).href));
  for (const host of seed.partnerHosts) {
    expect(links.some((href) => href.startsWith(`http://${host}`))).toBe(true);
  }
  // `host` includes any port other than the scheme's default, so the seed must write `foreignHost`
  // the same way.
  const foreign = links.find((href) => new URL(href).host === seed.foreignHost);
  expect(foreign).toBeDefined();
  // This is a prefix test, stricter than comparing hosts: with a partner `a.test`, a foreign host
  // `a.test.b` would fail it.
  expect(seed.partnerHosts.some((host) => foreign!.startsWith(`http://${host}`))).toBe(false);
  // Chromium reaches the partner hosts under localhost without any system change.
  await page.goto(links.find((href) => href.startsWith(`http://${seed.partnerHosts[0]}`))!);
  // This heading belongs to the first entry of `partnerHosts`, so the order in the seed matters.
  await expect(page.getByRole('heading', { name: 'Vidéos du CSE' })).toBeVisible();
});
